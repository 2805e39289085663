// The reader's journal: what happened to it, kept on the tablet so the installer and the support
// office can tell a dead backend from a revoked token, a refused reading, a camera that never
// started or a store that refuses writes. Bounded by count and size (the oldest go first), written
// in batches a moment after the events, never on a scan's path, and never holding a secret: the
// events name readings only by the first characters of their id and of a hash of their code.
import type { Lettura } from "../modelli";
import { Osservabile } from "../osservabile";
import type { Preferenze } from "../piattaforma/preferenze/contratto";
import { ErroreRete, LettoreNonAutorizzato } from "./api";

export const CHIAVE_GIORNALE = "selvarin_giornale_v1";
export const MASSIMO_VOCI = 1_000;
/** Bytes of the stored text (UTF-8): the journal never takes more than this of the store. */
export const MASSIMO_BYTE = 256 * 1024;
/** Events of this long are written together, off the path of whatever noted them. */
export const RITARDO_SCRITTURA_MS = 2_000;
/**
 * A line equal to one of this many latest lines is counted on it rather than added: a backend
 * down for a day fails its ping, its batches and its drains in turn every 20 s, and must not push
 * everything else out of the journal.
 */
export const FINESTRA_RIPETIZIONI = 10;

/** How a reading is named in the journal: enough to tell two apart, nothing that identifies. */
export interface RiferimentoLettura {
  /** The first characters of the reading's random client id (the backend's records show it). */
  readonly id: string;
  /** The first characters of a hash of the employee code. */
  readonly firma: string;
}

const LUNGHEZZA_ID = 8;
const LUNGHEZZA_FIRMA = 6;

/** FNV-1a over the text's UTF-16 units: a stable tag, not a protection (the code is never kept). */
function hash32(testo: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < testo.length; i += 1) {
    h ^= testo.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, "0");
}

export function firmaCodice(qr: string): string {
  return hash32(qr).slice(0, LUNGHEZZA_FIRMA);
}

export function riferimento(lettura: Pick<Lettura, "idClient" | "qr">): RiferimentoLettura {
  return { id: lettura.idClient.slice(0, LUNGHEZZA_ID), firma: firmaCodice(lettura.qr) };
}

/** A failure as the journal keeps it: its kind, the HTTP status if any, a short description. */
export interface Guasto {
  readonly genere:
    "non_autorizzato" | "connessione" | "tempo_scaduto" | "stato" | "risposta" | "altro";
  readonly stato?: number | undefined;
  readonly messaggio: string;
}

export function guastoDa(errore: unknown): Guasto {
  if (errore instanceof LettoreNonAutorizzato) {
    return { genere: "non_autorizzato", stato: 401, messaggio: "token rifiutato (HTTP 401)" };
  }
  if (errore instanceof ErroreRete) {
    return { genere: errore.genere, stato: errore.stato, messaggio: errore.messaggio };
  }
  return { genere: "altro", messaggio: String(errore) };
}

/** A store refusing a write for want of room (the browser's quota, a full disk in the shell). */
export function eQuota(errore: unknown): boolean {
  const nome = errore instanceof Error || errore instanceof DOMException ? errore.name : "";
  return nome === "QuotaExceededError" || /quota|spazio|no space|ENOSPC/i.test(String(errore));
}

export type CausaAvvio =
  "normale" | "ricaricamento" | "aggiornamento" | "riavvio_renderer" | "dopo_accensione";

export type OperazioneBackend = "ping" | "invio" | "lotto";
export type OperazioneArchivio = "lettura" | "scrittura";
/** The reader's stored records, as the journal names a store's failures and recoveries. */
export type CosaArchiviata = "coda" | "giornale" | "impostazioni";

/** Everything the reader notes. Facts that change nothing worth keeping (a good ping) reach the
 *  status page but are journaled only when they end a failure. */
