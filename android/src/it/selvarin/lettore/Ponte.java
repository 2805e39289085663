// The one JavaScript bridge between the page and the shell. The page calls invia(channel,
// method, call id, arguments) and returns at once; the reply comes later through the page's
// receiver (see MessaggiPonte), from the main thread. Kiosk calls run on the main thread, secure
// store calls on a worker of their own so that the Keystore and the disk never block the UI.
package it.selvarin.lettore;

import android.os.Handler;
import android.os.Looper;
import android.webkit.JavascriptInterface;
import android.webkit.WebView;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

final class Ponte {
  /** The name of the bridge object in the page. */
  static final String NOME_JS = "SelvarinPonte";
  static final String CANALE_KIOSK = "selvarin/kiosk";
  static final String CANALE_DEPOSITO = "selvarin/deposito_sicuro";

  private final WebView _web;
  private final ModoKiosk _kiosk;
  private final DepositoSigillato _deposito;
  private final Runnable _mostraBarre;
  private final Runnable _nascondiBarre;
  private final Handler _principale = new Handler(Looper.getMainLooper());
  private final ExecutorService _lavoratore = Executors.newSingleThreadExecutor();

  Ponte(
      WebView web,
      ModoKiosk kiosk,
      DepositoSigillato deposito,
      Runnable nascondiBarre,
      Runnable mostraBarre) {
    _web = web;
    _kiosk = kiosk;
    _deposito = deposito;
    _nascondiBarre = nascondiBarre;
    _mostraBarre = mostraBarre;
  }

  @JavascriptInterface
  public void invia(String canale, String metodo, final String id, String argomentiJson) {
    if (id == null) return;
    final List<String> argomenti;
    try {
      argomenti = MessaggiPonte.argomenti(argomentiJson);
    } catch (IllegalArgumentException e) {
      _rispondi(MessaggiPonte.rispostaErrore(id, "bad arguments: " + e.getMessage()));
      return;
    }
    if (CANALE_KIOSK.equals(canale)) {
      _kiosk(metodo, id);
    } else if (CANALE_DEPOSITO.equals(canale)) {
      _deposito(metodo, id, argomenti);
    } else {
      _rispondi(MessaggiPonte.rispostaErrore(id, "no channel " + canale));
    }
  }

  /** The store's pending operations still finish; replies to a gone page are dropped. */
  void chiudi() {
    _lavoratore.shutdown();
  }

  private void _kiosk(final String metodo, final String id) {
    _principale.post(
        new Runnable() {
          @Override
          public void run() {
            try {
              if ("avvia".equals(metodo)) {
                _nascondiBarre.run();
                _kiosk.avvia(
                    new ModoKiosk.Esito() {
                      @Override
                      public void kioskAttivo(boolean attivo) {
                        _rispondi(MessaggiPonte.rispostaBooleano(id, attivo));
                      }
                    });
              } else if ("ferma".equals(metodo)) {
                _kiosk.ferma();
                _mostraBarre.run();
                _rispondi(MessaggiPonte.rispostaVuota(id));
              } else {
                _rispondi(MessaggiPonte.rispostaErrore(id, "no method " + metodo));
              }
            } catch (RuntimeException e) {
              _rispondi(MessaggiPonte.rispostaErrore(id, e.toString()));
            }
          }
        });
  }

  private void _deposito(final String metodo, final String id, final List<String> argomenti) {
    _lavoratore.execute(
        new Runnable() {
          @Override
          public void run() {
            try {
              if ("leggi".equals(metodo) && argomenti.size() == 1) {
                _rispondi(MessaggiPonte.rispostaTesto(id, _deposito.leggi(argomenti.get(0))));
              } else if ("scrivi".equals(metodo) && argomenti.size() == 2) {
                _deposito.scrivi(argomenti.get(0), argomenti.get(1));
                _rispondi(MessaggiPonte.rispostaVuota(id));
              } else {
                _rispondi(MessaggiPonte.rispostaErrore(id, "no method " + metodo));
              }
            } catch (Exception e) {
              _rispondi(MessaggiPonte.rispostaErrore(id, e.toString()));
            }
          }
        });
  }

  private void _rispondi(final String risposta) {
    _principale.post(
        new Runnable() {
          @Override
          public void run() {
            // Only the app's own page may read what the shell answers (a secret, for the store).
            if (!OrigineApp.eDellApp(_web.getUrl())) return;
            _web.evaluateJavascript(MessaggiPonte.script(risposta), null);
          }
        });
  }
}
