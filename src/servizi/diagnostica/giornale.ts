// The reader's journal: what happened to it, kept on the tablet so the installer and the support
// office can tell a dead backend from a revoked token, a refused reading, a camera that never
// started or a store that refuses writes. Bounded by count and size (the oldest go first), written
// in batches a moment after the events, never on a scan's path, and never holding a secret: the
// events name readings only by the first characters of their id and of a hash of their code.
import { Osservabile } from "../../osservabile";
import type { OpzioniScrittura, Preferenze } from "../../piattaforma/preferenze/contratto";
import { type Tempo, tempoDiSistema } from "../../tempo";
import type { Annotatore, Evento } from "./eventi";
import { CHIAVE_GIORNALE, PEZZI, chiavePezzo, leggiGiornale } from "./giornale_archivio";
import { RigheGiornale, peso } from "./giornale_righe";
import { eQuota } from "./guasti";
import { type Livello, descrivi } from "./testi";

export const MASSIMO_VOCI = 1_000;
/** Bytes of the stored text (UTF-8): the journal never takes more than this of the store. */
export const MASSIMO_BYTE = 256 * 1024;
/** Events of this long are written together, off the path of whatever noted them. */
export const RITARDO_SCRITTURA_MS = 2_000;
export { FINESTRA_RIPETIZIONI, MASSIMO_TENUTE } from "./giornale_righe";

export { CHIAVE_GIORNALE } from "./giornale_archivio";

/** The same event for another reading: lines that differ only by the reading are one, counted. */
function senzaLetture(evento: Evento): Evento {
  const nessuna = { id: "…", firma: "…" };
  if (evento.tipo === "messa_da_parte") {
    return { ...evento, letture: evento.letture.map(() => nessuna) };
  }
  if (evento.tipo === "riprovata") return { ...evento, lettura: nessuna };
  return evento;
}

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
  /** Kept whatever its age: an outage's first failure, its last, or its end. */
  readonly tenuta?: true;
  /** Values later starts read back (the version of an "avvio", which policy refusal it was). */
  readonly dati?: Readonly<Record<string, string>>;
}

/** Employee and configuration codes, should one ever reach a description (an echoed error). */
const CODICI = /SLVL?1:\S*/g;

export interface OpzioniGiornale {
  /** The events' times and the timer of the batched writes. */
  tempo?: Tempo;
  massimoVoci?: number;
  massimoByte?: number;
}

const SCRITTURA_GIORNALE: OpzioniScrittura = { durata: "rilassata" };

/** The journal, newest last in memory; watched by the status page. */
export class Giornale extends Osservabile implements Annotatore {
  private _voci: readonly VoceGiornale[] = [];
  private _prossimo = 1;
  private _inGuasto = false;
  private _scrittura: Promise<void> | undefined;
  private _programmata = false;
  private _scritturaFallita = false;
  private readonly _tempo: Tempo;
  private readonly _r: RigheGiornale;
  private _segreti: () => readonly string[] = () => [];

