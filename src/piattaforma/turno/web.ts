// The reader's turn in a browser: an exclusive Web Lock of the origin, held for the page's
// life (the browser lets it go when the page closes, crashes or is discarded), so a second
// page of the app waits in line and takes over by itself once the first has gone.
import type { TurnoLettore } from "./contratto";

export const NOME_TURNO = "selvarin_lettore_v1";
/**
 * A page reloaded or navigated to again asks for the lock while the browser may still be letting
 * the old document's go: only past this wait is another page said to hold it.
 */
export const ATTESA_PASSAGGIO_MS = 1_000;

export class TurnoLettoreWeb implements TurnoLettore {
  /** null where the browser has no Web Locks. */
  constructor(private readonly _serrature: LockManager | null = navigator.locks ?? null) {}

  attendi(altrove: () => void): Promise<void> {
    const serrature = this._serrature;
    // Without Web Locks (an old WebView) there is no one to share the turn with.
    if (!serrature) return Promise.resolve();
    return new Promise((risolvi) => {
      let preso = false;
      const avviso = setTimeout(() => {
        if (!preso) altrove();
      }, ATTESA_PASSAGGIO_MS);
      serrature
        .request(NOME_TURNO, { mode: "exclusive" }, () => {
          preso = true;
          clearTimeout(avviso);
          risolvi();
          // Never settles: the lock is the page's until it goes.
          return new Promise<never>(() => undefined);
        })
        .catch(() => {
          // Refused outright (a page without a proper origin): as without Web Locks.
          clearTimeout(avviso);
          risolvi();
        });
    });
  }
}
