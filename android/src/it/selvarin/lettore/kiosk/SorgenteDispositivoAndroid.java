// RapportoDispositivo's source on the tablet: Android's own answers, read at each call (the status
// page asks every few seconds while it is open), from any thread.
package it.selvarin.lettore.kiosk;

import android.Manifest;
import android.app.ActivityManager;
import android.app.KeyguardManager;
import android.app.admin.DevicePolicyManager;
import android.app.admin.SystemUpdatePolicy;
import android.content.ComponentName;
import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.UserManager;
import android.provider.Settings;
import android.webkit.WebSettings;
import it.selvarin.lettore.AmministratoreDispositivo;
import it.selvarin.lettore.archivi.ArchiviAndroid;
import it.selvarin.lettore.archivi.DepositoSicuroAndroid;
import it.selvarin.lettore.archivi.StatoRegistro;
import it.selvarin.lettore.pagina.VersioneWebView;

final class SorgenteDispositivoAndroid implements RapportoDispositivo.Sorgente {
  /** Settings.Secure.USER_SETUP_COMPLETE, which the SDK does not publish. */
  private static final String CONFIGURAZIONE_COMPLETA = "user_setup_complete";

  private final Context contesto;
  private final DevicePolicyManager criteri;
  private final ActivityManager attivita;
  private final UserManager utenti;
  private final KeyguardManager schermo;
  private final ComponentName amministratore;

  SorgenteDispositivoAndroid(Context contesto) {
    this.contesto = contesto.getApplicationContext();
    criteri = (DevicePolicyManager) contesto.getSystemService(Context.DEVICE_POLICY_SERVICE);
    attivita = (ActivityManager) contesto.getSystemService(Context.ACTIVITY_SERVICE);
    utenti = (UserManager) contesto.getSystemService(Context.USER_SERVICE);
    schermo = (KeyguardManager) contesto.getSystemService(Context.KEYGUARD_SERVICE);
    amministratore = new ComponentName(contesto, AmministratoreDispositivo.class);
  }

  @Override
  public int sdk() {
    return Build.VERSION.SDK_INT;
  }

  @Override
  public boolean proprietarioDispositivo() {
    return ModoKiosk.proprietarioDispositivo(contesto);
  }

  @Override
  public int statoBlocco() {
    return attivita.getLockTaskModeState();
  }

  @Override
  public boolean bloccoConsentito() {
    return criteri.isLockTaskPermitted(contesto.getPackageName());
  }

  @Override
  public String[] pacchettiBlocco() {
    if (!proprietarioDispositivo()) return null; // Android refuses the call to anyone else
    return ApiRecenti.pacchettiBloccoCompito(criteri, amministratore);
  }

  @Override
  public String pacchetto() {
    return contesto.getPackageName();
  }

  @Override
  public Integer funzioniBlocco() {
    if (!proprietarioDispositivo()) return null; // Android refuses the call to anyone else
    return ApiRecenti.funzioniBloccoCompitoInVigore(criteri, amministratore);
  }

  @Override
  public boolean restrizione(String nome) {
    return utenti.hasUserRestriction(nome);
  }

  @Override
  public boolean bloccoSchermoSicuro() {
    return schermo.isDeviceSecure();
  }

  @Override
  public int[] criterioAggiornamenti() {
    SystemUpdatePolicy criterio = criteri.getSystemUpdatePolicy();
    if (criterio == null) return null;
    return new int[] {
      criterio.getPolicyType(), criterio.getInstallWindowStart(), criterio.getInstallWindowEnd()
    };
  }

  @Override
  public boolean fotocameraConcessa() {
    return contesto.checkSelfPermission(Manifest.permission.CAMERA)
        == PackageManager.PERMISSION_GRANTED;
  }

  @Override
  public int concessioneFotocamera() {
    if (!proprietarioDispositivo()) return RapportoDispositivo.CONCESSIONE_PREDEFINITA;
    return criteri.getPermissionGrantState(
        amministratore, contesto.getPackageName(), Manifest.permission.CAMERA);
  }

  @Override
  public String pacchettoWebView() {
    PackageInfo pacchetto = ApiRecenti.pacchettoWebView();
    return pacchetto == null ? null : pacchetto.packageName;
  }

  @Override
  public String versioneWebView() {
    PackageInfo pacchetto = ApiRecenti.pacchettoWebView();
    if (pacchetto != null) return pacchetto.versionName;
    // Android 7: the version of the WebView the page runs on, as its user agent names it.
    return VersioneWebView.daUserAgent(WebSettings.getDefaultUserAgent(contesto));
  }

  @Override
  public Boolean chiavePresente() {
    try {
      return DepositoSicuroAndroid.chiavePresente();
    } catch (Exception guasto) {
      return null;
    }
  }

  @Override
  public boolean configurazioneCompleta() {
    return Settings.Secure.getInt(contesto.getContentResolver(), CONFIGURAZIONE_COMPLETA, 0) == 1;
  }

  @Override
  public StatoRegistro registro() {
    return ArchiviAndroid.statoLetture();
  }

  @Override
  public RifiutiCriteri rifiuti() {
    return RifiutiCriteri.DEL_PROCESSO;
  }
}
