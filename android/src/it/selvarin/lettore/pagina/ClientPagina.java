// The reader's WebView client: every request of the app's origin answered from the APK, no
// navigation away from it, and the page's events handed to the activity, each with the view it
// came from (an older view, already destroyed, may still report).
package it.selvarin.lettore.pagina;

import android.graphics.Bitmap;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;

public final class ClientPagina extends WebViewClient {
  public interface Eventi {
    void iniziata(WebView vista);

    void caricata(WebView vista, String indirizzo);

    /** The renderer crashed or was killed: the view can no longer be used. */
    void rendererPerso(WebView vista);
  }

  private final RisorseWeb risorse;
  private final Eventi eventi;

  ClientPagina(RisorseWeb risorse, Eventi eventi) {
    this.risorse = risorse;
    this.eventi = eventi;
  }

  @Override
  public WebResourceResponse shouldInterceptRequest(WebView vista, WebResourceRequest richiesta) {
    return risorse.risposta(richiesta);
  }

  @Override
  public void onPageStarted(WebView vista, String indirizzo, Bitmap icona) {
    eventi.iniziata(vista);
  }

  @Override
  public void onPageFinished(WebView vista, String indirizzo) {
    eventi.caricata(vista, indirizzo);
  }

  /** Navigation never leaves the app's origin (a link, a redirect, a script's location). */
  @Override
  @SuppressWarnings("deprecation")
  public boolean shouldOverrideUrlLoading(WebView vista, String indirizzo) {
    return !OrigineApp.eDellApp(indirizzo);
  }

  /** API 26+: a crashed or killed renderer would otherwise take the whole app down. */
  public boolean onRenderProcessGone(WebView vista, RenderProcessGoneDetail dettaglio) {
    eventi.rendererPerso(vista);
    return true;
  }
}
