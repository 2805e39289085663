import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Osservabile } from "../osservabile";

/**
 * Re-renders the component whenever `oggetto` notifies. Services mutate themselves rather than
 * producing snapshots, so each notification bumps a version number that React compares.
 */
export function useOsserva(oggetto: Osservabile): void {
  const versione = useRef(0);
  const iscrivi = useCallback(
    (avvisa: () => void) =>
      oggetto.ascolta(() => {
        versione.current += 1;
        avvisa();
      }),
    [oggetto],
  );
  useSyncExternalStore(iscrivi, () => versione.current);
}
