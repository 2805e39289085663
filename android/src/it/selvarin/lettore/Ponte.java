// The one JavaScript bridge between the page and the shell. The page calls invia(channel,
// method, call id, arguments) and returns at once; SmistamentoPonte routes the call, and the
// reply reaches the page later, from the main thread, through the page's receiver.
package it.selvarin.lettore;

import android.os.Handler;
import android.os.Looper;
import android.webkit.JavascriptInterface;
import android.webkit.WebView;

final class Ponte {
  private final WebView _web;
  private final Handler _principale = new Handler(Looper.getMainLooper());
  /** How long a closing page waits for the store operations it asked for. */
  static final long ATTESA_CHIUSURA_MS = 4000;

  /** The process's one worker: store operations run one at a time, in call order. */
  private final LavoratoreArchivi _lavoratore = LavoratoreArchivi.delProcesso();
  private final SmistamentoPonte _smistamento;
  private boolean _chiuso;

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
                _lavoratore.esegui(lavoro);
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
    synchronized (this) {
      // A closed page asks nothing more of the stores: its writes would come after the next
      // page's and overwrite them.
      if (_chiuso) return;
      _smistamento.invia(canale, metodo, id, argomentiJson);
    }
  }

  /** Takes no more calls, then waits (a bounded time) for the store operations already asked
   *  for, so that the next page reads what this one wrote. Replies to a gone page are dropped. */
  void chiudi() {
    synchronized (this) {
      _chiuso = true;
    }
    _lavoratore.attendi(ATTESA_CHIUSURA_MS);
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
