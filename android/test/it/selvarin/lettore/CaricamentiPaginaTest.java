package it.selvarin.lettore;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class CaricamentiPaginaTest {
  private static final String APP = "https://appassets.androidplatform.net/";
  private final CaricamentiPagina _caricamenti = new CaricamentiPagina();

  @Test
  public void unaPortaPerCaricamentoSoloAllApp() {
    _caricamenti.iniziato();
    assertTrue(_caricamenti.daDare(APP + "?scanner=prova"));
    assertFalse("once per load", _caricamenti.daDare(APP));
    _caricamenti.iniziato();
    assertFalse(_caricamenti.daDare("https://evil.example/"));
    assertFalse(_caricamenti.daDare("https://appassets.androidplatform.net:8443/"));
    assertFalse(_caricamenti.daDare(null));
    assertFalse("nothing before a load starts", new CaricamentiPagina().daDare(APP));
  }

  /** After the service worker's reload, a late reply of the old page goes nowhere. */
  @Test
  public void laRispostaDelVecchioCaricamentoNonArrivaAlNuovo() {
    int vecchio = _caricamenti.iniziato();
    assertTrue(_caricamenti.inCorso(vecchio));
    int nuovo = _caricamenti.iniziato();
    assertFalse(_caricamenti.inCorso(vecchio));
    assertTrue(_caricamenti.inCorso(nuovo));
  }
}
