// Maintenance that is forgotten must not leave the tablet open: after "Esci dalla modalità kiosk
// (manutenzione)" the shell locks it again by itself once no one has touched the screen for 10
// minutes, and says so on the screen maintenance opens. Each touch starts the count again; a
// save (kiosk started by the page) ends maintenance.
// Plain Java with the time given by the caller (SystemClock.uptimeMillis on the tablet).
package it.selvarin.lettore;

import java.util.concurrent.TimeUnit;

final class RibloccoManutenzione {
  static final long INATTIVITA_MS = TimeUnit.MINUTES.toMillis(10);
  /** Shown at the top of the screen for the whole of maintenance. */
  static final String AVVISO =
      "Manutenzione: dopo 10 minuti senza tocchi il lettore torna da solo in modalità kiosk.";

  private boolean attiva;
  private long ultimoTocco;

  void inizia(long ora) {
    attiva = true;
    ultimoTocco = ora;
  }

  void tocco(long ora) {
    if (attiva) ultimoTocco = ora;
  }

  void fine() {
    attiva = false;
  }

  boolean attiva() {
    return attiva;
  }

  /** Whether to lock again now. */
  boolean scaduta(long ora) {
    return attiva && ora - ultimoTocco >= INATTIVITA_MS;
  }

  /** How long to wait before looking again (the deadline moves with every touch). */
  long attesaMs(long ora) {
    return Math.max(0, ultimoTocco + INATTIVITA_MS - ora);
  }
}
