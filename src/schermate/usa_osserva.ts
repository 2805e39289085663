import { useCallback, useSyncExternalStore } from "react";
import type { Osservabile } from "../osservabile";

/**
 * The value that `seleziona` reads from `oggetto`, kept current: the component redraws when a
 * notification changes that value (by Object.is), not at every notification. So the selected
 * value must be one the object keeps until it changes (a primitive, a field holding an immutable
 * record), never one built afresh at each read.
 */
export function useOsserva<T>(oggetto: Osservabile, seleziona: () => T): T {
  const iscrivi = useCallback((avvisa: () => void) => oggetto.ascolta(avvisa), [oggetto]);
  return useSyncExternalStore(iscrivi, seleziona);
}
