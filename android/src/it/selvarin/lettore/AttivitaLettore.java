// The app's one activity: a full-screen WebView on the app's own origin, answered from the
// web build inside the APK, with the bridge to kiosk mode, the secure store and the preference
// store (the offline queue, on disk the moment a write is answered). The screen stays
// on, the bars stay hidden and the back key does nothing: the way out is the settings PIN.
package it.selvarin.lettore;

import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.view.Gravity;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowInsets;
import android.view.WindowManager;
import android.webkit.PermissionRequest;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import android.widget.TextView;
import java.io.File;
import java.util.ArrayList;
import java.util.List;

public final class AttivitaLettore extends Activity {
  private static final int RICHIESTA_FOTOCAMERA = 1;
  /** The one instance that is the reader: a newer one takes over from an older one. */
  private static final IstanzaUnica<AttivitaLettore> ISTANZA = new IstanzaUnica<AttivitaLettore>();
  /** Without LAYOUT_STABLE: hidden bars then give no insets, and only the keyboard's remain. */
  private static final int UI_IMMERSIVA =
      View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY
          | View.SYSTEM_UI_FLAG_FULLSCREEN
          | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION
          | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
          | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION;
  private static final int UI_BORDO_A_BORDO =
      View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
          | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION
          | View.SYSTEM_UI_FLAG_LAYOUT_STABLE;

  private WebView web;
  private Ponte ponte;
  private AggiornamentiAndroid aggiornamenti;
  private ModoKiosk kiosk;
  private final Handler principale = new Handler(Looper.getMainLooper());
  /** Maintenance that locks the tablet again after 10 minutes without a touch. */
  private final RibloccoManutenzione riblocco = new RibloccoManutenzione();
  private TextView avvisoManutenzione;
  private FrameLayout radice;
  private final Runnable controlloManutenzione =
      new Runnable() {
        @Override
        public void run() {
          controllaManutenzione();
        }
      };
  private final Runnable ripresaBlocco =
      new Runnable() {
        @Override
        public void run() {
          riprendiBlocco();
        }
      };
  private boolean inPrimoPiano;
  private boolean immersiva = true;
  /** The system's camera dialog is showing: a second request would be answered as cancelled. */
  private boolean dialogoFotocamera;
  /** Camera requests of the page that wait for the person's answer to the system dialog. */
  private final List<PermissionRequest> richiesteInAttesa = new ArrayList<PermissionRequest>();

