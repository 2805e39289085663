// The secure store in a browser: each value encrypted with AES-GCM (256-bit key, fresh 96-bit
// IV per write, the entry's name bound in as additional data) under a non-extractable WebCrypto
// key. Key and ciphertexts live in IndexedDB; nothing is ever written in clear.
import type { DepositoSicuro } from "./contratto";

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
  private _pronto: Promise<{ db: IDBDatabase; chiave: CryptoKey }> | null = null;

  async leggi(nome: string): Promise<string | null> {
    const { db, chiave } = await this._apri();
    const t = db.transaction(ARCHIVIO_VALORI, "readonly");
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
    return decodifica.decode(chiaro);
  }

  async scrivi(nome: string, valore: string): Promise<void> {
    const { db, chiave } = await this._apri();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const dati = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: codifica.encode(nome) },
      chiave,
      codifica.encode(valore),
    );
    // "strict": the settings must survive a power cut right after the installer saved them.
    const t = db.transaction(ARCHIVIO_VALORI, "readwrite", { durability: "strict" });
    t.objectStore(ARCHIVIO_VALORI).put({ iv, dati } satisfies ValoreCifrato, nome);
    await completata(t);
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

  private _apri(): Promise<{ db: IDBDatabase; chiave: CryptoKey }> {
    this._pronto ??= this._inizializza().catch((errore: unknown) => {
      this._pronto = null; // let the next call try again
      throw errore;
    });
    return this._pronto;
  }

  private async _inizializza(): Promise<{ db: IDBDatabase; chiave: CryptoKey }> {
    // Ask the browser not to evict this origin's storage under pressure; a refusal is fine.
    navigator.storage?.persist?.().catch(() => {});
    const apertura = indexedDB.open(DATABASE_SICURO, 1);
    apertura.onupgradeneeded = () => {
      apertura.result.createObjectStore(ARCHIVIO_CHIAVI);
      apertura.result.createObjectStore(ARCHIVIO_VALORI);
    };
    const db = await richiesta(apertura);
    return { db, chiave: await this._chiave(db) };
  }

  /** The store's one key, made on first use. Two tabs may race: the first key written wins. */
  private async _chiave(db: IDBDatabase): Promise<CryptoKey> {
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