export type Evento =
  | {
      readonly tipo: "avvio";
      readonly causa: CausaAvvio;
      readonly versione: string;
      readonly versionePrecedente?: string | undefined;
    }
  | {
      readonly tipo: "contatto_riuscito";
      readonly operazione: OperazioneBackend;
      /** The tablet's clock minus the backend's, from a ping. */
      readonly scostamentoMs?: number | undefined;
    }
  | { readonly tipo: "contatto_ripristinato"; readonly operazione: OperazioneBackend }
  | {
      readonly tipo: "contatto_fallito";
      readonly operazione: OperazioneBackend;
      readonly letture: number;
      readonly guasto: Guasto;
    }
  | { readonly tipo: "svuotamento"; readonly sistemate: number; readonly rimaste: number }
  | { readonly tipo: "lotto_diviso"; readonly letture: number }
  | {
      readonly tipo: "messa_da_parte";
      readonly lettura: RiferimentoLettura;
      /** When it is tried again, where known. */
      readonly riprovaTraMs?: number | undefined;
      readonly guasto?: Guasto | undefined;
    }
  | { readonly tipo: "riprovata"; readonly lettura: RiferimentoLettura }
  | { readonly tipo: "sistemate_dopo_attesa"; readonly quante: number; readonly attesaMs: number }
  | {
      readonly tipo: "archivio_guasto";
      readonly operazione: OperazioneArchivio;
      readonly cosa: CosaArchiviata;
      readonly quota: boolean;
      readonly messaggio: string;
    }
  | {
      readonly tipo: "archivio_ripristinato";
      readonly operazione: OperazioneArchivio;
      readonly cosa: CosaArchiviata;
    }
  | {
      /** The browser closed the store under the running app; what the run held was written back. */
      readonly tipo: "archivio_riaperto";
      readonly cosa: CosaArchiviata;
      readonly riscritte: number;
      readonly errore: string | null;
    }
  | { readonly tipo: "coda_recuperata"; readonly leggibili: number; readonly scartati: number }
  | { readonly tipo: "fotocamera_errore"; readonly codice: string; readonly lato: string }
  | { readonly tipo: "fotocamera_avviata"; readonly lato: string; readonly riavvio: boolean }
  | { readonly tipo: "decodificatore"; readonly origine: string }
  | { readonly tipo: "decodifica_fallita"; readonly messaggio: string }
  | {
      readonly tipo: "kiosk";
      readonly azione: "avvia" | "ferma";
      readonly attivo: boolean;
      readonly messaggio?: string | undefined;
    }
  | { readonly tipo: "pin"; readonly giusto: boolean }
  | {
      readonly tipo: "configurazione_salvata";
      /** The tablet's first settings. */
      readonly prima: boolean;
      readonly tokenCambiato: boolean;
      readonly pinCambiato: boolean;
    };

/** Whoever wants to hear of the reader's events: the journal, the status page's facts. */
export interface Annotatore {
  annota(evento: Evento): void;
}

export type Livello = "info" | "avviso" | "errore";

/** One journal line as stored: self-contained, readable by any later version. */
export interface VoceGiornale {
  /** Increasing over the journal's whole life, across restarts. */
  readonly n: number;
  /** When it happened first (UTC ISO). */
  readonly t: string;
  readonly tipo: Evento["tipo"];
  readonly livello: Livello;
  readonly testo: string;
  /** The same line noted again right after: how many times in all, and the last time. */
  readonly volte?: number;
  readonly ultima?: string;
  /** Values later starts read back (the version of an "avvio"). */
  readonly dati?: Readonly<Record<string, string>>;
}

/** A duration in plain words: seconds, minutes or hours. */
export function durata(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 90) return `${s} s`;
  const m = Math.round(s / 60);
  if (m < 90) return `${m} min`;
  const h = Math.round(m / 6) / 10;
  return `${h.toLocaleString("it-IT")} h`;
}

