// The in-memory key-value map behind the test doubles of both stores (secure and plain): they
// promise the same reads and writes, and a test switches the same failures on either.
import type { ErroreDiProva } from "../registro_chiamate/memoria";

export class ChiaviInMemoria {
  readonly valori: Map<string, string>;
  /** How many writes succeeded, so a test can tell a write that left the value unchanged. */
  scritture = 0;
  guastoLettura: ErroreDiProva = null;
  guastoScrittura: ErroreDiProva = null;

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
