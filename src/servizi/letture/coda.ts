// The offline queue: the readings the backend has not yet settled, oldest first, written
// through to its durable store on every change and read back once at start-up (again later,
// when the store could not be read then).
import type { Lettura } from "../../modelli";
import { Osservabile } from "../../osservabile";
import type { MemoriaCoda } from "./archivio_coda";

/** The same reading, stored twice: every field equal. */
export function stessaLettura(a: Lettura, b: Lettura): boolean {
  return (
    a.idClient === b.idClient &&
    a.qr === b.qr &&
    a.lettoIl.getTime() === b.lettoIl.getTime() &&
    a.tipo === b.tipo
  );
}

/**
 * One reading per id. A copy identical to one before it is the same reading, stored twice; a
 * different reading under an id already taken gets a fresh one, or the backend, which drops
 * repeats by id, would lose that person's clock-in.
 */
export function senzaDoppioni(
  letture: readonly Lettura[],
  nuovoId: () => string,
): { letture: Lettura[]; cambiate: boolean } {
  const perId = new Map<string, Lettura[]>();
  const uniche: Lettura[] = [];
  let cambiate = false;
  for (const lettura of letture) {
    const stesseId = perId.get(lettura.idClient);
    if (stesseId === undefined) {
      perId.set(lettura.idClient, [lettura]);
      uniche.push(lettura);
      continue;
    }
    cambiate = true;
    if (stesseId.some((vista) => stessaLettura(vista, lettura))) continue;
    stesseId.push(lettura);
    uniche.push(Object.freeze({ ...lettura, idClient: nuovoId() }));
  }
  return { letture: uniche, cambiate };
}

export interface OpzioniCoda {
  /** Gives a reading a fresh id when the store holds two different ones under one id. */
  nuovoId?: () => string;
}

/** The waiting readings, oldest first; watched by the screens that show how many wait. */
export class CodaLetture extends Osservabile {
  private _letture: readonly Lettura[] = Object.freeze([]);
  /** How many waiting readings carry each id: asked once per batch a drain sends. */
  private _perId = new Map<string, number>();
  private readonly _nuovoId: () => string;
  // The store could not be read at load: what it holds is unknown, so no write may replace it
  // before it has been read and its readings taken back into the queue.
  private _daRileggere = false;
  private _lettura: Promise<boolean> | undefined;

  constructor(
    private readonly _archivio: MemoriaCoda,
    opzioni: OpzioniCoda = {},
  ) {
    super();
    this._nuovoId = opzioni.nuovoId ?? (() => crypto.randomUUID());
  }

  /** The waiting readings, oldest first. The list is frozen and never changes afterwards. */
  get letture(): readonly Lettura[] {
    return this._letture;
  }

  get inAttesa(): number {
    return this._letture.length;
  }

  /** Whether a reading with this id is waiting; costs nothing however many wait. */
  contiene(idClient: string): boolean {
    return this._perId.has(idClient);
  }

  /** Never rejects: a store that cannot be read gives an empty queue, read again before any write. */
  async carica(): Promise<void> {
    let letture: Lettura[];
    try {
      letture = await this._archivio.carica();
      this._daRileggere = false;
    } catch {
      letture = [];
      this._daRileggere = true;
    }
    const { letture: uniche, cambiate } = senzaDoppioni(letture, this._nuovoId);
    this._sostituisci(uniche);
    // The fresh ids are stored at once: a restart must not give the same reading another one.
    if (cambiate) await this._archivio.salva(this._letture).catch(() => undefined);
    this.notifica();
  }

  /**
   * Reads the store again when it could not be read at load, and takes its readings back; does
   * nothing otherwise. Never rejects: a store still unreadable is tried again next time.
   */
  async ricarica(): Promise<void> {
    if (!this._daRileggere) return;
    try {
      // Fresh ids given to doubles are stored at once, as at load.
      if (await this._rilettura()) await this._archivio.salva(this._letture);
    } catch {
      return;
    }
    this.notifica();
  }

  /** Rejects when the store refused the write: the caller must not report the reading as kept. */
  async aggiungi(lettura: Lettura): Promise<void> {
    // The new list replaces the old one before the write, so overlapping calls never lose
    // each other's readings; the writes go out in call order.
    const nuove = Object.freeze([...this._letture, lettura]);
    this._letture = nuove;
    this._conta(lettura.idClient, 1);
    await this._archivio.salva(this._daRileggere ? await this._rileggi() : nuove);
    this.notifica();
  }

  async rimuovi(idClient: Iterable<string>): Promise<void> {
    const daTogliere = new Set(idClient);
    if (daTogliere.size === 0) return;
    const rimaste = Object.freeze(this._senza(daTogliere));
    this._letture = rimaste;
    await this._archivio.salva(this._daRileggere ? await this._rileggi() : rimaste);
    this.notifica();
  }

  /** The list without these ids. A drain settles the oldest: those at the head are cut off at
   *  once, and the rest is walked only when some of them wait further on. */
  private _senza(daTogliere: ReadonlySet<string>): Lettura[] {
    let presenti = 0;
    for (const id of daTogliere) presenti += this._perId.get(id) ?? 0;
    let inTesta = 0;
    while (inTesta < presenti && daTogliere.has(this._letture[inTesta]?.idClient ?? "")) {
      inTesta += 1;
    }
    for (const id of daTogliere) this._perId.delete(id);
    if (inTesta === presenti) return this._letture.slice(inTesta);
    return this._letture.filter((l) => !daTogliere.has(l.idClient));
  }

  private _sostituisci(letture: Lettura[]): void {
    this._letture = Object.freeze(letture);
    this._perId = new Map();
    for (const { idClient } of letture) this._conta(idClient, 1);
  }

  private _conta(idClient: string, quante: 1 | -1): void {
    const dopo = (this._perId.get(idClient) ?? 0) + quante;
    if (dopo > 0) this._perId.set(idClient, dopo);
    else this._perId.delete(idClient);
  }

  /** Reads the store again and takes its readings back, ahead of those added since. */
  private async _rileggi(): Promise<readonly Lettura[]> {
    await this._rilettura();
    return this._letture;
  }

  /** One read of the store at a time; answers whether memory now differs from what it holds. */
  private _rilettura(): Promise<boolean> {
    this._lettura ??= this._archivio.carica().then(
      (trovate) => {
        this._lettura = undefined;
        this._daRileggere = false;
        const tutte = [...trovate, ...this._letture];
        const { letture, cambiate } = senzaDoppioni(tutte, this._nuovoId);
        this._sostituisci(letture);
        return cambiate || letture.length !== trovate.length;
      },
      (errore: unknown) => {
        this._lettura = undefined;
        throw errore;
      },
    );
    return this._lettura;
  }
}