/** How each kind of failure is named, in the journal and on the status page. */
export const NOMI_GUASTO: Readonly<Record<Guasto["genere"], string>> = {
  non_autorizzato: "token rifiutato",
  connessione: "nessuna connessione",
  tempo_scaduto: "tempo scaduto",
  stato: "risposta HTTP",
  risposta: "risposta non valida",
  altro: "errore",
};

function testoGuasto(g: Guasto): string {
  const stato = g.stato === undefined ? "" : ` ${g.stato}`;
  const breve = `${NOMI_GUASTO[g.genere]}${g.genere === "stato" || g.genere === "non_autorizzato" ? stato : ""}`;
  // "HTTP 500" says nothing that "risposta HTTP 500" has not.
  return g.messaggio === `HTTP ${g.stato}` || g.genere === "non_autorizzato"
    ? breve
    : `${breve}: ${g.messaggio}`;
}

const FALLITA: Record<OperazioneBackend, string> = {
  ping: "Verifica del backend fallita",
  invio: "Invio di una lettura fallito",
  lotto: "Invio di un lotto fallito",
};

const NOMI_COSA = { coda: "coda", giornale: "giornale", impostazioni: "impostazioni" } as const;

const CAUSE: Record<CausaAvvio, string> = {
  normale: "avvio normale",
  ricaricamento: "pagina ricaricata",
  aggiornamento: "dopo un aggiornamento",
  riavvio_renderer: "dopo un riavvio del motore della pagina",
  dopo_accensione: "dopo l'accensione del tablet",
};

