// Contract of the queue's record store: one record per waiting reading, under keys that keep
// the readings' order, changed a few records at a time. A scan writes one record and a settled
// batch deletes its own, whatever the number of readings waiting.
import type { Riapertura } from "../preferenze/contratto";

/** Keys are 1 to 100 of a-z, 0-9 and _: on the tablet a key names a stored record. */
export const FORMA_CHIAVE_RECORD = /^[a-z0-9_]{1,100}$/;

/** One change, applied whole or not at all: its records put, then its keys deleted (a key in
 *  both ends with no record, in every store). */
export interface CambioRecord {
  /** Records written under their keys, replacing any there. */
  readonly metti: ReadonlyArray<readonly [chiave: string, testo: string]>;
  /** Keys whose records are deleted; a key with no record is no fault. */
  readonly togli: readonly string[];
}

export interface RegistroLetture {
  /** Every record, in ascending key order. Rejects when the store could not be read: what it
   *  holds is then unknown, not empty. */
  leggiTutti(): Promise<Array<readonly [chiave: string, testo: string]>>;
  /** Resolves once the whole change is on disk; rejects, having changed nothing, when the store
   *  refused it (a full quota, a disabled storage). */
  applica(cambio: CambioRecord): Promise<void>;
  /** Where the store can be lost under the running app (the browser's site data cleared): told
   *  each time it was opened again and given back what this run held. */
  ascoltaRiaperture?(ascoltatore: (riapertura: Riapertura) => void): () => void;
  /** Where opening the store can hang (the browser's IndexedDB): resolves once it has opened,
   *  or refused outright; rejects when it gave no answer within its bound. */
  pronto?(): Promise<void>;
}
