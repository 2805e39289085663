// The bridge between the page and the shell, over a WebMessagePort: at each load of the app's
// page the shell makes a message channel and posts one end to the page, to the app's origin only
// (postWebMessage), and every call and every reply travel on it. No object is put into the
// page's frames (addJavascriptInterface knows nothing of a caller's origin), so a frame of
// another origin has nothing to call, and a reply goes only to the load that made the call.
// SmistamentoPonte routes each call; store operations run on the process's one worker.
package it.selvarin.lettore;

import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebView;
import java.util.List;

final class Ponte {
  /** How long a closing page waits for the store operations it asked for. */
  static final long ATTESA_CHIUSURA_MS = 4000;

  private final WebView _web;
  private final SmistamentoPonte.Kiosk _kiosk;
  private final SmistamentoPonte.Deposito _deposito;
  private final SmistamentoPonte.Deposito _preferenze;
  private final Handler _principale = new Handler(Looper.getMainLooper());
  /** The process's one worker: store operations run one at a time, in call order. */
  private final LavoratoreArchivi _lavoratore = LavoratoreArchivi.delProcesso();
  private final CaricamentiPagina _caricamenti = new CaricamentiPagina();
  /** The shell's end of the current load's channel; null before the first load. */
  private WebMessagePort _porta;
  private volatile SmistamentoPonte.Aggiornamento _aggiornamento;
  private boolean _chiuso;

  Ponte(
      WebView web,
      SmistamentoPonte.Kiosk kiosk,
      SmistamentoPonte.Deposito deposito,
      SmistamentoPonte.Deposito preferenze) {
    _web = web;
    _kiosk = kiosk;
    _deposito = deposito;
    _preferenze = preferenze;
  }

  /** onPageStarted: a new document; the old one's port closes and its replies go nowhere. */
  void paginaIniziata() {
    _caricamenti.iniziato();
    _chiudiPorta();
  }

  /** The APK update service, handed to the dispatcher of every page load's port. */
  void impostaAggiornamento(SmistamentoPonte.Aggiornamento aggiornamento) {
    _aggiornamento = aggiornamento;
  }

  /** onPageFinished: the page's listener is in place; it gets its port. */
  void paginaCaricata(String indirizzo) {
    synchronized (this) {
      if (_chiuso) return;
    }
    if (!_caricamenti.daDare(indirizzo)) return;
    WebMessagePort[] porte = _web.createWebMessageChannel();
    final int caricamento = _caricamenti.attuale();
    final WebMessagePort nostra = porte[0];
    final SmistamentoPonte smistamento = _smistamento(nostra, caricamento);
    nostra.setWebMessageCallback(
        new WebMessagePort.WebMessageCallback() {
          @Override
          public void onMessage(WebMessagePort porta, WebMessage messaggio) {
            _ricevi(smistamento, caricamento, messaggio.getData());
          }
        },
        _principale);
    _porta = nostra;
    _web.postWebMessage(
        new WebMessage(MessaggiPonte.MESSAGGIO_PORTA, new WebMessagePort[] {porte[1]}),
        Uri.parse(OrigineApp.ORIGINE));
  }

  /** Takes no more calls, then waits (a bounded time) for the store operations already asked
   *  for, so that the next page reads what this one wrote. Replies to a gone page are dropped. */
  void chiudi() {
    synchronized (this) {
      _chiuso = true;
    }
    _chiudiPorta();
    _lavoratore.attendi(ATTESA_CHIUSURA_MS);
  }

  private void _ricevi(SmistamentoPonte smistamento, int caricamento, String dati) {
    synchronized (this) {
      // A closed page asks nothing more of the stores: its writes would come after the next
      // page's and overwrite them.
      if (_chiuso || !_caricamenti.inCorso(caricamento)) return;
    }
    List<String> chiamata;
    try {
      chiamata = MessaggiPonte.chiamata(dati);
    } catch (IllegalArgumentException illeggibile) {
      return; // no id to answer
    }
    smistamento.invia(chiamata.get(0), chiamata.get(1), chiamata.get(2), chiamata.get(3));
  }

  private SmistamentoPonte _smistamento(final WebMessagePort porta, final int caricamento) {
    SmistamentoPonte smistamento =
        new SmistamentoPonte(
            _kiosk,
            _deposito,
            _preferenze,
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
                _rispondi(porta, caricamento, risposta);
              }
            });
    smistamento.impostaAggiornamento(_aggiornamento);
    return smistamento;
  }

  private void _rispondi(final WebMessagePort porta, final int caricamento, final String risposta) {
    _principale.post(
        new Runnable() {
          @Override
          public void run() {
            // Only to the load that asked, and only while the app's own page is shown.
            if (!_caricamenti.inCorso(caricamento) || porta != _porta) return;
            if (!OrigineApp.eDellApp(_web.getUrl())) return;
            porta.postMessage(new WebMessage(risposta));
          }
        });
  }

  private void _chiudiPorta() {
    if (_porta == null) return;
    _porta.close();
    _porta = null;
  }
}
