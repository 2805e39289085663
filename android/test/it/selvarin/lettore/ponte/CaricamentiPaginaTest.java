package it.selvarin.lettore.ponte;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class CaricamentiPaginaTest {
  private static final String APP = "https://appassets.androidplatform.net/";
  private final CaricamentiPagina caricamenti = new CaricamentiPagina();

  @Test
  public void unaPortaPerCaricamentoSoloAllApp() {
    caricamenti.iniziato();
    assertTrue(caricamenti.daDare(APP + "?scanner=prova"));
    assertFalse("once per load", caricamenti.daDare(APP));
    caricamenti.iniziato();
    assertFalse(caricamenti.daDare("https://evil.example/"));
    assertFalse(caricamenti.daDare("https://appassets.androidplatform.net:8443/"));
    assertFalse(caricamenti.daDare(null));
    assertFalse("nothing before a load starts", new CaricamentiPagina().daDare(APP));
  }

  /** After the service worker's reload, a late reply of the old page goes nowhere. */
  @Test
  public void laRispostaDelVecchioCaricamentoNonArrivaAlNuovo() {
    int vecchio = caricamenti.iniziato();
    assertTrue(caricamenti.inCorso(vecchio));
    int nuovo = caricamenti.iniziato();
    assertFalse(caricamenti.inCorso(vecchio));
    assertTrue(caricamenti.inCorso(nuovo));
  }
}