  @Override
  protected void onCreate(Bundle stato) {
    super.onCreate(stato);
    String versioneWeb = ImpostazioniWeb.versione(this);
    if (!VersioneWebView.sufficiente(versioneWeb)) {
      // Below the minimum the page is not what was built: the reader says why and does not
      // start, and leaves the lock as maintenance does, so that the WebView can be updated.
      setContentView(
          TestoSulloSchermo.crea(this, VersioneWebView.messaggioTroppoVecchia(versioneWeb), 24));
      new ModoKiosk(this).ferma();
      return;
    }
    AttivitaLettore vecchia = ISTANZA.entra(this);
    if (vecchia != null) vecchia.cedi();
    getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
    final ModoKiosk kiosk = new ModoKiosk(this);
    this.kiosk = kiosk;
    try {
      kiosk.preparaProprietario();
    } catch (RuntimeException rifiuto) {
      // Never a crash at start (a kiosk would loop on it): "avvia" tries again and answers false.
    }

    final File cartellaPreferenze = new File(getNoBackupFilesDir(), "preferenze");
    final File cartellaSicura = DepositoSicuroAndroid.cartella(this);
    // On the stores' worker, where no write can be under way: what a crash left behind goes.
    LavoratoreArchivi.delProcesso()
        .esegui(
            new Runnable() {
              @Override
              public void run() {
                FileAtomico.pulisciAvanzi(cartellaPreferenze);
                FileAtomico.pulisciAvanzi(cartellaSicura);
              }
            });

    final RisorseWeb risorse = new RisorseWeb(getAssets());
    ImpostazioniWeb.serviceWorker(risorse);
    web = new WebView(this);
    web.setBackgroundColor(getColor(R.color.quasi_nero));
    ImpostazioniWeb.pagina(web);
    web.setWebViewClient(new Client(risorse));
    web.setWebChromeClient(new Chrome());
    ponte =
        new Ponte(
            web,
            new SmistamentoPonte.Kiosk() {
              @Override
              public void avvia(SmistamentoPonte.Esito esito) {
                fineManutenzione();
                kiosk.avvia(esito);
              }

              @Override
              public void ferma() {
                kiosk.ferma();
                impostaBarre(false);
                riblocco.inizia(SystemClock.uptimeMillis());
                avvisoManutenzione.setVisibility(View.VISIBLE);
                controllaManutenzione();
              }
            },
            DepositoSicuroAndroid.crea(this),
            new PreferenzeSuFile(cartellaPreferenze, new CartelleAndroid()));
    FrameLayout radice = new FrameLayout(this);
    this.radice = radice;
    // Edge to edge: the page keeps clear of the bars and the keyboard by these margins.
    radice.setBackgroundColor(getColor(R.color.quasi_nero));
    radice.setOnApplyWindowInsetsListener(
        new View.OnApplyWindowInsetsListener() {
          @Override
          public WindowInsets onApplyWindowInsets(View vista, WindowInsets bordi) {
            int[] margini =
                MarginiFinestra.per(
                    immersiva,
                    bordi.getSystemWindowInsetLeft(),
                    bordi.getSystemWindowInsetTop(),
                    bordi.getSystemWindowInsetRight(),
                    bordi.getSystemWindowInsetBottom());
            vista.setPadding(margini[0], margini[1], margini[2], margini[3]);
            return bordi.consumeSystemWindowInsets();
          }
        });
    radice.addView(web, new FrameLayout.LayoutParams(-1, -1));
    avvisoManutenzione = TestoSulloSchermo.crea(this, RibloccoManutenzione.AVVISO, 16);
    avvisoManutenzione.setVisibility(View.GONE);
    radice.addView(
        avvisoManutenzione, new FrameLayout.LayoutParams(-1, -2, Gravity.TOP | Gravity.CENTER));
    // APK updates: looked for in the background, installed only when the page says it is idle.
    aggiornamenti = new AggiornamentiAndroid(this);
    ponte.impostaAggiornamento(aggiornamenti);
    final RapportoDispositivo.Sorgente dispositivo = new SorgenteDispositivoAndroid(this);
    ponte.impostaDispositivo(
        new SmistamentoPonte.Dispositivo() {
          @Override
          public String rapporto() {
            return RapportoDispositivo.json(dispositivo);
          }
        });
    aggiornamenti.avvia();
    setContentView(radice);
    impostaBarre(true);

    if (!fotocameraConcessa()) chiediFotocamera();
    web.loadUrl(OrigineApp.INDIRIZZO_INIZIALE);
  }

  @Override
  public void onWindowFocusChanged(boolean aFuoco) {
    super.onWindowFocusChanged(aFuoco);
    if (aFuoco) impostaBarre(immersiva);
  }

  @Override
  public boolean dispatchTouchEvent(MotionEvent evento) {
    riblocco.tocco(SystemClock.uptimeMillis());
    return super.dispatchTouchEvent(evento);
  }

  @Override
  public void onBackPressed() {
    // A kiosk has no "back": the reader is the only screen the tablet shows.
  }

  @Override
  public boolean dispatchKeyEvent(KeyEvent evento) {
    if (evento.getKeyCode() == KeyEvent.KEYCODE_BACK) return true;
    return super.dispatchKeyEvent(evento);
  }

  @Override
  public void onRequestPermissionsResult(int codice, String[] permessi, int[] esiti) {
    if (codice != RICHIESTA_FOTOCAMERA) return;
    dialogoFotocamera = false;
    boolean concesso = fotocameraConcessa();
    for (PermissionRequest richiesta : richiesteInAttesa) {
      RichiestaFotocamera.decidi(richiesta, concesso);
    }
    richiesteInAttesa.clear();
  }

  /** A newer instance took over: this one stops talking to the stores and goes. */
  private void cedi() {
    if (ponte != null) ponte.chiudi();
    finish();
  }

  @Override
  protected void onDestroy() {
    ISTANZA.esce(this);
    principale.removeCallbacks(controlloManutenzione);
    principale.removeCallbacks(ripresaBlocco);
    for (PermissionRequest richiesta : richiesteInAttesa) richiesta.deny();
    richiesteInAttesa.clear();
    if (aggiornamenti != null) aggiornamenti.chiudi();
    if (ponte != null) ponte.chiudi();
    if (web != null) distruggiWeb();
    super.onDestroy();
  }

  private void controllaManutenzione() {
    principale.removeCallbacks(controlloManutenzione);
    if (!riblocco.attiva()) return;
    long ora = SystemClock.uptimeMillis();
    if (!riblocco.scaduta(ora)) {
      principale.postDelayed(controlloManutenzione, riblocco.attesaMs(ora));
      return;
    }
    // Forgotten maintenance: locked again, and back to the reader (the configuration screen
    // the PIN opened ten minutes ago must not stay open to the next person).
    riblocco.scade();
    nascondiManutenzione();
    if (web != null) web.loadUrl(OrigineApp.INDIRIZZO_INIZIALE);
    riprendiBlocco();
  }

