// Contract of the secure key-value store: where the reader keeps its token and settings PIN.

export interface DepositoSicuro {
  /** The text last written under the key, or null when there is none or it can no longer be
   *  decrypted (such a value is erased, so later reads find nothing too). */
  leggi(chiave: string): Promise<string | null>;
  /** Replaces the value under the key; resolves once the value is durably stored. */
  scrivi(chiave: string, valore: string): Promise<void>;
}
