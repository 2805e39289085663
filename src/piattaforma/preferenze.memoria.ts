// In-memory preference store for tests: plain map, with failures that a test can switch on.
import type { Guasto } from "./diario.memoria";
import type { Preferenze } from "./preferenze";

export class PreferenzeInMemoria implements Preferenze {
  readonly valori: Map<string, string>;
  /** How many writes succeeded, so a test can tell a write that left the value unchanged. */
  scritture = 0;
  guastoLettura: Guasto = null;
  guastoScrittura: Guasto = null;

  constructor(iniziali: Record<string, string> = {}) {
    this.valori = new Map(Object.entries(iniziali));
  }

  leggi(chiave: string): Promise<string | null> {
    if (this.guastoLettura) return Promise.reject(this.guastoLettura);
    return Promise.resolve(this.valori.get(chiave) ?? null);
  }

  scrivi(chiave: string, valore: string): Promise<void> {
    if (this.guastoScrittura) return Promise.reject(this.guastoScrittura);
    this.valori.set(chiave, valore);
    this.scritture += 1;
    return Promise.resolve();
  }
}

new PreferenzeInMemoria() satisfies Preferenze;