/** The journal's line for an event, or nothing for a fact that is not journaled on its own. */
export function descrivi(evento: Evento): { livello: Livello; testo: string } | undefined {
  switch (evento.tipo) {
    case "avvio": {
      const prima =
        evento.versionePrecedente && evento.versionePrecedente !== evento.versione
          ? ` (prima ${evento.versionePrecedente})`
          : "";
      return {
        livello: "info",
        testo: `Avvio ${evento.versione}${prima}: ${CAUSE[evento.causa]}`,
      };
    }
    case "contatto_riuscito":
      return undefined;
    case "contatto_ripristinato":
      return {
        livello: "info",
        testo: `Backend di nuovo raggiungibile (${evento.operazione === "ping" ? "verifica" : "invio"} riuscito)`,
      };
    case "contatto_fallito": {
      const quante =
        evento.operazione === "lotto"
          ? ` (${evento.letture} ${evento.letture === 1 ? "lettura" : "letture"})`
          : "";
      return {
        livello: evento.guasto.genere === "non_autorizzato" ? "errore" : "avviso",
        testo: `${FALLITA[evento.operazione]}${quante}: ${testoGuasto(evento.guasto)}`,
      };
    }
    case "svuotamento":
      return {
        livello: "info",
        testo: `Manutenzione: ${evento.sistemate} letture inviate, ${evento.rimaste} in attesa`,
      };
    case "lotto_diviso":
      return {
        livello: "avviso",
        testo: `Lotto di ${evento.letture} letture rifiutato: diviso in due`,
      };
    case "messa_da_parte": {
      const perche = evento.guasto ? ` (${testoGuasto(evento.guasto)})` : "";
      return {
        livello: "avviso",
        testo: `Lettura ${evento.lettura.id} (codice #${evento.lettura.firma}) rifiutata da sola, messa da parte${perche}${evento.riprovaTraMs === undefined ? "" : `, nuovo tentativo tra ${durata(evento.riprovaTraMs)}`}`,
      };
    }
    case "riprovata":
      return {
        livello: "info",
        testo: `Lettura ${evento.lettura.id} (codice #${evento.lettura.firma}) riprovata da sola`,
      };
    case "sistemate_dopo_attesa":
      return {
        livello: "info",
        testo: `${evento.quante} letture registrate dopo l'attesa (la più vecchia ha atteso ${durata(evento.attesaMs)})`,
      };
    case "archivio_guasto":
      return {
        livello: "errore",
        testo: `Archivio (${NOMI_COSA[evento.cosa]}): ${evento.operazione} rifiutata${evento.quota ? " (spazio esaurito)" : ""}: ${evento.messaggio}`,
      };
    case "archivio_ripristinato":
      return {
        livello: "info",
        testo: `Archivio (${NOMI_COSA[evento.cosa]}): ${evento.operazione} di nuovo riuscita`,
      };
    case "archivio_riaperto":
      return {
        livello: "errore",
        testo: `Archivio (${NOMI_COSA[evento.cosa]}): chiuso dal browser durante il funzionamento, riaperto; ${evento.errore === null ? `riscritte le ${evento.riscritte} voci tenute in memoria` : `riscrittura non riuscita: ${evento.errore}`}`,
      };
    case "coda_recuperata":
      return {
        livello: "errore",
        testo: `Coda salvata danneggiata: recuperate ${evento.leggibili} letture, ${evento.scartati} parti illeggibili conservate a parte`,
      };
    case "fotocamera_errore":
      return {
        livello: "errore",
        testo: `Fotocamera ${evento.lato}: errore ${evento.codice}`,
      };
    case "fotocamera_avviata":
      return {
        livello: "info",
        testo: `Fotocamera ${evento.lato} ${evento.riavvio ? "riavviata" : "avviata"}`,
      };
    case "decodificatore":
      return { livello: "info", testo: `Decodificatore QR: ${evento.origine}` };
    case "decodifica_fallita":
      return { livello: "avviso", testo: `Decodifica non riuscita: ${evento.messaggio}` };
    case "kiosk": {
      const esito = evento.attivo ? "attiva" : "non attiva";
      const azione = evento.azione === "avvia" ? "avvio" : "uscita (manutenzione)";
      const nota = evento.messaggio ? `: ${evento.messaggio}` : "";
      return { livello: "info", testo: `Modalità kiosk, ${azione}: ${esito}${nota}` };
    }
    case "pin":
      return evento.giusto
        ? { livello: "info", testo: "PIN impostazioni giusto" }
        : { livello: "avviso", testo: "PIN impostazioni sbagliato" };
    case "configurazione_salvata": {
      if (evento.prima) return { livello: "info", testo: "Prima configurazione salvata" };
      const cambi = [
        evento.tokenCambiato ? "nuovo token" : undefined,
        evento.pinCambiato ? "nuovo PIN" : undefined,
      ].filter((c) => c !== undefined);
      return {
        livello: "info",
        testo: `Impostazioni salvate${cambi.length ? ` (${cambi.join(", ")})` : ""}`,
      };
    }
  }
}

/** Employee and configuration codes, should one ever reach a description (an echoed error). */
const CODICI = /SLVL?1:\S*/g;

function byte(testo: string): number {
  let n = 0;
  for (let i = 0; i < testo.length; i += 1) {
    const c = testo.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00) {
      n += 4;
      i += 1;
    } else n += 3;
  }
  return n;
}

function eVoce(dato: unknown): dato is VoceGiornale {
  if (typeof dato !== "object" || dato === null) return false;
  const v = dato as Record<string, unknown>;
  return (
    typeof v.n === "number" &&
    typeof v.t === "string" &&
    typeof v.tipo === "string" &&
    typeof v.testo === "string" &&
    (v.livello === "info" || v.livello === "avviso" || v.livello === "errore")
  );
}

export interface OpzioniGiornale {
  adesso?: () => Date;
  /** Starts a timer; answers nothing. The system's setTimeout by default. */
  rimanda?: (fatto: () => void, ms: number) => void;
  massimoVoci?: number;
  massimoByte?: number;
}

