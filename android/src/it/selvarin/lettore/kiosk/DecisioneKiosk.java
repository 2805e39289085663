// What "avvia" does, from what the tablet allows: as device owner the app allowlists itself and
// enters lock task mode (no prompt, no way out but the app's own); otherwise it asks for screen
// pinning, which the person can leave. The reply is true only once the lock is really on.
package it.selvarin.lettore.kiosk;

final class DecisioneKiosk {
  /** ActivityManager.LOCK_TASK_MODE_NONE, _LOCKED and _PINNED. */
  static final int STATO_NESSUNO = 0;
  static final int STATO_BLOCCATO = 1;
  static final int STATO_FISSATO = 2;

  /** The lock can take a moment to come on after startLockTask: look this often, this long. */
  static final long INTERVALLO_CONTROLLO_MS = 200;
  static final long ATTESA_MASSIMA_MS = 3000;

  enum Azione {
    /** Already in the strongest lock the tablet allows: nothing to do. */
    GIA_ATTIVO,
    /** Device owner: allowlist the package, then lock task mode. */
    BLOCCO_COMPITO,
    /** Not device owner: screen pinning. */
    FISSAGGIO_SCHERMO,
  }

  private DecisioneKiosk() {}

  static Azione scegli(boolean proprietarioDispositivo, int statoAttuale) {
    if (statoAttuale == STATO_BLOCCATO) return Azione.GIA_ATTIVO;
    if (proprietarioDispositivo) return Azione.BLOCCO_COMPITO;
    return statoAttuale == STATO_FISSATO ? Azione.GIA_ATTIVO : Azione.FISSAGGIO_SCHERMO;
  }

  static boolean attivo(int stato) {
    return stato == STATO_BLOCCATO || stato == STATO_FISSATO;
  }

  /** Whether to look again after this many milliseconds of waiting with the lock still off. */
  static boolean aspettaAncora(int stato, long attesoMs) {
    return !attivo(stato) && attesoMs + INTERVALLO_CONTROLLO_MS <= ATTESA_MASSIMA_MS;
  }
}
