package it.selvarin.lettore;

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

  @Test
  public void lAvvisoDiceIDieciMinuti() {
    assertEquals(10 * MINUTO, RibloccoManutenzione.INATTIVITA_MS);
    assertTrue(RibloccoManutenzione.AVVISO.contains("10 minuti senza tocchi"));
    assertTrue(RibloccoManutenzione.AVVISO.contains("modalità kiosk"));
  }
}
