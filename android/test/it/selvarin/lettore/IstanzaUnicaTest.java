package it.selvarin.lettore;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class IstanzaUnicaTest {
  private final IstanzaUnica<Object> _istanza = new IstanzaUnica<Object>();
  private final Object _casa = new Object();
  private final Object _seconda = new Object();

  @Test
  public void laPrimaNonSostituisceNessuno() {
    assertNull(_istanza.entra(_casa));
    assertTrue(_istanza.attuale(_casa));
  }

  /** A second instance (an explicit start beside the home one) takes over and closes the first. */
  @Test
  public void unaSecondaPrendeIlPostoEChiudeLaPrima() {
    _istanza.entra(_casa);
    assertSame(_casa, _istanza.entra(_seconda));
    assertTrue(_istanza.attuale(_seconda));
    assertFalse(_istanza.attuale(_casa));
    // The replaced one is destroyed afterwards: that does not empty the newcomer's place.
    _istanza.esce(_casa);
    assertTrue(_istanza.attuale(_seconda));
  }

  /** recreate() after a renderer crash: the old one is destroyed before the new one starts. */
  @Test
  public void dopoUnaRicreazioneNessunaDaChiudere() {
    _istanza.entra(_casa);
    _istanza.esce(_casa);
    assertNull(_istanza.entra(_seconda));
    assertNull("entering twice closes nothing", _istanza.entra(_seconda));
  }
}
