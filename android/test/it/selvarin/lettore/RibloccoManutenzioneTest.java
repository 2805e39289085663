package it.selvarin.lettore;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class RibloccoManutenzioneTest {
  private static final long MINUTO = 60_000;
  private final RibloccoManutenzione _riblocco = new RibloccoManutenzione();

  @Test
  public void senzaManutenzioneNienteDaRibloccare() {
    assertFalse(_riblocco.scaduta(Long.MAX_VALUE / 2));
    _riblocco.tocco(5);
    assertFalse(_riblocco.attiva());
  }

  @Test
  public void dieciMinutiSenzaTocchiRibloccano() {
    _riblocco.inizia(1_000);
    assertFalse(_riblocco.scaduta(1_000 + 10 * MINUTO - 1));
    assertEquals(1, _riblocco.attesaMs(1_000 + 10 * MINUTO - 1));
    assertTrue(_riblocco.scaduta(1_000 + 10 * MINUTO));
  }

  @Test
  public void ogniToccoRiparteDaCapo() {
    _riblocco.inizia(0);
    _riblocco.tocco(9 * MINUTO);
    assertFalse(_riblocco.scaduta(10 * MINUTO));
    assertEquals(9 * MINUTO, _riblocco.attesaMs(10 * MINUTO));
    assertTrue(_riblocco.scaduta(19 * MINUTO));
  }

  @Test
  public void unSalvataggioFinisceLaManutenzione() {
    _riblocco.inizia(0);
    _riblocco.fine();
    assertFalse(_riblocco.scaduta(60 * MINUTO));
  }

  @Test
  public void lAvvisoDiceIDieciMinuti() {
    assertEquals(10 * MINUTO, RibloccoManutenzione.INATTIVITA_MS);
    assertTrue(RibloccoManutenzione.AVVISO.contains("10 minuti senza tocchi"));
    assertTrue(RibloccoManutenzione.AVVISO.contains("modalità kiosk"));
  }
}
