// One IndexedDB database of the app's, behind one connection that is made again whenever it is
// needed. It is opened at whatever version it has: a newer version of the app may have raised it,
// and a fixed one would fail with VersionError for as long as the database lives, rollback or
// not. Only when one of the object stores this version needs is missing is the version raised,
// by one, to add it. The connection is let go when another page asks for a newer version; an
// open that never answers is given up after a bound, so that nothing waits on it for ever; and a
// connection the browser closed under the running app (its site data cleared, the disk failing)
// is opened again at once and handed to the store before any other use, to write back what this
// run holds.
import type { Tempo } from "../../tempo";
import { tempoDiSistema } from "../../tempo";

/** An open that has answered neither way by then is given up; the next use asks again. */
export const ATTESA_APERTURA_MS = 5_000;

/** After a forced close the browser refuses opens while it deletes the files: tried again after
 *  this, then twice as long each time, up to ATTESA_APERTURA_MS, until the write-back is done. */
export const PRIMA_RIAPERTURA_MS = 50;

/** The database cannot be opened (no IndexedDB, disabled storage, private mode, quota). */
export class ArchivioNonDisponibile extends Error {
  override name = "ArchivioNonDisponibile";
}

/** The open did not answer within ATTESA_APERTURA_MS: it may yet, at a later try. */
export class ArchivioSenzaRisposta extends ArchivioNonDisponibile {
  override name = "ArchivioSenzaRisposta";
}

/** A write asked of a page that is no longer the reader (its turn was taken while it was
 *  frozen): the page now holding the turn writes the same keys. */
export class ScritturaRifiutata extends Error {
  override name = "ScritturaRifiutata";
  constructor() {
    super("This page is no longer the reader: write refused");
  }
}

/** Settles once the transaction has completed, with the request's result, or rejects. */
export function completata<T>(
  t: IDBTransaction,
  richiesta?: IDBRequest<T>,
): Promise<T | undefined> {
  return new Promise((risolvi, rifiuta) => {
    t.oncomplete = () => risolvi(richiesta?.result);
    t.onerror = () => rifiuta(t.error ?? new Error("IndexedDB transaction failed"));
    t.onabort = () => rifiuta(t.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** Writes what a run held back into a database opened again, in one transaction; answers what
 *  the listeners of a reopening are told. */
export async function riscriviTenuti(
  db: IDBDatabase,
  archivio: string,
  voci: ReadonlyArray<readonly [string, string]>,
): Promise<{ riscritte: number; errore: string | null }> {
  try {
    const t = db.transaction(archivio, "readwrite", { durability: "strict" });
    const negozio = t.objectStore(archivio);
    for (const [chiave, valore] of voci) negozio.put(valore, chiave);
    await completata(t);
    return { riscritte: voci.length, errore: null };
  } catch (errore) {
    return { riscritte: 0, errore: String(errore) };
  }
}

export interface OpzioniConnessione {
  readonly nome: string;
  readonly archivi: readonly string[];
  /** The page's indexedDB; tests hand in one whose failures they script. */
  readonly fabbrica: IDBFactory | undefined;
  /** After the browser closed the connection by force: given the new one before any other use.
   *  A rejection is the store's to report; the connection is handed out all the same. */
  readonly riaperta?: (db: IDBDatabase) => Promise<void>;
  readonly tempo?: Tempo;
}

export class ConnessioneIndexedDb {
  private _db: Promise<IDBDatabase> | null = null;
  private _aperto: IDBDatabase | null = null;
  private _chiusaDalBrowser = false;

  constructor(private readonly _opzioni: OpzioniConnessione) {}

  /**
   * A transaction on the open connection; one that the browser closed under us (a race with
   * its close event) is replaced once by a new connection.
   */
  async transazione(
    archivi: string | readonly string[],
    modo: IDBTransactionMode,
    opzioni?: IDBTransactionOptions,
  ): Promise<IDBTransaction> {
    const crea = (db: IDBDatabase) => db.transaction(archivi, modo, opzioni);
    const db = await this.db();
    try {
      return crea(db);
    } catch (errore) {
      if (!(errore instanceof DOMException && errore.name === "InvalidStateError")) throw errore;
      this._chiusa(db, true);
      return crea(await this.db());
    }
  }

  /** Resolves once the database has opened, or refused outright; rejects with
   *  ArchivioSenzaRisposta when the open gave no answer within its bound. */
  pronta(): Promise<void> {
    return this.db().then(
      () => undefined,
      (errore: unknown) => {
        if (errore instanceof ArchivioSenzaRisposta) throw errore;
      },
    );
  }

  db(): Promise<IDBDatabase> {
    this._db ??= this._prepara().then(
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

  private async _prepara(): Promise<IDBDatabase> {
    let db = await this._apri();
    if (this._opzioni.archivi.some((archivio) => !db.objectStoreNames.contains(archivio))) {
      const versione = db.version;
      db.close();
      db = await this._apri(versione + 1);
    }
    // A page asking for a newer version must not wait on this one: let go, open again later.
    db.onversionchange = () => {
      db.close();
      this._chiusa(db, false);
    };
    db.onclose = () => this._chiusa(db, true);
    if (this._chiusaDalBrowser) {
      this._chiusaDalBrowser = false;
      await this._opzioni.riaperta?.(db).catch(() => undefined);
    }
    return db;
  }

  private _chiusa(db: IDBDatabase, dalBrowser: boolean): void {
    if (this._aperto !== db) return;
    this._aperto = null;
    this._db = null;
    if (!dalBrowser || !this._opzioni.riaperta) return;
    this._chiusaDalBrowser = true;
    // At once, not at the next use: what this run holds goes back to disk while it still runs.
    this._riapri(PRIMA_RIAPERTURA_MS);
  }

  private _riapri(attesaMs: number): void {
    this.db().catch(() => {
      if (!this._chiusaDalBrowser) return;
      const { tempo = tempoDiSistema } = this._opzioni;
      tempo.dopo(attesaMs, () => this._riapri(Math.min(attesaMs * 2, ATTESA_APERTURA_MS)));
    });
  }

  private _apri(versione?: number): Promise<IDBDatabase> {
    const { nome, archivi, fabbrica, tempo = tempoDiSistema } = this._opzioni;
    return new Promise((risolvi, rifiuta) => {
      if (!fabbrica) {
        rifiuta(new ArchivioNonDisponibile("IndexedDB is not available"));
        return;
      }
      let apertura: IDBOpenDBRequest;
      try {
        apertura = versione === undefined ? fabbrica.open(nome) : fabbrica.open(nome, versione);
      } catch (errore) {
        rifiuta(new ArchivioNonDisponibile(String(errore)));
        return;
      }
      let finita = false;
      const annulla = tempo.dopo(ATTESA_APERTURA_MS, () => {
        finita = true;
        rifiuta(new ArchivioSenzaRisposta(`IndexedDB did not open in ${ATTESA_APERTURA_MS} ms`));
      });
      apertura.onupgradeneeded = () => {
        const db = apertura.result;
        for (const archivio of archivi) {
          if (!db.objectStoreNames.contains(archivio)) db.createObjectStore(archivio);
        }
      };
      apertura.onerror = () => {
        if (finita) return;
        finita = true;
        annulla();
        rifiuta(new ArchivioNonDisponibile(String(apertura.error ?? "IndexedDB open failed")));
      };
      apertura.onsuccess = () => {
        const db = apertura.result;
        if (finita) {
          // Given up already: a later try has its own connection.
          db.close();
          return;
        }
        finita = true;
        annulla();
        risolvi(db);
      };
    });
  }
}
