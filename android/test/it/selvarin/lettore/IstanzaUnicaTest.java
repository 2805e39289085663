package it.selvarin.lettore;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class IstanzaUnicaTest {
  private final IstanzaUnica<Object> istanza = new IstanzaUnica<Object>();
  private final Object casa = new Object();
  private final Object seconda = new Object();

  @Test
  public void laPrimaNonSostituisceNessuno() {
    assertNull(istanza.entra(casa));
    assertTrue(istanza.attuale(casa));
  }

  /** A second instance (an explicit start beside the home one) takes over and closes the first. */
  @Test
  public void unaSecondaPrendeIlPostoEChiudeLaPrima() {
    istanza.entra(casa);
    assertSame(casa, istanza.entra(seconda));
    assertTrue(istanza.attuale(seconda));
    assertFalse(istanza.attuale(casa));
    // The replaced one is destroyed afterwards: that does not empty the newcomer's place.
    istanza.esce(casa);
    assertTrue(istanza.attuale(seconda));
  }

  /** recreate() after a renderer crash: the old one is destroyed before the new one starts. */
  @Test
  public void dopoUnaRicreazioneNessunaDaChiudere() {
    istanza.entra(casa);
    istanza.esce(casa);
    assertNull(istanza.entra(seconda));
    assertNull("entering twice closes nothing", istanza.entra(seconda));
  }
}