/** The journal, newest last in memory; watched by the status page. */
export class Giornale extends Osservabile implements Annotatore {
  private _voci: readonly VoceGiornale[] = [];
  private _pesi: number[] = [];
  // The brackets, less the comma the first line does not need: each line counts its comma.
  private _peso = 1;
  private _prossimo = 1;
  private _daScrivere = false;
  private _scrittura: Promise<void> | undefined;
  private _programmata = false;
  private _scritturaFallita = false;
  private readonly _adesso: () => Date;
  private readonly _rimanda: (fatto: () => void, ms: number) => void;
  private readonly _massimoVoci: number;
  private readonly _massimoByte: number;
  private _segreti: () => readonly string[] = () => [];

  constructor(
    private readonly _preferenze: Preferenze,
    opzioni: OpzioniGiornale = {},
  ) {
    super();
    this._adesso = opzioni.adesso ?? (() => new Date());
    this._rimanda = opzioni.rimanda ?? ((fatto, ms) => void setTimeout(fatto, ms));
    this._massimoVoci = opzioni.massimoVoci ?? MASSIMO_VOCI;
    this._massimoByte = opzioni.massimoByte ?? MASSIMO_BYTE;
  }

  /** Texts that must never be kept (the token and the PIN in force): masked if they appear. */
  impostaSegreti(segreti: () => readonly string[]): void {
    this._segreti = segreti;
  }

  /** Oldest first; a new list after every change. */
  get voci(): readonly VoceGiornale[] {
    return this._voci;
  }

  /** The last write was refused: the journal is held in memory only. */
  get scritturaFallita(): boolean {
    return this._scritturaFallita;
  }

  /** Bytes the stored text takes (or will, once written). */
  get byte(): number {
    return this._voci.length === 0 ? 2 : this._peso;
  }

  /** Reads the stored journal; never rejects (an unreadable one starts the journal afresh). */
  async carica(): Promise<void> {
    let testo: string | null;
    try {
      testo = await this._preferenze.leggi(CHIAVE_GIORNALE);
    } catch (errore) {
      this.annota({
        tipo: "archivio_guasto",
        operazione: "lettura",
        cosa: "giornale",
        quota: false,
        messaggio: String(errore),
      });
      return;
    }
    let lette: VoceGiornale[] = [];
    if (testo !== null) {
      try {
        const valore: unknown = JSON.parse(testo);
        if (Array.isArray(valore)) lette = valore.filter(eVoce);
      } catch {
        // Not a journal: it is replaced at the next write.
      }
    }
    // Events noted before the load (none in practice) come after the stored ones.
    const dopo = this._voci;
    this._voci = [];
    this._pesi = [];
    this._peso = 1;
    for (const voce of [...lette, ...dopo]) this._aggiungi(voce);
    this._prossimo = Math.max(this._prossimo, ...this._voci.map((v) => v.n + 1));
    this.notifica();
  }

  /** The most recent start noted before this run's (the version a tablet ran before). */
  ultimaVersione(): string | undefined {
    for (let i = this._voci.length - 1; i >= 0; i -= 1) {
      const voce = this._voci[i];
      if (voce?.tipo === "avvio" && voce.dati?.versione) return voce.dati.versione;
    }
    return undefined;
  }

  annota(evento: Evento): void {
    const descritto = descrivi(evento);
    if (!descritto) return;
    const testo = this._ripulisci(descritto.testo);
    const ora = this._adesso().toISOString();
    const uguale = this._ripetizione(evento.tipo, testo);
    const ripetuta = uguale === undefined ? undefined : this._voci[uguale];
    if (uguale !== undefined && ripetuta) {
      // The same line again: one line, counted, with the last time it happened.
      this._sostituisci(uguale, { ...ripetuta, volte: (ripetuta.volte ?? 1) + 1, ultima: ora });
    } else {
      const dati = evento.tipo === "avvio" ? { versione: evento.versione } : undefined;
      this._aggiungi({
        n: this._prossimo++,
        t: ora,
        tipo: evento.tipo,
        livello: descritto.livello,
        testo,
        ...(dati ? { dati } : {}),
      });
    }
    this.notifica();
    this._programma();
  }

