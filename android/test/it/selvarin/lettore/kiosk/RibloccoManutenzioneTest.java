package it.selvarin.lettore.kiosk;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class RibloccoManutenzioneTest {
  private static final long MINUTO = 60_000;
  private final RibloccoManutenzione riblocco = new RibloccoManutenzione();

  @Test
  public void senzaManutenzioneNienteDaRibloccare() {
    assertFalse(riblocco.scaduta(Long.MAX_VALUE / 2));
    riblocco.tocco(5);
    assertFalse(riblocco.attiva());
  }

  @Test
  public void dieciMinutiSenzaTocchiRibloccano() {
    riblocco.inizia(1_000);
    assertFalse(riblocco.scaduta(1_000 + 10 * MINUTO - 1));
    assertEquals(1, riblocco.attesaMs(1_000 + 10 * MINUTO - 1));
    assertTrue(riblocco.scaduta(1_000 + 10 * MINUTO));
  }

  @Test
  public void ogniToccoRiparteDaCapo() {
    riblocco.inizia(0);
    riblocco.tocco(9 * MINUTO);
    assertFalse(riblocco.scaduta(10 * MINUTO));
    assertEquals(9 * MINUTO, riblocco.attesaMs(10 * MINUTO));
    assertTrue(riblocco.scaduta(19 * MINUTO));
  }

  @Test
  public void unSalvataggioFinisceLaManutenzione() {
    riblocco.inizia(0);
    riblocco.fine();
    assertFalse(riblocco.scaduta(60 * MINUTO));
  }

  /** Ten minutes on, Android's Settings is in front: the reader comes forward, locks once it is
   *  resumed, and keeps trying until Android confirms the lock. */
  @Test
  public void ilRibloccoConUnAltraAttivitaDavantiArrivaFinoAlBloccoConfermato() {
    riblocco.inizia(0);
    assertTrue(riblocco.scaduta(10 * MINUTO));
    riblocco.scade();
    assertFalse("maintenance is over", riblocco.attiva());
    Object[][] passi = {
      // in front, lock confirmed, step
      {false, false, RibloccoManutenzione.Passo.PORTA_DAVANTI},
      {false, false, RibloccoManutenzione.Passo.PORTA_DAVANTI},
      {true, false, RibloccoManutenzione.Passo.BLOCCA},
      // startLockTask refused or not on yet: tried again
      {true, false, RibloccoManutenzione.Passo.BLOCCA},
      {true, true, RibloccoManutenzione.Passo.NIENTE},
      // owed no more: a later pause and resume do nothing
      {false, false, RibloccoManutenzione.Passo.NIENTE},
      {true, false, RibloccoManutenzione.Passo.NIENTE},
    };
    for (int i = 0; i < passi.length; i++) {
      assertEquals(
          "step " + i,
          passi[i][2],
          riblocco.passo((Boolean) passi[i][0], (Boolean) passi[i][1]));
    }
  }

  /** Maintenance opened again before the owed lock came on: the person has the PIN, and
   *  coming back to the front must not lock the tablet under them. */
  @Test
  public void unaNuovaManutenzioneCancellaIlBloccoDovuto() {
    riblocco.inizia(0);
    riblocco.scade();
    assertEquals(RibloccoManutenzione.Passo.PORTA_DAVANTI, riblocco.passo(false, false));
    riblocco.inizia(11 * MINUTO);
    assertEquals(RibloccoManutenzione.Passo.NIENTE, riblocco.passo(true, false));
    assertTrue(riblocco.attiva());
  }

  /** A save ends maintenance through the page, which locks from the front itself. */
  @Test
  public void senzaScadenzaNessunBloccoDovuto() {
    riblocco.inizia(0);
    riblocco.fine();
    assertEquals(RibloccoManutenzione.Passo.NIENTE, riblocco.passo(false, false));
  }

  @Test
  public void lAvvisoDiceIDieciMinuti() {
    assertEquals(10 * MINUTO, RibloccoManutenzione.INATTIVITA_MS);
    assertTrue(RibloccoManutenzione.AVVISO.contains("10 minuti senza tocchi"));
    assertTrue(RibloccoManutenzione.AVVISO.contains("modalità kiosk"));
  }
}
