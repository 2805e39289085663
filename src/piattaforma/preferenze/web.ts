// Preference store of the web app: the browser's localStorage, keys unchanged.
import type { Preferenze } from "./contratto";

export class PreferenzeWeb implements Preferenze {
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
