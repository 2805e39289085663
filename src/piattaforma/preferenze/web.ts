// The preference store of the web app, where the offline queue lives: one IndexedDB object
// store of texts under the app's keys. A write resolves only once its transaction has
// completed with "strict" durability, i.e. once the browser has flushed it to disk: a reading
// shown as saved must survive the browser being killed or the power going a moment later.
// localStorage, which Chromium writes out only seconds after setItem returns, cannot promise it.
import type { Preferenze } from "./contratto";

export const DATABASE_PREFERENZE = "selvarin_preferenze_v1";
export const ARCHIVIO_PREFERENZE = "preferenze";

/** The store could not be opened (no IndexedDB, disabled storage, private mode, quota). */
export class PreferenzeNonDisponibili extends Error {
  override name = "PreferenzeNonDisponibili";
}

function completata<T>(t: IDBTransaction, richiesta?: IDBRequest<T>): Promise<T | undefined> {
  return new Promise((risolvi, rifiuta) => {
    t.oncomplete = () => risolvi(richiesta?.result);
    t.onerror = () => rifiuta(t.error ?? new Error("IndexedDB transaction failed"));
    t.onabort = () => rifiuta(t.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export class PreferenzeWeb implements Preferenze {
  private _db: Promise<IDBDatabase> | null = null;
  private _aperto: IDBDatabase | null = null;

  /** The factory is the page's indexedDB; tests hand in one whose failures they script. */
  constructor(private readonly _fabbrica: IDBFactory | undefined = globalThis.indexedDB) {}

  async leggi(chiave: string): Promise<string | null> {
    const valore = await this._transazione("readonly", (archivio) => archivio.get(chiave));
    if (valore === undefined) return null;
    // Only texts are written here; anything else is handed on as text for the queue to rescue.
    return typeof valore === "string" ? valore : JSON.stringify(valore);
  }

  async scrivi(chiave: string, valore: string): Promise<void> {
    await this._transazione("readwrite", (archivio) => archivio.put(valore, chiave));
  }

  /** Runs one request in a transaction of its own and answers its result once it completed. */
  private async _transazione(
    modo: IDBTransactionMode,
    richiedi: (archivio: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const apri = (db: IDBDatabase) =>
      db.transaction(ARCHIVIO_PREFERENZE, modo, { durability: "strict" });
    const db = await this._apri();
    let t: IDBTransaction;
    try {
      t = apri(db);
    } catch (errore) {
      // The connection was closed under us (the site's data cleared): once more, on a new one.
      if (!(errore instanceof DOMException && errore.name === "InvalidStateError")) throw errore;
      this._dimentica(db);
      t = apri(await this._apri());
    }
    return completata(t, richiedi(t.objectStore(ARCHIVIO_PREFERENZE)));
  }

  private _apri(): Promise<IDBDatabase> {
    this._db ??= this._connetti().then(
      (db) => {
        this._aperto = db;
        return db;
      },
      (errore: unknown) => {
        this._db = null; // the next call tries again
        throw errore;
      },
    );
    return this._db;
  }

  private _dimentica(db: IDBDatabase): void {
    if (this._aperto !== db) return;
    this._aperto = null;
    this._db = null;
  }

  private _connetti(): Promise<IDBDatabase> {
    return new Promise((risolvi, rifiuta) => {
      const fabbrica = this._fabbrica;
      if (!fabbrica) {
        rifiuta(new PreferenzeNonDisponibili("IndexedDB is not available"));
        return;
      }
      let apertura: IDBOpenDBRequest;
      try {
        apertura = fabbrica.open(DATABASE_PREFERENZE, 1);
      } catch (errore) {
        rifiuta(new PreferenzeNonDisponibili(String(errore)));
        return;
      }
      apertura.onupgradeneeded = () => apertura.result.createObjectStore(ARCHIVIO_PREFERENZE);
      apertura.onerror = () =>
        rifiuta(new PreferenzeNonDisponibili(String(apertura.error ?? "IndexedDB open failed")));
      apertura.onsuccess = () => {
        const db = apertura.result;
        // A page asking for a newer version must not wait on this one forever.
        db.onversionchange = () => {
          db.close();
          this._dimentica(db);
        };
        db.onclose = () => this._dimentica(db);
        risolvi(db);
      };
    });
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
