package it.selvarin.lettore;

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
          // address, asset it is answered with (null: refused), belongs to the app's origin
          {O + "/", "web/index.html", true},
          {O, null, true},
          {O + "/?scanner=prova#x", "web/index.html", true},
          {O + "/index.html", "web/index.html", true},
          {O + "/sw.js", "web/sw.js", true},
          {O + "/assets/zxing_reader-DphUacma.wasm", "web/assets/zxing_reader-DphUacma.wasm", true},
          {O + "/assets/index.js?v=2", "web/assets/index.js", true},
          {O + "/.well-known/x.json", "web/.well-known/x.json", true},
          {O + "/a%20b.png", "web/a b.png", true},
          {"HTTPS://APPASSETS.androidplatform.NET/sw.js", "web/sw.js", true},
          {O + ":443/sw.js", "web/sw.js", true},
          // leaving the web folder
          {O + "/../secret", null, true},
          {O + "/assets/../../x", null, true},
          {O + "/%2e%2e/x", null, true},
          {O + "/assets/%2E%2E/%2E%2E/x", null, true},
          {O + "/assets%2f..%2fx", null, true},
          {O + "/assets%5c..%5cx", null, true},
          {O + "/a%00.js", null, true},
          {O + "/./index.html", null, true},
          {O + "//index.html", null, true},
          {O + "/assets/", null, true},
          // other origins go to the network, never to the assets
          {"http://appassets.androidplatform.net/index.html", null, false},
          {O + ":8443/index.html", null, false},
          {"https://user@appassets.androidplatform.net/index.html", null, false},
          {"https://appassets.androidplatform.net.evil.example/index.html", null, false},
          {"https://backend.example/functions/v1/verifica-timbratura", null, false},
          {"file:///android_asset/web/index.html", null, false},
          {"javascript:alert(1)", null, false},
          {"about:blank", null, false},
          {"not a url", null, false},
          {null, null, false},
        });
  }

  private final String _indirizzo;
  private final String _asset;
  private final boolean _dellApp;

  public OrigineAppTest(String indirizzo, String asset, boolean dellApp) {
    _indirizzo = indirizzo;
    _asset = asset;
    _dellApp = dellApp;
  }

  @Test
  public void percorsoAsset() {
    assertEquals(_asset, OrigineApp.percorsoAsset(_indirizzo));
  }

  @Test
  public void eDellApp() {
    assertEquals(_dellApp, OrigineApp.eDellApp(_indirizzo));
  }
}
