// The status report, apart from its drawing: the sections and rows the page shows, the full text
// to copy and the compact summary a phone reads from the QR code. One source for all three, so
// the page, the copy and the QR always say the same; none of them ever holds a token, a PIN or an
// employee code (readings are named by the first characters of their id).
import type { Lettura } from "../../modelli";
import type { DoveGira, SpazioArchivio } from "../../piattaforma/ambiente/contratto";
import type { Guasto } from "../../servizi/diagnostica/guasti";
import { LUNGHEZZA_ID } from "../../servizi/diagnostica/eventi";
import type { VoceGiornale } from "../../servizi/diagnostica/giornale";
import { durata } from "../../servizi/diagnostica/testi";
import type { FattiSalute } from "../../servizi/diagnostica/salute";
import type { FotocameraInLettura } from "./memoria_fotocamera";
import { ARCHIVI, FASI_FOTOCAMERA, GENERI_GUASTO } from "./testi";

/**
 * Undefined belongs to the type so that a row can compute its level inline and still be
 * assignable. A row without a level is neutral: sintesiRapporto leaves it out unless it is the
 * first of its section.
 */
export type LivelloRiga = "buono" | "avviso" | "errore" | undefined;

export interface RigaRapporto {
  readonly etichetta: string;
  readonly valore: string;
  readonly livello?: LivelloRiga;
}

export interface SezioneRapporto {
  readonly titolo: string;
  readonly righe: readonly RigaRapporto[];
  /** Its line in the report's QR, where the section has a short form of its own. */
  readonly sintesi?: string | undefined;
}

export interface DatiRapporto {
  readonly adesso: Date;
  readonly versione: string;
  readonly build: string;
  readonly dove: DoveGira | undefined;
  readonly fatti: FattiSalute;
  /** The camera as it was while the reader ran (the settings release it). */
  readonly fotocameraInLettura?: FotocameraInLettura | undefined;
  /** The manager's flags; undefined while no manager runs. */
  readonly online: boolean | undefined;
  readonly autorizzato: boolean | undefined;
  readonly indirizzoBackend: string;
  /**
   * Expected oldest first: the builder takes the first element as the oldest and does not sort.
   */
  readonly letture: readonly Lettura[];
  /** The manager's count of readings set aside; undefined while no manager runs. */
  readonly messeDaParte: number | undefined;
  readonly spazio: SpazioArchivio | undefined;
  /**
   * Only the journal's totals; its entries are passed separately to testoRapporto and
   * sintesiRapporto.
   */
  readonly giornale: {
    readonly voci: number;
    readonly byte: number;
    readonly scritturaFallita: boolean;
  };
  /** Sections the platform adds (the shell's policies, its update state). */
  readonly aggiuntive?: readonly SezioneRapporto[] | undefined;
}

/**
 * Built once and reused. With no timeZone given it formats in the device's local time, and the
 * year is not shown.
 */
