// The one JavaScript bridge between the page and the shell. The page calls invia(channel,
// method, call id, arguments) and returns at once; SmistamentoPonte routes the call, and the
// reply reaches the page later, from the main thread, through the page's receiver.
package it.selvarin.lettore;

import android.os.Handler;
import android.os.Looper;
import android.webkit.JavascriptInterface;
import android.webkit.WebView;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

final class Ponte {
  private final WebView _web;
  private final Handler _principale = new Handler(Looper.getMainLooper());
  /** One worker: store operations run one at a time, in call order. */
  private final ExecutorService _lavoratore = Executors.newSingleThreadExecutor();
  private final SmistamentoPonte _smistamento;

  Ponte(
      WebView web,
      SmistamentoPonte.Kiosk kiosk,
      SmistamentoPonte.Deposito deposito,
      SmistamentoPonte.Deposito preferenze) {
    _web = web;
    _smistamento =
        new SmistamentoPonte(
            kiosk,
            deposito,
            preferenze,
            new SmistamentoPonte.Esecutore() {
              @Override
              public void esegui(Runnable lavoro) {
                _principale.post(lavoro);
              }
            },
            new SmistamentoPonte.Esecutore() {
              @Override
              public void esegui(Runnable lavoro) {
                _lavoratore.execute(lavoro);
              }
            },
            new SmistamentoPonte.Risposte() {
              @Override
              public void invia(String risposta) {
                _rispondi(risposta);
              }
            });
  }

  @JavascriptInterface
  public void invia(String canale, String metodo, String id, String argomentiJson) {
    _smistamento.invia(canale, metodo, id, argomentiJson);
  }

  void impostaAggiornamento(SmistamentoPonte.Aggiornamento aggiornamento) {
    _smistamento.impostaAggiornamento(aggiornamento);
  }

  /** The store's pending operations still finish; replies to a gone page are dropped. */
  void chiudi() {
    _lavoratore.shutdown();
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
