// When the shell looks for an update: a few minutes after start (the reader comes first), then
// every six hours give or take ninety minutes, drawn anew each time, so that a fleet switched on
// together spreads out at once and stays spread.
package it.selvarin.lettore.aggiornamenti;

import java.util.Random;
import java.util.concurrent.TimeUnit;

final class PianoControlli {
  static final long PRIMO_MINIMO_MS = TimeUnit.MINUTES.toMillis(2);
  static final long PRIMO_MASSIMO_MS = TimeUnit.MINUTES.toMillis(10);
  static final long INTERVALLO_MS = TimeUnit.HOURS.toMillis(6);
  static final long SCARTO_MS = TimeUnit.MINUTES.toMillis(90);

  private final Random caso;

  PianoControlli(Random caso) {
    this.caso = caso;
  }

  /** The wait from start to the first check. */
  long primo() {
    return PRIMO_MINIMO_MS + tra(PRIMO_MASSIMO_MS - PRIMO_MINIMO_MS);
  }

  /** The wait from one check to the next. */
  long prossimo() {
    return INTERVALLO_MS - SCARTO_MS + tra(2 * SCARTO_MS);
  }

  private long tra(long ampiezza) {
    return (long) (caso.nextDouble() * (ampiezza + 1));
  }
}
