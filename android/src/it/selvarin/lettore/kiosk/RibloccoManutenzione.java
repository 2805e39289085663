// Maintenance that is forgotten must not leave the tablet open: after "Esci dalla modalità kiosk
// (manutenzione)" the shell locks it again by itself once no one has touched the screen for 10
// minutes, and says so on the screen maintenance opens. Each touch starts the count again; a
// save (kiosk started by the page) ends maintenance.
// Android takes startLockTask only from the activity in front, and after ten minutes Android's
// Settings is most likely there. So the lock is owed from the moment maintenance runs out until
// Android confirms it (getLockTaskModeState): the reader is brought to the front first, and locks
// once it is resumed; each step is tried again until the lock is on.
// Plain Java with the time given by the caller (SystemClock.uptimeMillis on the tablet).
package it.selvarin.lettore.kiosk;

import java.util.concurrent.TimeUnit;

public final class RibloccoManutenzione {
  static final long INATTIVITA_MS = TimeUnit.MINUTES.toMillis(10);
  /** Shown at the top of the screen for the whole of maintenance. */
  public static final String AVVISO =
      "Manutenzione: dopo 10 minuti senza tocchi il lettore torna da solo in modalità kiosk.";

  /** How soon an owed lock is tried again while it is not confirmed. */
  static final long RIPROVA_MS = TimeUnit.SECONDS.toMillis(5);

  /** What to do for an owed lock. */
  enum Passo {
    /** No lock owed, or Android confirms it. */
    NIENTE,
    /** Another activity is in front: bring the reader there, then look again. */
    PORTA_DAVANTI,
    /** The reader is resumed: start the lock, then look again. */
    BLOCCA,
  }

  private boolean attiva;
  private boolean bloccoDovuto;
  private long ultimoTocco;

  /** Maintenance opened with the PIN; a lock still owed from the last one is owed no more. */
  void inizia(long ora) {
    attiva = true;
    bloccoDovuto = false;
    ultimoTocco = ora;
  }

  void tocco(long ora) {
    if (attiva) ultimoTocco = ora;
  }

  void fine() {
    attiva = false;
  }

  /** Maintenance ran out: it ends, and the lock is owed until it is confirmed. */
  void scade() {
    attiva = false;
    bloccoDovuto = true;
  }

  /** The next step of an owed lock; a confirmed lock is owed no more. */
  Passo passo(boolean inPrimoPiano, boolean bloccato) {
    if (!bloccoDovuto) return Passo.NIENTE;
    if (bloccato) {
      bloccoDovuto = false;
      return Passo.NIENTE;
    }
    return inPrimoPiano ? Passo.BLOCCA : Passo.PORTA_DAVANTI;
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