  /** Writes what is pending now (a page about to close); resolves when written or refused. */
  async salvaOra(): Promise<void> {
    await this._scrivi();
  }

  /**
   * Gives its room in the store back: called when the queue's write was refused, so a reading
   * is never lost to the journal. The stored text shrinks to nothing; memory keeps the lines
   * and writes them again at the next event, if the store then takes them.
   */
  async liberaSpazio(): Promise<boolean> {
    try {
      await this._preferenze.scrivi(CHIAVE_GIORNALE, "[]");
      return this._voci.length > 0;
    } catch {
      return false;
    }
  }

  private _ripulisci(testo: string): string {
    let pulito = testo.replace(CODICI, "SLV1:…");
    for (const segreto of this._segreti()) {
      if (segreto.length < 4) continue;
      const sicuro = segreto.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      pulito = pulito.replace(new RegExp(`(?<![0-9A-Za-z])${sicuro}(?![0-9A-Za-z])`, "g"), "•••");
    }
    return pulito;
  }

  private _aggiungi(voce: VoceGiornale): void {
    const peso = byte(JSON.stringify(voce)) + 1; // the comma
    this._voci = [...this._voci, voce];
    this._pesi.push(peso);
    this._peso += peso;
    this._rientra();
  }

  private _ripetizione(tipo: string, testo: string): number | undefined {
    const fine = Math.max(0, this._voci.length - FINESTRA_RIPETIZIONI);
    for (let i = this._voci.length - 1; i >= fine; i -= 1) {
      const voce = this._voci[i];
      if (voce?.tipo === tipo && voce.testo === testo) return i;
    }
    return undefined;
  }

  private _sostituisci(indice: number, voce: VoceGiornale): void {
    const peso = byte(JSON.stringify(voce)) + 1;
    this._peso += peso - (this._pesi[indice] ?? 0);
    this._pesi[indice] = peso;
    const voci = [...this._voci];
    voci[indice] = voce;
    this._voci = voci;
    this._rientra();
  }

  /** The oldest lines go first, until both bounds hold. */
  private _rientra(): void {
    let togli = 0;
    while (
      togli < this._voci.length - 1 &&
      (this._voci.length - togli > this._massimoVoci || this._peso > this._massimoByte)
    ) {
      this._peso -= this._pesi[togli] ?? 0;
      togli += 1;
    }
    if (togli === 0) return;
    this._voci = this._voci.slice(togli);
    this._pesi = this._pesi.slice(togli);
  }

  private _programma(): void {
    this._daScrivere = true;
    if (this._programmata) return;
    this._programmata = true;
    this._rimanda(() => {
      this._programmata = false;
      void this._scrivi();
    }, RITARDO_SCRITTURA_MS);
  }

  /** One write at a time; events noted meanwhile go in the next. */
  private async _scrivi(): Promise<void> {
    while (this._scrittura) await this._scrittura;
    if (!this._daScrivere) return;
    this._daScrivere = false;
    const testo = JSON.stringify(this._voci);
    this._scrittura = this._preferenze.scrivi(CHIAVE_GIORNALE, testo).then(
      () => {
        if (!this._scritturaFallita) return;
        this._scritturaFallita = false;
        this.annota({ tipo: "archivio_ripristinato", operazione: "scrittura", cosa: "giornale" });
      },
      (errore: unknown) => {
        // The journal loses, nothing else: it stays in memory, and the next event tries again.
        // Only the first refusal is noted, or each note would ask for one more write.
        if (this._scritturaFallita) return;
        this._scritturaFallita = true;
        this.annota({
          tipo: "archivio_guasto",
          operazione: "scrittura",
          cosa: "giornale",
          quota: eQuota(errore),
          messaggio: String(errore),
        });
      },
    );
    try {
      await this._scrittura;
    } finally {
      this._scrittura = undefined;
    }
  }
}
