// The reader's journal: what happened to it, kept on the tablet so the installer and the support
// office can tell a dead backend from a revoked token, a refused reading, a camera that never
// started or a store that refuses writes. Bounded by count and size (the oldest go first), written
// in batches a moment after the events, never on a scan's path, and never holding a secret: the
// events name readings only by the first characters of their id and of a hash of their code.
import { Osservabile } from "../../osservabile";
import type { Preferenze } from "../../piattaforma/preferenze/contratto";
import { type Tempo, tempoDiSistema } from "../../tempo";
import type { Annotatore, Evento } from "./eventi";
import { eQuota } from "./guasti";
import { type Livello, descrivi } from "./testi";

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
  /** Values later starts read back (the version of an "avvio", which policy refusal it was). */
  readonly dati?: Readonly<Record<string, string>>;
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
  /** The events' times and the timer of the batched writes. */
  tempo?: Tempo;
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
  private readonly _tempo: Tempo;
  private readonly _massimoVoci: number;
  private readonly _massimoByte: number;
  private _segreti: () => readonly string[] = () => [];

  constructor(
    private readonly _preferenze: Preferenze,
    opzioni: OpzioniGiornale = {},
  ) {
    super();
    this._tempo = opzioni.tempo ?? tempoDiSistema;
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
    const rifiuto =
      evento.tipo === "criterio_rifiutato" ? `${evento.numero}@${evento.quandoMs}` : undefined;
    if (rifiuto !== undefined && this._voci.some((v) => v.dati?.rifiuto === rifiuto)) return;
    const testo = this._ripulisci(descritto.testo);
    const ora = new Date(this._tempo.parete()).toISOString();
    const uguale = this._ripetizione(evento.tipo, testo);
    const ripetuta = uguale === undefined ? undefined : this._voci[uguale];
    if (uguale !== undefined && ripetuta) {
      // The same line again: one line, counted, with the last time it happened.
      this._sostituisci(uguale, { ...ripetuta, volte: (ripetuta.volte ?? 1) + 1, ultima: ora });
    } else {
      const dati: Readonly<Record<string, string>> | undefined =
        evento.tipo === "avvio"
          ? { versione: evento.versione }
          : rifiuto !== undefined
            ? { rifiuto }
            : undefined;
      this._aggiungi({
        n: this._prossimo++,
        // A refusal the shell noted earlier is dated when Android refused it.
        t: evento.tipo === "criterio_rifiutato" ? new Date(evento.quandoMs).toISOString() : ora,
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
    this._tempo.dopo(RITARDO_SCRITTURA_MS, () => {
      this._programmata = false;
      void this._scrivi();
    });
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