  constructor(
    private readonly _preferenze: Preferenze,
    opzioni: OpzioniGiornale = {},
  ) {
    super();
    this._tempo = opzioni.tempo ?? tempoDiSistema;
    this._r = new RigheGiornale(
      opzioni.massimoVoci ?? MASSIMO_VOCI,
      opzioni.massimoByte ?? MASSIMO_BYTE,
    );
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

  /** Bytes the stored journal takes (or will, once written): its pieces and the lines kept. */
  get byte(): number {
    return this._r.peso + this._r.byteArchiviati(this._r.righe);
  }

  /** What the store holds beyond the lines: each piece's wrapping, the copies of lines kept. */
  /** Reads the stored journal; never rejects (an unreadable one starts the journal afresh). */
  async carica(): Promise<void> {
    let letto: Awaited<ReturnType<typeof leggiGiornale>>;
    try {
      letto = await leggiGiornale(this._preferenze);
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
    // Events noted before the load (none in practice) come after the stored ones.
    const dopo = this._r.righe;
    this._r.righe = [];
    this._r.peso = 0;
    // New lines start a piece of their own: a stored piece is never written again half-read.
    this._r.pezzo = letto.ultimoPezzo + 1;
    this._r.nelPezzo = 0;
    this._r.byteNelPezzo = 0;
    for (const { voce, pezzo, tenuta } of letto.voci) {
      this._r.metti({ voce, peso: peso(voce), pezzo, chiave: voce.testo, tenuta });
    }
    for (const riga of dopo) this._r.metti(riga);
    this._prossimo = Math.max(this._prossimo, ...this._r.righe.map((r) => r.voce.n + 1));
    for (let i = this._r.righe.length - 1; i >= 0; i -= 1) {
      const tipo = this._r.righe[i]?.voce.tipo;
      if (tipo === "contatto_fallito" || tipo === "contatto_ripristinato") {
        this._inGuasto = tipo === "contatto_fallito";
        break;
      }
    }
    this._r.rientra();
    if (letto.daTraslocare) {
      this._r.daSvuotareVecchio = true;
    }
    this._aggiorna();
    if (this._r.sporchi.size > 0 || this._r.daSvuotareVecchio) this._programma();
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
    const chiave = this._ripulisci(descrivi(senzaLetture(evento))?.testo ?? testo);
    const ora = new Date(this._tempo.parete()).toISOString();
    // An outage's first failure, its last and its end are kept whatever comes after them.
    const inizio = evento.tipo === "contatto_fallito" && !this._inGuasto;
    if (evento.tipo === "contatto_fallito") this._inGuasto = true;
    if (evento.tipo === "contatto_ripristinato") {
      this._inGuasto = false;
      this._r.tieniUltimoGuasto();
    }
    const uguale = inizio ? undefined : this._r.ripetizione(evento.tipo, chiave);
    const ripetuta = uguale === undefined ? undefined : this._r.righe[uguale];
    if (uguale !== undefined && ripetuta) {
      // The same line again: one line, counted, with the last time it happened; the same event
      // for another reading leaves the line naming no reading.
      const prima = ripetuta.voce;
      const voce = {
        ...prima,
        testo: prima.testo === testo ? testo : chiave,
        volte: (prima.volte ?? 1) + 1,
        ultima: ora,
      };
      this._r.sostituisci(uguale, voce);
    } else {
      const dati: Readonly<Record<string, string>> | undefined =
        evento.tipo === "avvio"
          ? { versione: evento.versione }
          : rifiuto !== undefined
            ? { rifiuto }
            : undefined;
      const voce: VoceGiornale = {
        n: this._prossimo++,
        // A refusal the shell noted earlier is dated when Android refused it.
        t: evento.tipo === "criterio_rifiutato" ? new Date(evento.quandoMs).toISOString() : ora,
        tipo: evento.tipo,
        livello: descritto.livello,
        testo,
        ...(dati ? { dati } : {}),
      };
      const tenuta = inizio || evento.tipo === "contatto_ripristinato";
      this._r.nuova(voce, chiave, tenuta);
    }
    this._r.rientra();
    this._aggiorna();
    this._programma();
  }

  /** Writes what is pending now (a page about to close); resolves when written or refused. */
  async salvaOra(): Promise<void> {
    await this._scrivi();
  }

  /**
   * Gives its room in the store back: called when the queue's write was refused, so a reading
   * is never lost to the journal. The stored pieces shrink to nothing; memory keeps the lines
   * and writes them again at the next event, if the store then takes them.
   */
  async liberaSpazio(): Promise<boolean> {
    try {
      const chiavi = [CHIAVE_GIORNALE];
      for (let i = 0; i < PEZZI; i += 1) chiavi.push(chiavePezzo(i));
      for (const chiave of chiavi) await this._preferenze.scrivi(chiave, "[]", SCRITTURA_GIORNALE);
      for (const riga of this._r.righe)
        if (riga.pezzo !== undefined) this._r.sporchi.add(riga.pezzo);
      return this._r.righe.length > 0;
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

  private _aggiorna(): void {
    this._voci = this._r.righe.map((r) => r.voce);
    this.notifica();
  }

  private _programma(): void {
    if (this._programmata) return;
    this._programmata = true;
    this._tempo.dopo(RITARDO_SCRITTURA_MS, () => {
      this._programmata = false;
      void this._scrivi();
    });
  }

  /** One write at a time, in order; events noted meanwhile go in the next. */
  private async _scrivi(): Promise<void> {
    while (this._scrittura) await this._scrittura;
    const scritture = this._r.daScrivere();
    if (scritture.length === 0) return;
    this._scrittura = (async () => {
      // A power cut may take the last lines, never a reading: no wait for the disk's flush.
      for (const [chiave, testo] of scritture)
        await this._preferenze.scrivi(chiave, testo, SCRITTURA_GIORNALE);
    })().then(
      () => {
        if (!this._scritturaFallita) return;
        this._scritturaFallita = false;
        this.annota({ tipo: "archivio_ripristinato", operazione: "scrittura", cosa: "giornale" });
      },
      (errore: unknown) => {
        // The journal loses, nothing else: it stays in memory, and the next event tries again,
        // writing what is still unwritten with it.
        for (const [chiave] of scritture) this._r.ancoraDaScrivere(chiave);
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
