// The app's one activity: a full-screen WebView on the app's own origin, answered from the
// web build inside the APK, with the bridge to kiosk mode, the secure store and the preference
// store (the offline queue, on disk the moment a write is answered). The screen stays
// on, the bars stay hidden and the back key does nothing: the way out is the settings PIN.
package it.selvarin.lettore;

import android.app.Activity;
import android.os.Bundle;
import android.view.Gravity;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowManager;
import android.webkit.WebView;
import android.widget.FrameLayout;
import android.widget.TextView;
import it.selvarin.lettore.aggiornamenti.AggiornamentiAndroid;
import it.selvarin.lettore.archivi.ArchiviAndroid;
import it.selvarin.lettore.archivi.DepositoSicuroAndroid;
import it.selvarin.lettore.kiosk.Manutenzione;
import it.selvarin.lettore.kiosk.ModoKiosk;
import it.selvarin.lettore.kiosk.RibloccoManutenzione;
import it.selvarin.lettore.pagina.Barre;
import it.selvarin.lettore.pagina.ClientPagina;
import it.selvarin.lettore.pagina.FotocameraPagina;
import it.selvarin.lettore.pagina.ImpostazioniWeb;
import it.selvarin.lettore.pagina.OrigineApp;
import it.selvarin.lettore.pagina.TestoSulloSchermo;
import it.selvarin.lettore.ponte.Ponte;

public final class AttivitaLettore extends Activity {
  /** The one instance that is the reader: a newer one takes over from an older one. */
  private static final IstanzaUnica<AttivitaLettore> ISTANZA = new IstanzaUnica<AttivitaLettore>();

  private WebView web;
  private Ponte ponte;
  private AggiornamentiAndroid aggiornamenti;
  private FotocameraPagina fotocamera;
  /** Maintenance that locks the tablet again after 10 minutes without a touch. */
  private Manutenzione manutenzione;
  private TextView avvisoManutenzione;
  private Barre barre;

  @Override
  protected void onCreate(Bundle stato) {
    super.onCreate(stato);
    barre = new Barre(this);
    String webTroppoVecchio = ImpostazioniWeb.avvisoVersione(this);
    if (webTroppoVecchio != null) {
      // Below the minimum the page is not what was built: the reader says why and does not
      // start, and leaves the lock as maintenance does, so that the WebView can be updated.
      setContentView(TestoSulloSchermo.crea(this, webTroppoVecchio, 24));
      new ModoKiosk(this).ferma();
      return;
    }
    AttivitaLettore vecchia = ISTANZA.entra(this);
    if (vecchia != null) vecchia.cedi();
    getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
    ModoKiosk kiosk = new ModoKiosk(this);
    try {
      kiosk.preparaProprietario();
    } catch (RuntimeException rifiuto) {
      // Never a crash at start (a kiosk would loop on it): "avvia" tries again and answers false.
    }

    ArchiviAndroid.pulisciAvanzi(this);

    web =
        ImpostazioniWeb.crea(
            this,
            new ClientPagina.Eventi() {
              @Override
              public void iniziata(WebView vista) {
                if (vista == web) ponte.paginaIniziata();
              }

              @Override
              public void caricata(WebView vista, String indirizzo) {
                if (vista == web) ponte.paginaCaricata(indirizzo);
              }

              @Override
              public void rendererPerso(WebView vista) {
                // The reader starts again; its queue and settings are on disk.
                if (vista == web) {
                  distruggiWeb();
                  recreate();
                }
              }
            });
    fotocamera = new FotocameraPagina(this);
    web.setWebChromeClient(fotocamera);
    manutenzione =
        kiosk.manutenzione(
            new Manutenzione.Schermo() {
              @Override
              public void mostra(boolean inManutenzione) {
                avvisoManutenzione.setVisibility(inManutenzione ? View.VISIBLE : View.GONE);
                barre.imposta(!inManutenzione);
              }

              @Override
              public void ricarica() {
                if (web != null) web.loadUrl(OrigineApp.INDIRIZZO_INIZIALE);
              }
            });
    ponte =
        new Ponte(
            web,
            manutenzione,
            DepositoSicuroAndroid.crea(this),
            ArchiviAndroid.preferenze(this),
            ArchiviAndroid.letture(this));
    FrameLayout radice = new FrameLayout(this);
    radice.setBackgroundColor(getColor(R.color.quasi_nero));
    barre.margini(radice);
    radice.addView(web, new FrameLayout.LayoutParams(-1, -1));
    avvisoManutenzione = TestoSulloSchermo.crea(this, RibloccoManutenzione.AVVISO, 16);
    avvisoManutenzione.setVisibility(View.GONE);
    radice.addView(
        avvisoManutenzione, new FrameLayout.LayoutParams(-1, -2, Gravity.TOP | Gravity.CENTER));
    // APK updates: looked for in the background, installed only when the page says it is idle.
    aggiornamenti = new AggiornamentiAndroid(this);
    ponte.impostaAggiornamento(aggiornamenti);
    ponte.impostaDispositivo(kiosk.dispositivo());
    aggiornamenti.avvia();
    setContentView(radice);
    barre.imposta(true);

    fotocamera.avvio();
    web.loadUrl(OrigineApp.INDIRIZZO_INIZIALE);
  }

  @Override
  public void onWindowFocusChanged(boolean aFuoco) {
    super.onWindowFocusChanged(aFuoco);
    if (aFuoco) barre.ripristina();
  }

  @Override
  public boolean dispatchTouchEvent(MotionEvent evento) {
    if (manutenzione != null) manutenzione.tocco();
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
    if (fotocamera != null) fotocamera.risultato(codice);
  }

  /** A newer instance took over: this one stops talking to the stores and goes. */
  private void cedi() {
    if (ponte != null) ponte.chiudi();
    finish();
  }

  @Override
  protected void onDestroy() {
    ISTANZA.esce(this);
    if (manutenzione != null) manutenzione.chiudi();
    if (fotocamera != null) fotocamera.chiudi();
    if (aggiornamenti != null) aggiornamenti.chiudi();
    if (ponte != null) ponte.chiudi();
    if (web != null) distruggiWeb();
    super.onDestroy();
  }

  @Override
  protected void onResume() {
    super.onResume();
    if (manutenzione != null) manutenzione.primoPiano(true);
  }

  @Override
  protected void onPause() {
    if (manutenzione != null) manutenzione.primoPiano(false);
    super.onPause();
  }

  private void distruggiWeb() {
    ViewGroup genitore = (ViewGroup) web.getParent();
    if (genitore != null) genitore.removeView(web);
    web.destroy();
    web = null;
  }
}
