// Whether now is a moment when installing an update cannot cost a reading. Installing replaces
// the running app (the reader is gone for some seconds), so: never while a reading is under
// way, never unless the page has said lately how things stand, only after the reader has been
// idle some minutes, and preferably at night. An update that has waited a full day without a
// night moment (a tablet switched off at night) goes in after a longer idle spell by day.
package it.selvarin.lettore.aggiornamenti;

import java.util.Calendar;
import java.util.TimeZone;
import java.util.concurrent.TimeUnit;

final class MomentoInstallazione {
  /** Idle this long at night, when nobody is expected at the clock. */
  static final long INATTIVITA_NOTTE_MS = TimeUnit.MINUTES.toMillis(10);
  /** Idle this long by day, for an update that could find no night. */
  static final long INATTIVITA_GIORNO_MS = TimeUnit.MINUTES.toMillis(30);
  /** After this long waiting, a day moment will do. */
  static final long ATTESA_PRIMA_DEL_GIORNO_MS = TimeUnit.DAYS.toMillis(1);
  /** The page reports at least once a minute; a report older than this tells nothing. */
  static final long RESOCONTO_VALIDO_MS = TimeUnit.MINUTES.toMillis(5);
  /** The night window, in local hours: from 01:00 to 05:00. */
  static final int ORA_INIZIO_NOTTE = 1;
  static final int ORA_FINE_NOTTE = 5;

  enum Decisione {
    INSTALLA,
    LETTURA_IN_CORSO,
    NESSUN_RESOCONTO,
    LETTORE_ATTIVO,
    ATTENDI_LA_NOTTE,
  }

  private MomentoInstallazione() {}

  /**
   * @param oraMonotona now, on the monotonic clock the reports were stamped with
   * @param resocontoAlle when the page last reported, on that clock; negative if it never did
   * @param letturaInCorso what that report said
   * @param inattivoDaMs how long the reader had been idle at that report
   * @param oraMuro now on the wall clock, for the night window
   * @param attesaMs how long the update has waited, ready, for its moment
   */
  static Decisione decidi(
      long oraMonotona,
      long resocontoAlle,
      boolean letturaInCorso,
      long inattivoDaMs,
      long oraMuro,
      TimeZone fuso,
      long attesaMs) {
    if (resocontoAlle < 0 || oraMonotona - resocontoAlle > RESOCONTO_VALIDO_MS) {
      return Decisione.NESSUN_RESOCONTO;
    }
    if (letturaInCorso) return Decisione.LETTURA_IN_CORSO;
    long inattivo = inattivoDaMs + (oraMonotona - resocontoAlle);
    if (inattivo < INATTIVITA_NOTTE_MS) return Decisione.LETTORE_ATTIVO;
    if (diNotte(oraMuro, fuso)) return Decisione.INSTALLA;
    if (attesaMs < ATTESA_PRIMA_DEL_GIORNO_MS) return Decisione.ATTENDI_LA_NOTTE;
    return inattivo >= INATTIVITA_GIORNO_MS ? Decisione.INSTALLA : Decisione.LETTORE_ATTIVO;
  }

  static boolean diNotte(long oraMuro, TimeZone fuso) {
    Calendar calendario = Calendar.getInstance(fuso);
    calendario.setTimeInMillis(oraMuro);
    int ora = calendario.get(Calendar.HOUR_OF_DAY);
    return ora >= ORA_INIZIO_NOTTE && ora < ORA_FINE_NOTTE;
  }
}
