// The preference store of the web app (the PIN tries, the journal, the queue as earlier versions
// stored it): one IndexedDB object store of texts under the app's keys. A write resolves only
// once its transaction has completed with "strict" durability, i.e. once the browser has flushed
// it to disk, unless it asks for less (the journal): what the app was told is kept must survive
// the browser being killed or the power going a moment later.
// localStorage, which Chromium writes out only seconds after setItem returns, cannot promise it.
// Should the browser drop the database under the running app (its site data cleared), what this
// run last read or wrote is written back to a new one at once, and the listeners are told.
import type { OpzioniScrittura, Preferenze } from "./contratto";
import type { Tempo } from "../../tempo";
import { ArchivioIndexedDb } from "../indexeddb/archivio";
import { completata } from "../indexeddb/connessione";

export const DATABASE_PREFERENZE = "selvarin_preferenze_v1";
export const ARCHIVIO_PREFERENZE = "preferenze";

/** The store could not be opened (no IndexedDB, disabled storage, private mode, quota). */
export { ArchivioNonDisponibile as PreferenzeNonDisponibili } from "../indexeddb/connessione";

export class PreferenzeWeb extends ArchivioIndexedDb implements Preferenze {
  constructor(
    fabbrica: IDBFactory | undefined = globalThis.indexedDB,
    tempo?: Tempo,
    scrivibile: () => boolean = () => true,
  ) {
    super(DATABASE_PREFERENZE, ARCHIVIO_PREFERENZE, fabbrica, tempo, scrivibile);
  }

  async leggi(chiave: string): Promise<string | null> {
    const valore = await this._transazione("readonly", (archivio) => archivio.get(chiave));
    if (valore === undefined) return null;
    // Only texts are written here; anything else is handed on as text for the queue to rescue.
    const testo = typeof valore === "string" ? valore : JSON.stringify(valore);
    this.tenuti.set(chiave, testo);
    return testo;
  }

  async scrivi(chiave: string, valore: string, opzioni?: OpzioniScrittura): Promise<void> {
    this.verificaScrivibile();
    await this._transazione(
      "readwrite",
      (archivio) => archivio.put(valore, chiave),
      opzioni?.durata === "rilassata" ? "relaxed" : "strict",
    );
    // Only a completed write: one the caller saw fail is never brought back behind its back.
    this.tenuti.set(chiave, valore);
  }

  /** Runs one request in a transaction of its own and answers its result once it completed. */
  private async _transazione(
    modo: IDBTransactionMode,
    richiedi: (archivio: IDBObjectStore) => IDBRequest,
    durability: IDBTransactionDurability = "strict",
  ): Promise<unknown> {
    const t = await this.connessione.transazione(ARCHIVIO_PREFERENZE, modo, { durability });
    return completata(t, richiedi(t.objectStore(ARCHIVIO_PREFERENZE)));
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
