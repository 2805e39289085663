// How the reader's WebView and its service worker are set up: every request answered from the
// web build inside the APK (RisorseWeb), no file:// or content://, no windows, no mixed content,
// sound without a first touch, and the user agent's mark that tells the page, before its first
// script, that its bridge port will come.
package it.selvarin.lettore.pagina;

import android.app.Activity;
import android.content.Context;
import android.webkit.ServiceWorkerClient;
import android.webkit.ServiceWorkerController;
import android.webkit.ServiceWorkerWebSettings;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import it.selvarin.lettore.R;
import it.selvarin.lettore.ponte.MessaggiPonte;

public final class ImpostazioniWeb {
  private ImpostazioniWeb() {}

  /** The reader's WebView, its service worker set up first, its events handed to eventi. */
  public static WebView crea(Activity attivita, ClientPagina.Eventi eventi) {
    RisorseWeb risorse = new RisorseWeb(attivita.getAssets());
    serviceWorker(risorse);
    WebView web = new WebView(attivita);
    web.setBackgroundColor(attivita.getColor(R.color.quasi_nero));
    pagina(web);
    web.setWebViewClient(new ClientPagina(risorse, eventi));
    return web;
  }

  /** The service worker's own requests get the page's settings and answers. */
  private static void serviceWorker(final RisorseWeb risorse) {
    ServiceWorkerController serviceWorker = ServiceWorkerController.getInstance();
    ServiceWorkerWebSettings impostazioni = serviceWorker.getServiceWorkerWebSettings();
    impostazioni.setAllowContentAccess(false);
    impostazioni.setAllowFileAccess(false);
    impostazioni.setBlockNetworkLoads(false);
    serviceWorker.setServiceWorkerClient(
        new ServiceWorkerClient() {
          @Override
          public WebResourceResponse shouldInterceptRequest(WebResourceRequest richiesta) {
            return risorse.risposta(richiesta);
          }
        });
  }

  private static void pagina(WebView web) {
    WebSettings impostazioni = web.getSettings();
    impostazioni.setJavaScriptEnabled(true);
    impostazioni.setDomStorageEnabled(true);
    impostazioni.setDatabaseEnabled(true);
    impostazioni.setMediaPlaybackRequiresUserGesture(false);
    impostazioni.setAllowFileAccess(false);
    impostazioni.setAllowContentAccess(false);
    impostazioni.setSupportMultipleWindows(false);
    impostazioni.setJavaScriptCanOpenWindowsAutomatically(false);
    impostazioni.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
    impostazioni.setUserAgentString(
        impostazioni.getUserAgentString() + " " + MessaggiPonte.SEGNO_AGENTE);
  }

  /** What the reader shows in its place on a WebView below the minimum; null on one enough. */
  public static String avvisoVersione(Context contesto) {
    String versione = versione(contesto);
    if (VersioneWebView.sufficiente(versione)) return null;
    return VersioneWebView.messaggioTroppoVecchia(versione);
  }

  /**
   * The version of the WebView the tablet runs, from its default user agent (every Android
   * version has it, and it names the implementation that is really loaded); null when there is
   * no WebView to load at all (a disabled provider on Android 7 to 9).
   */
  private static String versione(Context contesto) {
    try {
      return VersioneWebView.daUserAgent(WebSettings.getDefaultUserAgent(contesto));
    } catch (RuntimeException senzaWebView) {
      return null;
    }
  }
}