  /** One step of a lock that forgotten maintenance owes, and the next look until it is on. */
  private void riprendiBlocco() {
    principale.removeCallbacks(ripresaBlocco);
    switch (riblocco.passo(inPrimoPiano, kiosk.bloccato())) {
      case NIENTE:
        return;
      case PORTA_DAVANTI:
        try {
          startActivity(
              ModoKiosk.proprietarioDispositivo(this)
                  ? new Intent(Intent.ACTION_MAIN)
                      .addCategory(Intent.CATEGORY_HOME)
                      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
                  : new Intent(this, AttivitaLettore.class)
                      .addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT));
        } catch (RuntimeException rifiuto) {
          RifiutiCriteri.DEL_PROCESSO.annota("startActivity", rifiuto, System.currentTimeMillis());
        }
        break;
      case BLOCCA:
        kiosk.avvia(
            new SmistamentoPonte.Esito() {
              @Override
              public void kioskAttivo(boolean attivo) {
                if (attivo) riprendiBlocco();
              }
            });
        break;
    }
    principale.postDelayed(ripresaBlocco, RibloccoManutenzione.RIPROVA_MS);
  }

  @Override
  protected void onResume() {
    super.onResume();
    inPrimoPiano = true;
    if (kiosk != null) riprendiBlocco();
  }

  @Override
  protected void onPause() {
    inPrimoPiano = false;
    super.onPause();
  }

  private void fineManutenzione() {
    riblocco.fine();
    nascondiManutenzione();
  }

  private void nascondiManutenzione() {
    principale.removeCallbacks(controlloManutenzione);
    avvisoManutenzione.setVisibility(View.GONE);
    impostaBarre(true);
  }

  private void impostaBarre(boolean immersiva) {
    this.immersiva = immersiva;
    getWindow().getDecorView().setSystemUiVisibility(immersiva ? UI_IMMERSIVA : UI_BORDO_A_BORDO);
    if (radice != null) radice.requestApplyInsets();
  }

  private void chiediFotocamera() {
    if (dialogoFotocamera) return;
    dialogoFotocamera = true;
    requestPermissions(new String[] {Manifest.permission.CAMERA}, RICHIESTA_FOTOCAMERA);
  }

  private boolean fotocameraConcessa() {
    return checkSelfPermission(Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED;
  }


  private void distruggiWeb() {
    ViewGroup genitore = (ViewGroup) web.getParent();
    if (genitore != null) genitore.removeView(web);
    web.destroy();
    web = null;
  }

  private final class Client extends WebViewClient {
    private final RisorseWeb risorse;

    Client(RisorseWeb risorse) {
      this.risorse = risorse;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView vista, WebResourceRequest richiesta) {
      return risorse.risposta(richiesta);
    }

    @Override
    public void onPageStarted(WebView vista, String indirizzo, Bitmap icona) {
      if (vista == web) ponte.paginaIniziata();
    }

    @Override
    public void onPageFinished(WebView vista, String indirizzo) {
      if (vista == web) ponte.paginaCaricata(indirizzo);
    }

    /** Navigation never leaves the app's origin (a link, a redirect, a script's location). */
    @Override
    @SuppressWarnings("deprecation")
    public boolean shouldOverrideUrlLoading(WebView vista, String indirizzo) {
      return !OrigineApp.eDellApp(indirizzo);
    }

    /** API 26+: a crashed or killed renderer would otherwise take the whole app down. The
     *  reader starts again; its queue and settings are on disk. */
    public boolean onRenderProcessGone(WebView vista, RenderProcessGoneDetail dettaglio) {
      if (vista == web) {
        distruggiWeb();
        recreate();
      }
      return true;
    }
  }

  private final class Chrome extends WebChromeClient {
    @Override
    public void onPermissionRequest(PermissionRequest richiesta) {
      boolean dallApp = OrigineApp.eDellApp(String.valueOf(richiesta.getOrigin()));
      if (!dallApp || fotocameraConcessa()) {
        RichiestaFotocamera.decidi(richiesta, fotocameraConcessa());
        return;
      }
      // First start: the page asked before the person answered the system dialog (or after a
      // refusal): ask again, and decide once the answer comes.
      richiesteInAttesa.add(richiesta);
      chiediFotocamera();
    }

    @Override
    public void onPermissionRequestCanceled(PermissionRequest richiesta) {
      richiesteInAttesa.remove(richiesta);
    }
  }
}
