// In-memory secure store for tests: plain map, with a failure that a test can switch on.
import type { DepositoSicuro } from "./deposito_sicuro";
import type { Guasto } from "./diario.memoria";

export class DepositoSicuroInMemoria implements DepositoSicuro {
  readonly valori = new Map<string, string>();
  guastoLettura: Guasto = null;
  guastoScrittura: Guasto = null;

  leggi(chiave: string): Promise<string | null> {
    if (this.guastoLettura) return Promise.reject(this.guastoLettura);
    return Promise.resolve(this.valori.get(chiave) ?? null);
  }

  scrivi(chiave: string, valore: string): Promise<void> {
    if (this.guastoScrittura) return Promise.reject(this.guastoScrittura);
    this.valori.set(chiave, valore);
    return Promise.resolve();
  }
}
