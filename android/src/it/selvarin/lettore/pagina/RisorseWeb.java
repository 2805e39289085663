// Answers the app's origin from the web build inside the APK, for the page and for its service
// worker alike. Other origins (the backend) go to the network untouched; a request for the
// app's host that is not a well-formed address of its origin gets a 404, never the network.
package it.selvarin.lettore.pagina;

import android.content.res.AssetManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

final class RisorseWeb {
  private final AssetManager asset;

  RisorseWeb(AssetManager asset) {
    this.asset = asset;
  }

  /** null lets the WebView fetch from the network; the app's origin is always answered here. */
  WebResourceResponse risposta(WebResourceRequest richiesta) {
    String indirizzo = richiesta.getUrl().toString();
    // The page never leaves the app's origin, POST navigations included (shouldOverrideUrlLoading
    // does not see those).
    if (OrigineApp.caricamentoRifiutato(richiesta.isForMainFrame(), indirizzo)) {
      return errore(403, "Forbidden");
    }
    if (!OrigineApp.rispostaDallApp(indirizzo)) return null;
    if (!OrigineApp.eDellApp(indirizzo)) return errore(404, "Not Found");
    if (!"GET".equalsIgnoreCase(richiesta.getMethod())) {
      return errore(405, "Method Not Allowed");
    }
    String percorso = OrigineApp.percorsoAsset(indirizzo);
    if (percorso == null) return errore(404, "Not Found");
    InputStream dati;
    try {
      dati = asset.open(percorso, AssetManager.ACCESS_STREAMING);
    } catch (IOException assente) {
      return errore(404, "Not Found");
    }
    String tipo = TipiContenuto.tipo(percorso);
    Map<String, String> intestazioni = new HashMap<String, String>();
    // The service worker decides what is cached; the WebView must not keep copies of its own.
    intestazioni.put("Cache-Control", "no-cache");
    intestazioni.put("X-Content-Type-Options", "nosniff");
    return new WebResourceResponse(tipo, TipiContenuto.codifica(tipo), 200, "OK", intestazioni, dati);
  }

  private static WebResourceResponse errore(int stato, String motivo) {
    return new WebResourceResponse(
        "text/plain",
        "utf-8",
        stato,
        motivo,
        new HashMap<String, String>(),
        new ByteArrayInputStream(new byte[0]));
  }
}
