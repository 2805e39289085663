// Contract of the plain key-value preference store: where the reader keeps its offline queue.
// Nothing secret goes here (the token and PIN live in the secure store).

export interface Preferenze {
  /** The text last written under the key, or null when there is none. */
  leggi(chiave: string): Promise<string | null>;
  /** Replaces the value under the key. Rejects when the store refuses it (a full quota, a
   *  disabled storage): callers decide what a lost write means, it is never ignored here. */
  scrivi(chiave: string, valore: string, opzioni?: OpzioniScrittura): Promise<void>;
  /** Where the store can be lost under the running app (the browser's site data cleared): told
   *  each time it was opened again and given back what this run held. */
  ascoltaRiaperture?(ascoltatore: (riapertura: Riapertura) => void): () => void;
  /** Where opening the store can hang (the browser's IndexedDB): resolves once it has opened,
   *  or refused outright; rejects when it gave no answer within its bound. */
  pronto?(): Promise<void>;
}

export interface OpzioniScrittura {
  /** "rilassata": the write may reach the disk a moment after it answers (the journal, whose
   *  last lines a power cut may take); every other write waits for the disk ("rigorosa"). A
   *  store that always waits for the disk ignores it. */
  readonly durata?: "rigorosa" | "rilassata";
}

/** A store opened again after the browser closed it under the running app. */
export interface Riapertura {
  /** The keys written back: what this run last read or wrote under each. */
  readonly riscritte: number;
  /** Why the write-back failed, or null. */
  readonly errore: string | null;
}
