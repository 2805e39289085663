// Android's side of the device owner's policy calls (ApplicaCriteri decides and orders them):
// DevicePolicyManager and PackageManager for the app's own admin component. Needs only a
// Context, so that the end of provisioning (AmministratoreDispositivo, AttivitaProvisioning) and
// the reader set the same policies; refusals go to the process's RifiutiCriteri.
package it.selvarin.lettore.kiosk;

import android.app.admin.DevicePolicyManager;
import android.app.admin.SystemUpdatePolicy;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.os.Build;
import android.provider.Settings;
import it.selvarin.lettore.AmministratoreDispositivo;

public final class CriteriAndroid implements ApplicaCriteri.GestoreCriteri {
  private final Context contesto;
  private final DevicePolicyManager gestoreCriteri;
  private final ComponentName amministratore;
  private final ComponentName casa;
  private final ApplicaCriteri applica;

  public CriteriAndroid(Context contesto) {
    this.contesto = contesto;
    gestoreCriteri = (DevicePolicyManager) contesto.getSystemService(Context.DEVICE_POLICY_SERVICE);
    amministratore = new ComponentName(contesto, AmministratoreDispositivo.class);
    String pacchetto = contesto.getPackageName();
    casa = new ComponentName(pacchetto, pacchetto + ".Casa");
    applica =
        new ApplicaCriteri(
            this,
            RifiutiCriteri.DEL_PROCESSO,
            new ApplicaCriteri.Orologio() {
              @Override
              public long oraMs() {
                return System.currentTimeMillis();
              }
            });
  }

  boolean proprietarioDispositivo() {
    return gestoreCriteri != null && gestoreCriteri.isDeviceOwnerApp(contesto.getPackageName());
  }

  /** As device owner: the activity then starts locked by itself, as the home screen. Nothing on
   *  a tablet where the app is not device owner. */
  public void preparaProprietario() {
    if (proprietarioDispositivo()) {
      applica.preparaProprietario(contesto.getPackageName(), Build.VERSION.SDK_INT);
    }
  }

  /** The policies of the kiosk, or of maintenance; device owner only. */
  void applica(boolean manutenzione) {
    applica.applica(manutenzione, Build.VERSION.SDK_INT);
  }

  @Override
  public void setLockTaskPackages(String[] pacchetti) {
    gestoreCriteri.setLockTaskPackages(amministratore, pacchetti);
  }

  @Override
  public void setPermissionGrantState(String permesso) {
    gestoreCriteri.setPermissionGrantState(
        amministratore,
        contesto.getPackageName(),
        permesso,
        DevicePolicyManager.PERMISSION_GRANT_STATE_GRANTED);
  }

  @Override
  public void addUserRestriction(String restrizione) {
    gestoreCriteri.addUserRestriction(amministratore, restrizione);
  }

  @Override
  public void clearUserRestriction(String restrizione) {
    gestoreCriteri.clearUserRestriction(amministratore, restrizione);
  }

  @Override
  public void funzioniBloccoCompito(int funzioni) {
    ApiRecenti.funzioniBloccoCompito(gestoreCriteri, amministratore, funzioni);
  }

  @Override
  public void setStatusBarDisabled(boolean disattivata) {
    gestoreCriteri.setStatusBarDisabled(amministratore, disattivata);
  }

  @Override
  public void setKeyguardDisabled(boolean disattivato) {
    gestoreCriteri.setKeyguardDisabled(amministratore, disattivato);
  }

  @Override
  public void setAutoTimeRequired() {
    gestoreCriteri.setAutoTimeRequired(amministratore, true);
  }

  @Override
  public void attivaOraAutomatica() {
    ApiRecenti.oraAutomatica(gestoreCriteri, amministratore);
  }

  @Override
  public void setStayOnWhilePluggedIn(String valore) {
    gestoreCriteri.setGlobalSetting(
        amministratore, Settings.Global.STAY_ON_WHILE_PLUGGED_IN, valore);
  }

  @Override
  public void setSystemUpdatePolicy(int dalleMinuti, int alleMinuti) {
    gestoreCriteri.setSystemUpdatePolicy(
        amministratore, SystemUpdatePolicy.createWindowedInstallPolicy(dalleMinuti, alleMinuti));
  }

  @Override
  public int flagsApp(String pacchetto) {
    try {
      return contesto
          .getPackageManager()
          .getApplicationInfo(pacchetto, PackageManager.GET_UNINSTALLED_PACKAGES)
          .flags;
    } catch (PackageManager.NameNotFoundException assente) {
      return 0;
    }
  }

  @Override
  public void enableSystemApp(String pacchetto) {
    gestoreCriteri.enableSystemApp(amministratore, pacchetto);
  }

  @Override
  public void abilitaCasa() {
    contesto
        .getPackageManager()
        .setComponentEnabledSetting(
            casa, PackageManager.COMPONENT_ENABLED_STATE_ENABLED, PackageManager.DONT_KILL_APP);
  }

  @Override
  public void casaPreferita() {
    IntentFilter filtro = new IntentFilter(Intent.ACTION_MAIN);
    filtro.addCategory(Intent.CATEGORY_HOME);
    filtro.addCategory(Intent.CATEGORY_DEFAULT);
    gestoreCriteri.addPersistentPreferredActivity(amministratore, filtro, casa);
  }
}
