// The secure store in a browser: each value encrypted with AES-GCM (256-bit key, fresh 96-bit
// IV per write, the entry's name bound in as additional data) under a non-extractable WebCrypto
// key. Key and ciphertexts live in IndexedDB; nothing is ever written in clear. Should the
// browser drop the database under the running app (its site data cleared), the key and the
// ciphertexts this run last read or wrote are written back to a new one at once, so the tablet
// does not come back unconfigured.
import type { DepositoSicuro } from "./contratto";
import { Ascoltatori } from "../../osservabile";
import { ConnessioneIndexedDb } from "../indexeddb/connessione";
import type { Riapertura } from "../preferenze/contratto";

export const DATABASE_SICURO = "selvarin_sicuro_v1";
export const ARCHIVIO_CHIAVI = "chiavi";
export const ARCHIVIO_VALORI = "valori";
const ID_CHIAVE = "principale";

interface ValoreCifrato {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly dati: ArrayBuffer;
}

function eValoreCifrato(valore: unknown): valore is ValoreCifrato {
  if (typeof valore !== "object" || valore === null) return false;
  const { iv, dati } = valore as Partial<ValoreCifrato>;
  return iv instanceof Uint8Array && iv.length === 12 && dati instanceof ArrayBuffer;
}

function richiesta<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((risolvi, rifiuta) => {
    r.onsuccess = () => risolvi(r.result);
    r.onerror = () => rifiuta(r.error ?? new Error("IndexedDB request failed"));
  });
}

function completata(t: IDBTransaction): Promise<void> {
  return new Promise((risolvi, rifiuta) => {
    t.oncomplete = () => risolvi();
    t.onerror = () => rifiuta(t.error ?? new Error("IndexedDB transaction failed"));
    t.onabort = () => rifiuta(t.error ?? new Error("IndexedDB transaction aborted"));
  });
}

const codifica = new TextEncoder();
const decodifica = new TextDecoder("utf-8", { fatal: true });

export class DepositoSicuroWeb implements DepositoSicuro {
  private readonly _connessione = new ConnessioneIndexedDb({
    nome: DATABASE_SICURO,
    archivi: [ARCHIVIO_CHIAVI, ARCHIVIO_VALORI],
    fabbrica: globalThis.indexedDB,
    riaperta: (db) => this._riscrivi(db),
  });
  private _chiave: Promise<CryptoKey> | null = null;
  /** The key once made or read: what a database lost under the running app gets back. */
  private _chiaveNota: CryptoKey | null = null;
  /** The ciphertexts this run last read or wrote, by name: written back if the database is lost. */
  private readonly _tenuti = new Map<string, ValoreCifrato>();
  private readonly _riaperture = new Ascoltatori<[Riapertura]>();

  async leggi(nome: string): Promise<string | null> {
    const chiave = await this._apri();
    const t = await this._connessione.transazione(ARCHIVIO_VALORI, "readonly");
    const { db } = t;
    const salvato: unknown = await richiesta(t.objectStore(ARCHIVIO_VALORI).get(nome));
    if (salvato === undefined) return null;
    if (!eValoreCifrato(salvato)) {
      await this._cancellaSeUguale(db, nome, salvato);
      return null;
    }
    let chiaro: ArrayBuffer;
    try {
      chiaro = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: salvato.iv, additionalData: codifica.encode(nome) },
        chiave,
        salvato.dati,
      );
    } catch (errore) {
      // Only a failed authentication means the value is lost for good; anything else may pass.
      if (!(errore instanceof DOMException && errore.name === "OperationError")) throw errore;
      await this._cancellaSeUguale(db, nome, salvato);
      return null;
    }
    this._tenuti.set(nome, salvato);
    return decodifica.decode(chiaro);
  }

  async scrivi(nome: string, valore: string): Promise<void> {
    const chiave = await this._apri();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const dati = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: codifica.encode(nome) },
      chiave,
      codifica.encode(valore),
    );
    const cifrato: ValoreCifrato = { iv, dati };
    // "strict": the settings must survive a power cut right after the installer saved them.
    const t = await this._connessione.transazione(ARCHIVIO_VALORI, "readwrite", {
      durability: "strict",
    });
    t.objectStore(ARCHIVIO_VALORI).put(cifrato, nome);
    await completata(t);
    this._tenuti.set(nome, cifrato);
  }

  ascoltaRiaperture(ascoltatore: (riapertura: Riapertura) => void): () => void {
    return this._riaperture.aggiungi(ascoltatore);
  }

  pronto(): Promise<void> {
    return this._connessione.pronta();
  }

  /** The database was closed under the running app: the key and what this run holds go back. */
  private async _riscrivi(db: IDBDatabase): Promise<void> {
    const chiave = this._chiaveNota;
    if (chiave === null) return;
    const voci = [...this._tenuti];
    try {
      const t = db.transaction([ARCHIVIO_CHIAVI, ARCHIVIO_VALORI], "readwrite", {
        durability: "strict",
      });
      t.objectStore(ARCHIVIO_CHIAVI).put(chiave, ID_CHIAVE);
      for (const [nome, cifrato] of voci) t.objectStore(ARCHIVIO_VALORI).put(cifrato, nome);
      await completata(t);
      this._riaperture.avvisa({ riscritte: voci.length, errore: null });
    } catch (errore) {
      this._riaperture.avvisa({ riscritte: 0, errore: String(errore) });
    }
  }

  /** Erases a damaged value, unless a write has replaced it meanwhile. */
  private async _cancellaSeUguale(db: IDBDatabase, nome: string, visto: unknown): Promise<void> {
    const t = db.transaction(ARCHIVIO_VALORI, "readwrite");
    const archivio = t.objectStore(ARCHIVIO_VALORI);
    const ora: unknown = await richiesta(archivio.get(nome));
    if (eValoreCifrato(ora) && eValoreCifrato(visto) && ora.iv.join() !== visto.iv.join()) return;
    archivio.delete(nome);
    await completata(t);
  }

  private _apri(): Promise<CryptoKey> {
    this._chiave ??= this._inizializza().catch((errore: unknown) => {
      this._chiave = null; // let the next call try again
      throw errore;
    });
    return this._chiave;
  }

  private async _inizializza(): Promise<CryptoKey> {
    // Ask the browser not to evict this origin's storage under pressure; a refusal is fine.
    navigator.storage?.persist?.().catch(() => {});
    this._chiaveNota = await this._chiaveDi(await this._connessione.db());
    return this._chiaveNota;
  }

  /** The store's one key, made on first use. Two tabs may race: the first key written wins. */
  private async _chiaveDi(db: IDBDatabase): Promise<CryptoKey> {
    const nuova = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const t = db.transaction(ARCHIVIO_CHIAVI, "readwrite", { durability: "strict" });
    const archivio = t.objectStore(ARCHIVIO_CHIAVI);
    const lettura = archivio.get(ID_CHIAVE);
    let chiave: CryptoKey = nuova;
    lettura.onsuccess = () => {
      if (lettura.result instanceof CryptoKey) chiave = lettura.result;
      else archivio.put(nuova, ID_CHIAVE);
    };
    await completata(t);
    return chiave;
  }
}
