// The bridge between the page and the shell, over a WebMessagePort: at each load of the app's
// page the shell makes a message channel and posts one end to the page, to the app's origin only
// (postWebMessage), and every call and every reply travel on it. No object is put into the
// page's frames (addJavascriptInterface knows nothing of a caller's origin), so a frame of
// another origin has nothing to call, and a reply goes only to the load that made the call.
// SmistamentoPonte routes each call; store operations run on the process's one worker.
package it.selvarin.lettore.ponte;

import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebView;
import it.selvarin.lettore.archivi.LavoratoreArchivi;
import it.selvarin.lettore.pagina.OrigineApp;
import java.util.List;

public final class Ponte {
  /** How long a closing page waits for the store operations it asked for. */
  static final long ATTESA_CHIUSURA_MS = 4000;

  private final WebView web;
  private final SmistamentoPonte.Kiosk kiosk;
  private final SmistamentoPonte.Deposito deposito;
  private final SmistamentoPonte.Deposito preferenze;
  private final SmistamentoPonte.Letture letture;
  private final Handler principale = new Handler(Looper.getMainLooper());
  /** The process's one worker: store operations run one at a time, in call order. */
  private final LavoratoreArchivi lavoratore = LavoratoreArchivi.delProcesso();
  private final CaricamentiPagina caricamenti = new CaricamentiPagina();
  /** The shell's end of the current load's channel; null before the first load. */
  private WebMessagePort porta;
  private volatile SmistamentoPonte.Aggiornamento aggiornamento;
  private volatile SmistamentoPonte.Dispositivo dispositivo;
  private boolean chiuso;

  public Ponte(
      WebView web,
      SmistamentoPonte.Kiosk kiosk,
      SmistamentoPonte.Deposito deposito,
      SmistamentoPonte.Deposito preferenze,
      SmistamentoPonte.Letture letture) {
    this.web = web;
    this.kiosk = kiosk;
    this.deposito = deposito;
    this.preferenze = preferenze;
    this.letture = letture;
  }

  /** onPageStarted: a new document; the old one's port closes and its replies go nowhere. */
  public void paginaIniziata() {
    caricamenti.iniziato();
    chiudiPorta();
  }

  /** The APK update service, handed to the dispatcher of every page load's port. */
  public void impostaAggiornamento(SmistamentoPonte.Aggiornamento aggiornamento) {
    this.aggiornamento = aggiornamento;
  }

  /** The tablet's report of itself, handed to the dispatcher of every page load's port. */
  public void impostaDispositivo(SmistamentoPonte.Dispositivo dispositivo) {
    this.dispositivo = dispositivo;
  }

  /** onPageFinished: the page's listener is in place; it gets its port. */
  public void paginaCaricata(String indirizzo) {
    synchronized (this) {
      if (chiuso) return;
    }
    if (!caricamenti.daDare(indirizzo)) return;
    WebMessagePort[] porte = web.createWebMessageChannel();
    final int caricamento = caricamenti.attuale();
    final WebMessagePort nostra = porte[0];
    final SmistamentoPonte smistamento = smistamento(nostra, caricamento);
    nostra.setWebMessageCallback(
        new WebMessagePort.WebMessageCallback() {
          @Override
          public void onMessage(WebMessagePort porta, WebMessage messaggio) {
            ricevi(smistamento, caricamento, messaggio.getData());
          }
        },
        principale);
    porta = nostra;
    web.postWebMessage(
        new WebMessage(MessaggiPonte.MESSAGGIO_PORTA, new WebMessagePort[] {porte[1]}),
        Uri.parse(OrigineApp.ORIGINE));
  }

  /** Takes no more calls, then waits (a bounded time) for the store operations already asked
   *  for, so that the next page reads what this one wrote. Replies to a gone page are dropped. */
  public void chiudi() {
    synchronized (this) {
      chiuso = true;
    }
    chiudiPorta();
    lavoratore.attendi(ATTESA_CHIUSURA_MS);
  }

  private void ricevi(SmistamentoPonte smistamento, int caricamento, String dati) {
    synchronized (this) {
      // A closed page asks nothing more of the stores: its writes would come after the next
      // page's and overwrite them.
      if (chiuso || !caricamenti.inCorso(caricamento)) return;
    }
    List<String> chiamata;
    try {
      chiamata = MessaggiPonte.chiamata(dati);
    } catch (IllegalArgumentException illeggibile) {
      return; // no id to answer
    }
    smistamento.invia(chiamata.get(0), chiamata.get(1), chiamata.get(2), chiamata.get(3));
  }

  private SmistamentoPonte smistamento(final WebMessagePort porta, final int caricamento) {
    SmistamentoPonte smistamento =
        new SmistamentoPonte(
            kiosk,
            deposito,
            preferenze,
            new SmistamentoPonte.Esecutore() {
              @Override
              public void esegui(Runnable lavoro) {
                principale.post(lavoro);
              }
            },
            new SmistamentoPonte.Esecutore() {
              @Override
              public void esegui(Runnable lavoro) {
                lavoratore.esegui(lavoro);
              }
            },
            new SmistamentoPonte.Risposte() {
              @Override
              public void invia(String risposta) {
                rispondi(porta, caricamento, risposta);
              }
            });
    smistamento.impostaAggiornamento(aggiornamento);
    smistamento.impostaDispositivo(dispositivo);
    smistamento.impostaLetture(letture);
    return smistamento;
  }

  private void rispondi(final WebMessagePort porta, final int caricamento, final String risposta) {
    principale.post(
        new Runnable() {
          @Override
          public void run() {
            // Only to the load that asked, and only while the app's own page is shown.
            if (!caricamenti.inCorso(caricamento) || porta != Ponte.this.porta) return;
            if (!OrigineApp.eDellApp(web.getUrl())) return;
            porta.postMessage(new WebMessage(risposta));
          }
        });
  }

  private void chiudiPorta() {
    if (porta == null) return;
    porta.close();
    porta = null;
  }
}
