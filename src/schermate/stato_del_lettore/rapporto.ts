// The status report, apart from its drawing: the sections and rows the page shows, the full text
// to copy and the compact summary a phone reads from the QR code. One source for all three, so
// the page, the copy and the QR always say the same; none of them ever holds a token, a PIN or an
// employee code (readings are named by the first characters of their id).
import type { Lettura } from "../../modelli";
import type { DoveGira, SpazioArchivio } from "../../piattaforma/ambiente/contratto";
import { type Guasto, NOMI_GUASTO } from "../../servizi/diagnostica/guasti";
import { LUNGHEZZA_ID } from "../../servizi/diagnostica/eventi";
import type { VoceGiornale } from "../../servizi/diagnostica/giornale";
import { durata } from "../../servizi/diagnostica/testi";
import type { FattiSalute } from "../../servizi/diagnostica/salute";

export type LivelloRiga = "buono" | "avviso" | "errore" | undefined;

export interface RigaRapporto {
  readonly etichetta: string;
  readonly valore: string;
  readonly livello?: LivelloRiga;
}

export interface SezioneRapporto {
  readonly titolo: string;
  readonly righe: readonly RigaRapporto[];
}

export interface DatiRapporto {
  readonly adesso: Date;
  readonly versione: string;
  readonly build: string;
  readonly dove: DoveGira | undefined;
  readonly fatti: FattiSalute;
  /** The manager's flags; undefined while no manager runs. */
  readonly online: boolean | undefined;
  readonly autorizzato: boolean | undefined;
  readonly indirizzoBackend: string;
  readonly letture: readonly Lettura[];
  /** The manager's count of readings set aside; undefined while no manager runs. */
  readonly messeDaParte: number | undefined;
  readonly spazio: SpazioArchivio | undefined;
  readonly giornale: {
    readonly voci: number;
    readonly byte: number;
    readonly scritturaFallita: boolean;
  };
  /** Sections the platform adds (the shell's policies, its update state). */
  readonly aggiuntive?: readonly SezioneRapporto[] | undefined;
}