const ORA = new Intl.DateTimeFormat("it-IT", {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/**
 * An invalid Date makes format throw a RangeError, so callers must pass real dates.
 */
export function quando(data: Date): string {
  return ORA.format(data);
}

/**
 * A date later than adesso, as after the clock was set back, counts as zero elapsed time instead
 * of giving durata a negative number.
 */
function fa(adesso: Date, data: Date): string {
  return `${durata(Math.max(0, adesso.getTime() - data.getTime()))} fa`;
}

/** Made once: a number format is slow to build, and a refresh formats several sizes. */
const UNA_CIFRA = new Intl.NumberFormat("it-IT", { maximumFractionDigits: 1 });

function byteLeggibili(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${UNA_CIFRA.format(n / 1024)} KB`;
  if (n < 1024 ** 3) return `${UNA_CIFRA.format(n / 1024 ** 2)} MB`;
  return `${UNA_CIFRA.format(n / 1024 ** 3)} GB`;
}

/** A failure in plain words, with its HTTP status where there is one. */
export function testoGuastoBreve(g: Guasto): string {
  return g.stato === undefined
    ? GENERI_GUASTO[g.genere]
    : `${GENERI_GUASTO[g.genere]} (HTTP ${g.stato})`;
}

/** The platform's own words of a failure, where they add something to the plain ones. */
function dettaglioGuasto(g: Guasto): string | undefined {
  return g.messaggio === `HTTP ${g.stato}` || g.messaggio === "" ? undefined : g.messaggio;
}

const SI_NO = (valore: boolean) => (valore ? "sì" : "no");

/** Ids shown of readings: as many characters as the journal uses. */
const ID_MOSTRATO = LUNGHEZZA_ID;

export function sezioniRapporto(d: DatiRapporto): SezioneRapporto[] {
  const { fatti, adesso } = d;
  const app: SezioneRapporto = {
    titolo: "App",
    sintesi: `${d.versione}, ${d.dove ? `${d.dove.tipo === "apk" ? "APK" : "browser"} ${d.dove.motore}` : "?"}`,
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
  const l = d.fotocameraInLettura;
  const fotocamera: SezioneRapporto = {
    titolo: "Fotocamera",
    righe: [
      {
        etichetta: "Permesso",
        valore: f.permesso ?? "non ancora chiesto",
        livello: f.permesso === "negato" ? "errore" : f.permesso ? "buono" : undefined,
      },
      {
        etichetta: "Stato adesso",
        valore: f.fase
          ? `${FASI_FOTOCAMERA[f.fase] ?? f.fase}${f.fase === "rilasciata" ? " (le impostazioni fermano il lettore)" : ""}`
          : "non ancora avviata",
        livello: f.fase === "errore" ? "errore" : undefined,
      },
      {
        etichetta: "Durante la lettura",
        valore: l?.fase
          ? `${FASI_FOTOCAMERA[l.fase] ?? l.fase}${l.lato ? `, ${l.lato}` : ""}${l.codiceErrore ? ` (${l.codiceErrore})` : ""}${l.dalMs === undefined ? "" : ` dalle ${quando(new Date(l.dalMs))}`}${l.fermataMs === undefined ? "" : ` alle ${quando(new Date(l.fermataMs))}`}`
          : "mai avviata in questa esecuzione",
        livello: l?.fase === "errore" ? "errore" : l?.fase === "attiva" ? "buono" : undefined,
      },
      {
        etichetta: "Ultimo fotogramma letto",
        valore:
          l?.ultimoFotogrammaMs === undefined
            ? "nessuno in questa esecuzione"
            : `${quando(new Date(l.ultimoFotogrammaMs))} (${fa(adesso, new Date(l.ultimoFotogrammaMs))})`,
      },
      { etichetta: "Decodificatore", valore: f.decodificatore ?? "non ancora usato" },
      { etichetta: "Fotogrammi letti (ultimo minuto)", valore: String(f.fotogrammiUltimoMinuto) },
      {
        etichetta: "Ultimo codice letto",
        valore: f.ultimoCodice
          ? `${quando(f.ultimoCodice.quando)} (${fa(adesso, f.ultimoCodice.quando)}), impronta del codice ${f.ultimoCodice.firma}`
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
        valore: guasto ? `${quando(guasto.quando)}: ${testoGuastoBreve(guasto.guasto)}` : "nessuno",
        livello: guasto ? "avviso" : undefined,
      },
      ...(guasto && dettaglioGuasto(guasto.guasto)
        ? [{ etichetta: "Dettaglio tecnico", valore: dettaglioGuasto(guasto.guasto) ?? "" }]
        : []),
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
      { etichetta: "Tipo", valore: d.dove ? ARCHIVI[d.dove.tipo] : "sconosciuto" },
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

/**
 * An entry that stands for repeats shows its first time, then the count and the last time, as in
 * "(×3, ultima …)". Without ultima, the first time is used again.
 */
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
  // The empty strings become blank lines once joined, after the title and after each section.
  const righe = [titolo, ""];
  for (const sezione of sezioni) {
    righe.push(`## ${sezione.titolo}`);
    for (const riga of sezione.righe) righe.push(`${riga.etichetta}: ${riga.valore}`);
    righe.push("");
  }
  righe.push("## Giornale");
  // The entries arrive oldest first; walking backwards puts the newest on top without copying or
  // reversing the caller's array.
  for (let i = voci.length - 1; i >= 0; i -= 1) {
    const voce = voci[i];
    if (voce) righe.push(rigaGiornale(voce));
  }
  return righe.join("\n");
}

/** What the QR code holds, in UTF-8 bytes: a version 10 code at level L (57 modules a side),
 *  which the page draws at least 1 mm a module, for a phone at arm's length. */
export const MASSIMO_SINTESI_BYTE = 271;
export const VERSIONE_QR = 10;

/** CSS pixels a module of that code: on a 10-inch 1280 × 800 tablet (about 150 px an inch)
 *  1.1 mm, 65 modules with the quiet zone, 423 px. */
export const MODULO_QR_PX = 6.5;

const codifica = new TextEncoder();
const byte = (testo: string) => codifica.encode(testo).length;

const PUNTINI = "…";

/** A text cut to at most `massimo` UTF-8 bytes, marked when cut; never inside a character. */
function taglia(testo: string, massimo: number): string {
  if (byte(testo) <= massimo) return testo;
  const spazio = massimo - byte(PUNTINI);
  let usati = 0;
  let fine = 0;
  for (const carattere of testo) {
    usati += byte(carattere);
    if (usati > spazio) break;
    fine += carattere.length;
  }
  return `${testo.slice(0, fine)}${PUNTINI}`;
}

/** In the summary a row is cut to this, and a section shows this many of its rows. */
const MASSIMO_PARTE_BYTE = 44;
const PARTI_PER_SEZIONE = 2;

function gravita(sezione: SezioneRapporto): number {
  if (sezione.righe.some((r) => r.livello === "errore")) return 2;
  return sezione.righe.some((r) => r.livello === "avviso") ? 1 : 0;
}

/**
 * One line a section, the first section's (the app's) first, then those that fail, then those
 * that warn: its own short form, or its rows that fail or warn; sections with nothing to say
 * are left out. Then the newest journal lines that fail or warn, as long as they fit.
 */
export function sintesiRapporto(
  sezioni: readonly SezioneRapporto[],
  voci: readonly VoceGiornale[],
): string {
  const [prima, ...altre] = sezioni;
  // The sort is stable: sections of equal weight keep their order.
  const ordinate = [...(prima ? [prima] : []), ...altre.sort((a, b) => gravita(b) - gravita(a))];
  const righe: string[] = [];
  for (const sezione of ordinate) {
    const parti =
      sezione.sintesi ??
      sezione.righe
        .filter((r) => r.livello === "errore" || r.livello === "avviso")
        .slice(0, PARTI_PER_SEZIONE)
        .map((r) => taglia(`${r.etichetta} ${r.valore}`, MASSIMO_PARTE_BYTE))
        .join("; ");
    if (parti) righe.push(`${sezione.titolo}: ${parti}`);
  }
  let testo = taglia(righe.join("\n"), MASSIMO_SINTESI_BYTE);
  for (let i = voci.length - 1; i >= 0; i -= 1) {
    const voce = voci[i];
    if (!voce || voce.livello === "info") continue;
    const riga = `\n${taglia(rigaGiornale(voce), MASSIMO_PARTE_BYTE)}`;
    if (byte(testo + riga) > MASSIMO_SINTESI_BYTE) break;
    testo += riga;
  }
  return testo;
}
