// The update's state as the shell sends it (checked member by member: a shell of another version
// may send less or more), and as labelled Italian rows for the page that shows the reader's
// health.
import type {
  AggiornamentoInAttesa,
  EventoAggiornamento,
  FaseAggiornamento,
  StatoAggiornamento,
  StatoAggiornamentoShell,
  VersioneApp,
} from "./contratto";
import { eOggettoJson as eOggetto } from "../../modelli";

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

const eTestoONull = (v: unknown): v is string | null => v === null || typeof v === "string";
const eNumero = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function versione(dato: unknown): VersioneApp | undefined {
  if (!eOggetto(dato) || !eNumero(dato.codice) || !eTestoONull(dato.nome)) return undefined;
  return { codice: dato.codice, nome: dato.nome };
}

function inAttesa(dato: unknown): AggiornamentoInAttesa | null | undefined {
  if (dato === null) return null;
  const v = versione(dato);
  if (!v || !eOggetto(dato) || !eTestoONull(dato.attesa)) return undefined;
  const fase = dato.fase;
  if (fase !== "disponibile" && fase !== "pronto" && fase !== "installazione") return undefined;
  return { ...v, fase, attesa: dato.attesa };
}

function evento(dato: unknown): EventoAggiornamento | undefined {
  if (!eOggetto(dato) || !eNumero(dato.alle)) return undefined;
  if (typeof dato.tipo !== "string" || typeof dato.dettaglio !== "string") return undefined;
  return { alle: dato.alle, tipo: dato.tipo, dettaglio: dato.dettaglio };
}

/** The shell's JSON text as a state; anything malformed gives "not available" with a reason. */
export function leggiStatoShell(testo: unknown): StatoAggiornamento {
  const malformato = { disponibile: false, motivo: "stato malformato" } as const;
  if (typeof testo !== "string") return malformato;
  let dato: unknown;
  try {
    dato = JSON.parse(testo);
  } catch {
    return malformato;
  }
  if (!eOggetto(dato) || dato.disponibile !== true || typeof dato.pacchetto !== "string") {
    return malformato;
  }
  const installata = versione(dato.versioneInstallata);
  const aggiornamento = inAttesa(dato.aggiornamento);
  const { indirizzoFeed, esitoControllo, dettaglioControllo, ultimoControllo } = dato;
  if (
    !installata ||
    aggiornamento === undefined ||
    !eTestoONull(indirizzoFeed) ||
    !eTestoONull(esitoControllo) ||
    !eTestoONull(dettaglioControllo) ||
    !(ultimoControllo === null || eNumero(ultimoControllo)) ||
    typeof dato.proprietarioDispositivo !== "boolean" ||
    !Array.isArray(dato.falliti) ||
    !dato.falliti.every(eNumero) ||
    !Array.isArray(dato.eventi)
  ) {
    return malformato;
  }
  const eventi = dato.eventi.map(evento);
  if (!eventi.every((e) => e !== undefined)) return malformato;
  const stato: StatoAggiornamentoShell = {
    disponibile: true,
    pacchetto: dato.pacchetto,
    versioneInstallata: installata,
    indirizzoFeed,
    proprietarioDispositivo: dato.proprietarioDispositivo,
    ultimoControllo,
    esitoControllo,
    dettaglioControllo,
    aggiornamento,
    falliti: dato.falliti,
    eventi,
  };
  return stato;
}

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
