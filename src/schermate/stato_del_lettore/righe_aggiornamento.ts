// The APK update state as the status page's rows, in Italian: the installed version, the feed,
// the last check and its outcome, the pending update and why it waits, the excluded versions.
import type {
  FaseAggiornamento,
  StatoAggiornamento,
  VersioneApp,
} from "../../piattaforma/aggiornamento/contratto";

export interface RigaStato {
  readonly etichetta: string;
  readonly valore: string;
}

export const ETICHETTE_AGGIORNAMENTO = {
  aggiornamenti: "Aggiornamenti dell'app",
  versione: "Versione installata",
  indirizzo: "Indirizzo degli aggiornamenti",
  ultimoControllo: "Ultimo controllo",
  esito: "Esito del controllo",
  inAttesa: "Aggiornamento",
  esclusi: "Versioni escluse",
} as const;

export const TESTI_AGGIORNAMENTO = {
  nonDisponibili: "Non disponibili fuori dall'app Android",
  shellMuta: "L'app Android non risponde",
  nessunIndirizzo: "Nessuno: gli aggiornamenti non vengono cercati",
  mai: "Mai",
  nessuno: "Nessuno",
} as const;

/** The shell's outcome codes of a check, in words. */
export const ESITI_CONTROLLO: Readonly<Record<string, string>> = {
  nuova: "Trovata una versione più recente",
  non_piu_recente: "Nessuna versione più recente",
  gia_fallita: "La versione offerta è già fallita su questo tablet",
  altro_pacchetto: "Il feed è di un'altra app",
  troppo_grande: "L'APK offerto supera il limite di dimensione",
  illeggibile: "Feed illeggibile",
  rete: "Feed non raggiungibile",
  scaricamento_interrotto: "Scaricamento interrotto: riprenderà al prossimo controllo",
  file_rifiutato: "APK scaricato rifiutato dai controlli e cancellato",
  indirizzo_non_valido: "Indirizzo del feed non https",
};

const FASI: Readonly<Record<FaseAggiornamento, string>> = {
  disponibile: "disponibile; il tablet non è proprietario del dispositivo, va installato a mano",
  pronto: "scaricato e controllato, in attesa di un momento senza letture",
  installazione: "installazione in corso",
};

/** Why a checked update still waits, by the shell's reason code. */
const ATTESE: Readonly<Record<string, string>> = {
  lettura_in_corso: "una lettura è in corso",
  nessun_resoconto: "il lettore non è sulla schermata di lettura",
  lettore_attivo: "il lettore è stato usato da poco",
  attendi_la_notte: "attende la notte",
};

const formatoData = new Intl.DateTimeFormat("it-IT", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

function nomeVersione(v: VersioneApp): string {
  return v.nome === null ? String(v.codice) : `${v.nome} (${v.codice})`;
}

/** The state as rows (label, value) in Italian, in the order a status page shows them. */
export function righeStatoAggiornamento(stato: StatoAggiornamento): RigaStato[] {
  const E = ETICHETTE_AGGIORNAMENTO;
  const T = TESTI_AGGIORNAMENTO;
  if (!stato.disponibile) {
    const valore = stato.motivo === undefined ? T.nonDisponibili : T.shellMuta;
    return [{ etichetta: E.aggiornamenti, valore }];
  }
  const righe: RigaStato[] = [
    { etichetta: E.versione, valore: nomeVersione(stato.versioneInstallata) },
    { etichetta: E.indirizzo, valore: stato.indirizzoFeed ?? T.nessunIndirizzo },
  ];
  if (stato.indirizzoFeed === null) return righe;
  const controllo = stato.ultimoControllo;
  righe.push({
    etichetta: E.ultimoControllo,
    valore: controllo === null ? T.mai : formatoData.format(new Date(controllo)),
  });
  if (stato.esitoControllo !== null) {
    righe.push({
      etichetta: E.esito,
      valore: ESITI_CONTROLLO[stato.esitoControllo] ?? stato.esitoControllo,
    });
  }
  const attesa = stato.aggiornamento;
  let valore: string = T.nessuno;
  if (attesa) {
    const motivo = attesa.fase === "pronto" && attesa.attesa ? ATTESE[attesa.attesa] : undefined;
    valore = `${nomeVersione(attesa)}: ${FASI[attesa.fase]}${motivo ? ` (${motivo})` : ""}`;
  }
  righe.push({ etichetta: E.inAttesa, valore });
  if (stato.falliti.length > 0) {
    righe.push({ etichetta: E.esclusi, valore: stato.falliti.join(", ") });
  }
  return righe;
}