const ORA = new Intl.DateTimeFormat("it-IT", {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

export function quando(data: Date): string {
  return ORA.format(data);
}

function fa(adesso: Date, data: Date): string {
  return `${durata(Math.max(0, adesso.getTime() - data.getTime()))} fa`;
}

function byteLeggibili(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024)
    return `${(n / 1024).toLocaleString("it-IT", { maximumFractionDigits: 1 })} KB`;
  if (n < 1024 ** 3) {
    return `${(n / 1024 ** 2).toLocaleString("it-IT", { maximumFractionDigits: 1 })} MB`;
  }
  return `${(n / 1024 ** 3).toLocaleString("it-IT", { maximumFractionDigits: 1 })} GB`;
}

export function testoGuastoBreve(g: Guasto): string {
  return g.stato === undefined ? NOMI_GUASTO[g.genere] : `${NOMI_GUASTO[g.genere]} ${g.stato}`;
}

/** The short form, and the failure's own words when they add something to it. */
function testoGuastoCompleto(g: Guasto): string {
  const breve = testoGuastoBreve(g);
  return g.messaggio === `HTTP ${g.stato}` || g.messaggio === ""
    ? breve
    : `${breve} (${g.messaggio})`;
}

const FASI: Record<string, string> = {
  ferma: "ferma",
  avvio: "in avvio",
  attiva: "in funzione",
  errore: "in errore",
  rilasciata: "spenta",
};

const SI_NO = (valore: boolean) => (valore ? "sì" : "no");

/** Ids shown of readings: as many characters as the journal uses. */
const ID_MOSTRATO = LUNGHEZZA_ID;

export function sezioniRapporto(d: DatiRapporto): SezioneRapporto[] {
  const { fatti, adesso } = d;
  const app: SezioneRapporto = {
    titolo: "App",
    righe: [
      { etichetta: "Versione", valore: d.versione },
      { etichetta: "Build", valore: d.build },
      {
        etichetta: "Dove gira",
        valore: d.dove
          ? `${d.dove.tipo === "apk" ? "App Android" : "Browser"} (${d.dove.motore})`
          : "sconosciuto",
      },
    ],
  };

  const k = fatti.kiosk;
  const kiosk: SezioneRapporto = {
    titolo: "Modalità kiosk",
    righe: [
      {
        etichetta: "Blocco",
        valore: !k
          ? "non ancora avviato"
          : k.attivo
            ? "bloccato dalla shell Android"
            : d.dove?.tipo === "apk"
              ? "non bloccato"
              : "non bloccato (nel browser solo schermo intero)",
        livello: k?.attivo ? "buono" : "avviso",
      },
      ...(k ? [{ etichetta: "Ultimo cambio", valore: quando(k.quando) }] : []),
      ...(k?.messaggio
        ? [{ etichetta: "Nota", valore: k.messaggio, livello: "errore" as const }]
        : []),
    ],
  };

  const f = fatti.fotocamera;
  const fotocamera: SezioneRapporto = {
    titolo: "Fotocamera",
    righe: [
      {
        etichetta: "Permesso",
        valore: f.permesso ?? "non ancora chiesto",
        livello: f.permesso === "negato" ? "errore" : f.permesso ? "buono" : undefined,
      },
      {
        etichetta: "Stato",
        valore: f.fase
          ? `${FASI[f.fase] ?? f.fase}${f.lato ? `, ${f.lato}` : ""}${f.codiceErrore ? ` (${f.codiceErrore})` : ""}`
          : "non ancora avviata",
        livello: f.fase === "errore" ? "errore" : f.fase === "attiva" ? "buono" : undefined,
      },
      { etichetta: "Decodificatore", valore: f.decodificatore ?? "non ancora usato" },
      { etichetta: "Fotogrammi letti (ultimo minuto)", valore: String(f.fotogrammiUltimoMinuto) },
      {
        etichetta: "Ultimo codice letto",
        valore: f.ultimoCodice
          ? `#${f.ultimoCodice.firma}, ${quando(f.ultimoCodice.quando)} (${fa(adesso, f.ultimoCodice.quando)})`
          : "nessuno",
      },
    ],
  };

  const guasto = fatti.ultimoGuasto;
  const backend: SezioneRapporto = {
    titolo: "Backend",
    righe: [
      { etichetta: "Indirizzo", valore: d.indirizzoBackend },
      {
        etichetta: "Raggiungibile",
        valore: d.online === undefined ? "non ancora provato" : SI_NO(d.online),
        livello: d.online === undefined ? undefined : d.online ? "buono" : "errore",
      },
      {
        etichetta: "Token accettato",
        valore: d.autorizzato === undefined ? "non ancora provato" : SI_NO(d.autorizzato),
        livello: d.autorizzato === undefined ? undefined : d.autorizzato ? "buono" : "errore",
      },
      {
        etichetta: "Ultimo contatto riuscito",
        valore: fatti.ultimoContattoBuono
          ? `${quando(fatti.ultimoContattoBuono)} (${fa(adesso, fatti.ultimoContattoBuono)})`
          : "nessuno in questa esecuzione",
      },
      {
        etichetta: "Ultimo errore",
        valore: guasto
          ? `${quando(guasto.quando)}: ${testoGuastoCompleto(guasto.guasto)}`
          : "nessuno",
        livello: guasto ? "avviso" : undefined,
      },
    ],
  };

  const scostamento = fatti.scostamentoMs;
  const orologio: SezioneRapporto = {
    titolo: "Orologio",
    righe: [
      {
        etichetta: "Scostamento dal server",
        valore:
          scostamento === undefined
            ? "non ancora misurato"
            : Math.abs(scostamento) < 1000
              ? "meno di 1 s"
              : `${durata(Math.abs(scostamento))} ${scostamento > 0 ? "avanti" : "indietro"}`,
        livello:
          scostamento === undefined
            ? undefined
            : Math.abs(scostamento) > 120_000
              ? "errore"
              : "buono",
      },
    ],
  };

  const [piuVecchia] = d.letture;
  // Which ones: those the backend refused alone, still waiting.
  const messe = d.letture.filter((l) => fatti.rifiuti.has(l.idClient.slice(0, ID_MOSTRATO)));
  const coda: SezioneRapporto = {
    titolo: "Coda",
    righe: [
      {
        etichetta: "Letture in attesa",
        valore: String(d.letture.length),
        livello: d.letture.length > 0 ? "avviso" : "buono",
      },
      {
        etichetta: "La più vecchia",
        valore: piuVecchia ? `letta ${fa(adesso, piuVecchia.lettoIl)}` : "—",
      },
      {
        etichetta: "Messe da parte",
        valore: String(d.messeDaParte ?? messe.length),
        livello: (d.messeDaParte ?? messe.length) > 0 ? "avviso" : undefined,
      },
      ...messe.map((l) => {
        const id = l.idClient.slice(0, ID_MOSTRATO);
        const rifiuto = fatti.rifiuti.get(id);
        return {
          etichetta: `Lettura ${id}`,
          valore: `letta ${fa(adesso, l.lettoIl)}; ultimo rifiuto: ${rifiuto ? testoGuastoBreve(rifiuto) : "sconosciuto"}`,
          livello: "avviso" as const,
        };
      }),
    ],
  };

  const archivio: SezioneRapporto = {
    titolo: "Archivio",
    righe: [
      { etichetta: "Tipo", valore: d.dove?.archivio ?? "sconosciuto" },
      {
        etichetta: "Spazio usato",
        valore:
          d.spazio?.usatiByte === undefined ? "non comunicato" : byteLeggibili(d.spazio.usatiByte),
      },
      {
        etichetta: "Spazio libero",
        valore:
          d.spazio?.disponibiliByte === undefined
            ? "non comunicato"
            : byteLeggibili(d.spazio.disponibiliByte),
      },
      {
        etichetta: "Giornale",
        valore: `${d.giornale.voci} eventi, ${byteLeggibili(d.giornale.byte)}${d.giornale.scritturaFallita ? " (non salvato)" : ""}`,
        livello: d.giornale.scritturaFallita ? "errore" : undefined,
      },
      {
        etichetta: "Ultimo guasto",
        valore: fatti.archivioGuasto
          ? `${quando(fatti.archivioGuasto.quando)}: ${fatti.archivioGuasto.testo}`
          : "nessuno",
        livello: fatti.archivioGuasto ? "errore" : undefined,
      },
    ],
  };

  return [app, kiosk, fotocamera, backend, orologio, coda, archivio, ...(d.aggiuntive ?? [])];
}

export function rigaGiornale(voce: VoceGiornale): string {
  const volte = voce.volte
    ? ` (×${voce.volte}, ultima ${quando(new Date(voce.ultima ?? voce.t))})`
    : "";
  return `${quando(new Date(voce.t))} ${voce.testo}${volte}`;
}

/** The whole report as text: every section, then the journal, newest first. */
export function testoRapporto(
  titolo: string,
  sezioni: readonly SezioneRapporto[],
  voci: readonly VoceGiornale[],
): string {
  const righe = [titolo, ""];
  for (const sezione of sezioni) {
    righe.push(`## ${sezione.titolo}`);
    for (const riga of sezione.righe) righe.push(`${riga.etichetta}: ${riga.valore}`);
    righe.push("");
  }
  righe.push("## Giornale");
  for (let i = voci.length - 1; i >= 0; i -= 1) {
    const voce = voci[i];
    if (voce) righe.push(rigaGiornale(voce));
  }
  return righe.join("\n");
}

/** What the QR code holds: small enough for a phone to read it off the screen at arm's length. */
export const MASSIMO_SINTESI = 800;

/** The rows that tell most at a glance, then the latest journal lines, within the bound. */
export function sintesiRapporto(
  sezioni: readonly SezioneRapporto[],
  voci: readonly VoceGiornale[],
): string {
  const righe: string[] = [];
  for (const sezione of sezioni) {
    const scelte = sezione.righe.filter(
      (r, i) => i === 0 || r.livello === "errore" || r.livello === "avviso",
    );
    righe.push(`${sezione.titolo}: ${scelte.map((r) => `${r.etichetta} ${r.valore}`).join("; ")}`);
  }
  let testo = righe.join("\n");
  for (let i = voci.length - 1; i >= 0; i -= 1) {
    const voce = voci[i];
    if (!voce) continue;
    const riga = `\n${rigaGiornale(voce)}`;
    if (testo.length + riga.length > MASSIMO_SINTESI) break;
    testo += riga;
  }
  return testo.length > MASSIMO_SINTESI ? `${testo.slice(0, MASSIMO_SINTESI - 1)}…` : testo;
}
