package it.selvarin.lettore.pagina;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class VersioneWebViewTest {
  @Test
  public void laVersionePrincipaleDelVersionName() {
    Object[][] casi = {
      {"120.0.6099.230", 120},
      {"111.0.5563.116", 111},
      {"110.0.5481.153", 110},
      {"74.0.3729.186", 74},
      {"131", 131},
      {"  124.0.6367.82 ", 124},
      {"", -1},
      {null, -1},
      {"dev", -1},
      {".120", -1},
      {"12x.0", -1},
    };
    for (Object[] caso : casi) {
      assertEquals(String.valueOf(caso[0]), caso[1], VersioneWebView.principale((String) caso[0]));
    }
  }

  @Test
  public void bastaLaMinimaOUnaPiuRecente() {
    assertTrue(VersioneWebView.sufficiente(VersioneWebView.MINIMA + ".0.0.1"));
    assertTrue(VersioneWebView.sufficiente("131.0.6778.200"));
    assertFalse(VersioneWebView.sufficiente((VersioneWebView.MINIMA - 1) + ".0.5481.153"));
    assertFalse("unreadable is not enough", VersioneWebView.sufficiente("sconosciuta"));
    assertFalse(VersioneWebView.sufficiente(null));
  }

  @Test
  public void laVersioneNelloUserAgent() {
    String ua =
        "Mozilla/5.0 (Linux; Android 7.0; SM-T580 Build/NRD90M; wv) AppleWebKit/537.36 (KHTML, like"
            + " Gecko) Version/4.0 Chrome/64.0.3282.137 Safari/537.36";
    assertEquals("64.0.3282.137", VersioneWebView.daUserAgent(ua));
    assertNull(VersioneWebView.daUserAgent("Mozilla/5.0 (X11; Linux x86_64)"));
    assertNull(VersioneWebView.daUserAgent(null));
  }

  @Test
  public void ilMessaggioNominaLaTrovataELaNecessaria() {
    String messaggio = VersioneWebView.messaggioTroppoVecchia("64.0.3282.137");
    assertTrue(messaggio, messaggio.contains("64.0.3282.137"));
    assertTrue(messaggio, messaggio.contains(String.valueOf(VersioneWebView.MINIMA)));
    assertTrue(VersioneWebView.messaggioTroppoVecchia(null).contains("sconosciuta"));
  }
}
