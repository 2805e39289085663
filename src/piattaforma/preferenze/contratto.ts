// Contract of the plain key-value preference store: where the reader keeps its offline queue.
// Nothing secret goes here (the token and PIN live in the secure store).

export interface Preferenze {
  /** The text last written under the key, or null when there is none. */
  leggi(chiave: string): Promise<string | null>;
  /** Replaces the value under the key. Rejects when the store refuses it (a full quota, a
   *  disabled storage): callers decide what a lost write means, it is never ignored here. */
  scrivi(chiave: string, valore: string): Promise<void>;
}
