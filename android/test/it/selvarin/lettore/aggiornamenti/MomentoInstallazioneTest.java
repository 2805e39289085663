package it.selvarin.lettore.aggiornamenti;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import it.selvarin.lettore.aggiornamenti.MomentoInstallazione.Decisione;
import java.util.Random;
import java.util.TimeZone;
import org.junit.Test;

public class MomentoInstallazioneTest {
  static final long MIN = 60000L;
  static final TimeZone ROMA = TimeZone.getTimeZone("Europe/Rome");
  /** 2026-12-20 02:30 and 14:30 in Rome (UTC+1). */
  static final long NOTTE = 1797730200000L;
  static final long GIORNO = NOTTE + 12 * 60 * MIN;
  static final long ORA = 100 * 60 * MIN;

  @Test
  public void soloSenzaLettureEDopoMinutiDiQuiete() {
    Object[][] casi = {
      // report minutes ago, reading under way, idle at the report, wall clock, waited, decision
      {1L, false, 20 * MIN, NOTTE, 0L, Decisione.INSTALLA},
      {1L, true, 20 * MIN, NOTTE, 0L, Decisione.LETTURA_IN_CORSO},
      {-1L, false, 20 * MIN, NOTTE, 0L, Decisione.NESSUN_RESOCONTO},
      {6L, false, 20 * MIN, NOTTE, 0L, Decisione.NESSUN_RESOCONTO},
      {0L, false, 9 * MIN, NOTTE, 0L, Decisione.LETTORE_ATTIVO},
      {1L, false, 9 * MIN, NOTTE, 0L, Decisione.INSTALLA},
      {1L, false, 20 * MIN, GIORNO, 0L, Decisione.ATTENDI_LA_NOTTE},
      {1L, false, 20 * MIN, GIORNO, 25 * 60 * MIN, Decisione.LETTORE_ATTIVO},
      {1L, false, 40 * MIN, GIORNO, 25 * 60 * MIN, Decisione.INSTALLA},
      {1L, true, 40 * MIN, GIORNO, 25 * 60 * MIN, Decisione.LETTURA_IN_CORSO},
    };
    for (Object[] c : casi) {
      long resocontoMinutiFa = (Long) c[0];
      long resocontoAlle = resocontoMinutiFa < 0 ? -1 : ORA - resocontoMinutiFa * MIN;
      assertEquals(
          java.util.Arrays.toString(c),
          c[5],
          MomentoInstallazione.decidi(ORA, resocontoAlle, (Boolean) c[1], (Long) c[2], (Long) c[3], ROMA, (Long) c[4]));
    }
  }

  @Test
  public void laNotteEQuellaDelFusoDelTablet() {
    assertTrue(MomentoInstallazione.diNotte(NOTTE, ROMA));
    assertEquals(false, MomentoInstallazione.diNotte(NOTTE, TimeZone.getTimeZone("America/New_York")));
    assertEquals(false, MomentoInstallazione.diNotte(NOTTE + 150 * MIN, ROMA)); // 05:00
    assertTrue(MomentoInstallazione.diNotte(NOTTE - 90 * MIN, ROMA)); // 01:00
  }

  /** A Random whose every draw is the given fraction. */
  private static Random fisso(final double frazione) {
    return new Random() {
      private static final long serialVersionUID = 1L;

      @Override
      public double nextDouble() {
        return frazione;
      }
    };
  }

  @Test
  public void iControlliSonoSparsiEntroIlorLimiti() {
    assertEquals(2 * MIN, new PianoControlli(fisso(0)).primo());
    assertEquals(10 * MIN, new PianoControlli(fisso(0.9999999999)).primo());
    assertEquals(270 * MIN, new PianoControlli(fisso(0)).prossimo());
    assertEquals(450 * MIN, new PianoControlli(fisso(0.9999999999)).prossimo());
    PianoControlli piano = new PianoControlli(new Random(24));
    long minimo = Long.MAX_VALUE;
    long massimo = 0;
    for (int i = 0; i < 1000; i++) {
      long attesa = piano.prossimo();
      minimo = Math.min(minimo, attesa);
      massimo = Math.max(massimo, attesa);
    }
    assertTrue("spread: " + minimo + ".." + massimo, minimo >= 270 * MIN && massimo <= 450 * MIN);
    assertTrue("a fleet spreads over most of the three hours", massimo - minimo > 150 * MIN);
  }
}
