// Contract of the secure key-value store: where the reader keeps its token and settings PIN.
import type { Riapertura } from "../preferenze/contratto";

export interface DepositoSicuro {
  /** The text last written under the key, or null when there is none or it can no longer be
   *  decrypted (such a value is erased, so later reads find nothing too). */
  leggi(chiave: string): Promise<string | null>;
  /** Replaces the value under the key; resolves once the value is durably stored. */
  scrivi(chiave: string, valore: string): Promise<void>;
  /** Where the store can be lost under the running app (the browser's site data cleared): told
   *  each time it was opened again and given back what this run held. */
  ascoltaRiaperture?(ascoltatore: (riapertura: Riapertura) => void): () => void;
  /** Where opening the store can hang (the browser's IndexedDB): resolves once it has opened,
   *  or refused outright; rejects when it gave no answer within its bound. */
  pronto?(): Promise<void>;
}
