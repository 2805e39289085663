package it.selvarin.lettore.pagina;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class OrigineAppTest {
  private static final String O = "https://appassets.androidplatform.net";

  @Parameters(name = "{0}")
  public static Collection<Object[]> casi() {
    return Arrays.asList(
        new Object[][] {
          // address, asset it is answered with (null: refused), belongs to the app's origin,
          // answered by the shell (from the APK or with a 404) rather than the network
          {O + "/", "web/index.html", true, true},
          {O, null, true, true},
          {O + "/?scanner=prova#x", "web/index.html", true, true},
          {O + "/index.html", "web/index.html", true, true},
          {O + "/sw.js", "web/sw.js", true, true},
          {O + "/assets/zxing_reader-DphUacma.wasm", "web/assets/zxing_reader-DphUacma.wasm", true, true},
          {O + "/assets/index.js?v=2", "web/assets/index.js", true, true},
          {O + "/.well-known/x.json", "web/.well-known/x.json", true, true},
          {O + "/a%20b.png", "web/a b.png", true, true},
          {"HTTPS://APPASSETS.androidplatform.NET/sw.js", "web/sw.js", true, true},
          {O + ":443/sw.js", "web/sw.js", true, true},
          // leaving the web folder
          {O + "/../secret", null, true, true},
          {O + "/assets/../../x", null, true, true},
          {O + "/%2e%2e/x", null, true, true},
          {O + "/assets/%2E%2E/%2E%2E/x", null, true, true},
          {O + "/assets%2f..%2fx", null, true, true},
          {O + "/assets%5c..%5cx", null, true, true},
          {O + "/a%00.js", null, true, true},
          {O + "/./index.html", null, true, true},
          {O + "//index.html", null, true, true},
          {O + "/assets/", null, true, true},
          // what java.net.URI rejects on the app's host: a 404, never the network
          {O + "/a|b", null, false, true},
          {O + "/a^b", null, false, true},
          {O + "/{x}", null, false, true},
          {O + "/[x]", null, false, true},
          {O + "/`x`", null, false, true},
          {O + "/%zz", null, false, true},
          {O + "/sw.js?x=%zz", null, false, true},
          {"https://a b@appassets.androidplatform.net/", null, false, true},
          {"https://appassets.androidplatform.net./sw.js", null, false, true},
          // other origins go to the network, never to the assets (another scheme, port or user
          // info on the app's host is answered with a 404 too)
          {"http://appassets.androidplatform.net/index.html", null, false, true},
          {O + ":8443/index.html", null, false, true},
          {"https://user@appassets.androidplatform.net/index.html", null, false, true},
          {"https://appassets.androidplatform.net.evil.example/index.html", null, false, false},
          {"https://backend.example/functions/v1/verifica-timbratura", null, false, false},
          {"file:///android_asset/web/index.html", null, false, false},
          {"javascript:alert(1)", null, false, false},
          {"about:blank", null, false, false},
          {"not a url", null, false, false},
          {null, null, false, false},
        });
  }

  private final String indirizzo;
  private final String asset;
  private final boolean dellApp;
  private final boolean rispostaDallApp;

  public OrigineAppTest(String indirizzo, String asset, boolean dellApp, boolean rispostaDallApp) {
    this.indirizzo = indirizzo;
    this.asset = asset;
    this.dellApp = dellApp;
    this.rispostaDallApp = rispostaDallApp;
  }

  @Test
  public void percorsoAsset() {
    assertEquals(asset, OrigineApp.percorsoAsset(indirizzo));
  }

  @Test
  public void eDellApp() {
    assertEquals(dellApp, OrigineApp.eDellApp(indirizzo));
  }

  @Test
  public void caricamentoPrincipaleRifiutatoFuoriDallApp() {
    assertEquals(!dellApp, OrigineApp.caricamentoRifiutato(true, indirizzo));
    assertEquals("subresources (the backend) are not refused", false,
        OrigineApp.caricamentoRifiutato(false, indirizzo));
  }

  @Test
  public void rispostaDallApp() {
    assertEquals(rispostaDallApp, OrigineApp.rispostaDallApp(indirizzo));
    // Nothing of the app's origin ever leaves for the network.
    if (dellApp) assertEquals(true, OrigineApp.rispostaDallApp(indirizzo));
  }
}
