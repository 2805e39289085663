package it.selvarin.lettore.kiosk;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.List;
import org.junit.Test;

public class RifiutiCriteriTest {
  private final RifiutiCriteri rifiuti = new RifiutiCriteri();

  @Test
  public void senzaRifiutiNessunUltimo() {
    assertNull(rifiuti.ultimo());
    assertTrue(rifiuti.dopo(0).isEmpty());
  }

  @Test
  public void ogniRifiutoHaIlSuoNumeroInOrdine() {
    rifiuti.annota("setStatusBarDisabled", new SecurityException("Admin is not the device owner"), 10);
    rifiuti.annota("setKeyguardDisabled", new IllegalStateException(), 20);
    RifiutiCriteri.Rifiuto ultimo = rifiuti.ultimo();
    assertEquals("setKeyguardDisabled", ultimo.chiamata);
    assertEquals("java.lang.IllegalStateException", ultimo.errore);
    assertEquals(20, ultimo.quandoMs);
    assertEquals(2, ultimo.numero);
    List<RifiutiCriteri.Rifiuto> dopoIlPrimo = rifiuti.dopo(1);
    assertEquals(1, dopoIlPrimo.size());
    assertEquals(2, dopoIlPrimo.get(0).numero);
    assertEquals(
        "java.lang.SecurityException: Admin is not the device owner", rifiuti.dopo(0).get(0).errore);
  }

  /** A tablet whose policies fail on every start must not grow the record without bound. */
  @Test
  public void tieneSoloGliUltimiVenti() {
    for (int i = 0; i < 25; i++) rifiuti.annota("chiamata" + i, new RuntimeException("no"), i);
    List<RifiutiCriteri.Rifiuto> tutti = rifiuti.dopo(0);
    assertEquals(RifiutiCriteri.TENUTI, tutti.size());
    assertEquals(6, tutti.get(0).numero);
    assertEquals(25, tutti.get(tutti.size() - 1).numero);
    assertEquals(25, rifiuti.ultimo().numero);
  }

  @Test
  public void unMessaggioLunghissimoVieneTagliato() {
    StringBuilder lungo = new StringBuilder();
    for (int i = 0; i < 1000; i++) lungo.append('x');
    rifiuti.annota("addUserRestriction", new SecurityException(lungo.toString()), 0);
    assertEquals(RifiutiCriteri.LUNGHEZZA_MASSIMA_ERRORE, rifiuti.ultimo().errore.length());
  }
}
