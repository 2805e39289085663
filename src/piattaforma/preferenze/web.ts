// The preference store of the web app, where the offline queue lives: one IndexedDB object
// store of texts under the app's keys. A write resolves only once its transaction has
// completed with "strict" durability, i.e. once the browser has flushed it to disk: a reading
// shown as saved must survive the browser being killed or the power going a moment later.
// localStorage, which Chromium writes out only seconds after setItem returns, cannot promise it.
// Should the browser drop the database under the running app (its site data cleared), what this
// run last read or wrote is written back to a new one at once, and the listeners are told.
import type { OpzioniScrittura, Preferenze, Riapertura } from "./contratto";
import { Ascoltatori } from "../../osservabile";
import type { Tempo } from "../../tempo";
import {
  ConnessioneIndexedDb,
  ScritturaRifiutata,
  completata,
  riscriviTenuti,
} from "../indexeddb/connessione";

export const DATABASE_PREFERENZE = "selvarin_preferenze_v1";
export const ARCHIVIO_PREFERENZE = "preferenze";

/** The store could not be opened (no IndexedDB, disabled storage, private mode, quota). */
export { ArchivioNonDisponibile as PreferenzeNonDisponibili } from "../indexeddb/connessione";

export class PreferenzeWeb implements Preferenze {
  private readonly _connessione: ConnessioneIndexedDb;
  /** What this run last read or wrote under each key: written back if the database is lost. */
  private readonly _tenute = new Map<string, string>();
  private readonly _riaperture = new Ascoltatori<[Riapertura]>();

  /**
   * The factory is the page's indexedDB; tests hand in one whose failures they script. While
   * `scrivibile` says no (this page is no longer the reader: its turn was taken while it was
   * frozen), every write is refused: the page now holding the turn writes the same keys.
   */
  constructor(
    fabbrica: IDBFactory | undefined = globalThis.indexedDB,
    tempo?: Tempo,
    private readonly _scrivibile: () => boolean = () => true,
  ) {
    this._connessione = new ConnessioneIndexedDb({
      nome: DATABASE_PREFERENZE,
      archivi: [ARCHIVIO_PREFERENZE],
      fabbrica,
      tempo,
      riaperta: (db) => this._riscrivi(db),
    });
  }

  async leggi(chiave: string): Promise<string | null> {
    const valore = await this._transazione("readonly", (archivio) => archivio.get(chiave));
    if (valore === undefined) return null;
    // Only texts are written here; anything else is handed on as text for the queue to rescue.
    const testo = typeof valore === "string" ? valore : JSON.stringify(valore);
    this._tenute.set(chiave, testo);
    return testo;
  }

  async scrivi(chiave: string, valore: string, opzioni?: OpzioniScrittura): Promise<void> {
    if (!this._scrivibile()) throw new ScritturaRifiutata();
    await this._transazione(
      "readwrite",
      (archivio) => archivio.put(valore, chiave),
      opzioni?.durata === "rilassata" ? "relaxed" : "strict",
    );
    // Only a completed write: one the caller saw fail is never brought back behind its back.
    this._tenute.set(chiave, valore);
  }

  ascoltaRiaperture(ascoltatore: (riapertura: Riapertura) => void): () => void {
    return this._riaperture.aggiungi(ascoltatore);
  }

  pronto(): Promise<void> {
    return this._connessione.pronta();
  }

  /** Runs one request in a transaction of its own and answers its result once it completed. */
  private async _transazione(
    modo: IDBTransactionMode,
    richiedi: (archivio: IDBObjectStore) => IDBRequest,
    durability: IDBTransactionDurability = "strict",
  ): Promise<unknown> {
    const t = await this._connessione.transazione(ARCHIVIO_PREFERENZE, modo, { durability });
    return completata(t, richiedi(t.objectStore(ARCHIVIO_PREFERENZE)));
  }

  /** The database was closed under the running app: what this run holds goes back at once. */
  private async _riscrivi(db: IDBDatabase): Promise<void> {
    this._riaperture.avvisa(await riscriviTenuti(db, ARCHIVIO_PREFERENZE, [...this._tenute]));
  }
}

/**
 * localStorage as a preference store, keys unchanged: where earlier versions kept the offline
 * queue. Chromium writes it to disk only seconds after setItem returns, so a crash could lose
 * what it was given; it is now only read, and emptied, to carry its readings over.
 */
export class PreferenzeLocalStorage implements Preferenze {
  constructor(private readonly _archivio: Storage = localStorage) {}

  leggi(chiave: string): Promise<string | null> {
    try {
      return Promise.resolve(this._archivio.getItem(chiave));
    } catch (errore) {
      return Promise.reject(errore as Error);
    }
  }

  scrivi(chiave: string, valore: string): Promise<void> {
    try {
      // setItem throws QuotaExceededError when the origin's quota is reached.
      this._archivio.setItem(chiave, valore);
      return Promise.resolve();
    } catch (errore) {
      return Promise.reject(errore as Error);
    }
  }

  rimuovi(chiave: string): Promise<void> {
    try {
      this._archivio.removeItem(chiave);
      return Promise.resolve();
    } catch (errore) {
      return Promise.reject(errore as Error);
    }
  }
}
