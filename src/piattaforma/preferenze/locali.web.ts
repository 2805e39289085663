// The browser's localStorage as a preference store, keys unchanged: where earlier versions kept
// the offline queue. Chromium writes it to disk only seconds after setItem returns, so a crash
// could lose what it was given; it is now only read, and emptied, to carry its readings over.
import type { Preferenze } from "./contratto";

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
