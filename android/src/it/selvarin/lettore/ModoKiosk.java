// The tablet's kiosk mode: lock task mode as device owner, screen pinning otherwise, and as
// device owner the app also makes itself the home screen so that the tablet always comes back
// to the reader, sets the dedicated-device policies (CriteriDispositivo) and grants itself the
// camera, which a person's "Don't allow" could otherwise deny for good. Runs on the main thread.
package it.selvarin.lettore;

import android.app.Activity;
import android.app.ActivityManager;
import android.app.admin.DevicePolicyManager;
import android.app.admin.SystemUpdatePolicy;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.provider.Settings;

final class ModoKiosk {
  private final Activity _attivita;
  private final DevicePolicyManager _criteri;
  private final ActivityManager _attivitaSistema;
  private final ComponentName _amministratore;
  private final Handler _principale = new Handler(Looper.getMainLooper());

  ModoKiosk(Activity attivita) {
    _attivita = attivita;
    _criteri = (DevicePolicyManager) attivita.getSystemService(Context.DEVICE_POLICY_SERVICE);
    _attivitaSistema = (ActivityManager) attivita.getSystemService(Context.ACTIVITY_SERVICE);
    _amministratore = new ComponentName(attivita, AmministratoreDispositivo.class);
  }

  static boolean proprietarioDispositivo(Context contesto) {
    DevicePolicyManager criteri =
        (DevicePolicyManager) contesto.getSystemService(Context.DEVICE_POLICY_SERVICE);
    return criteri != null && criteri.isDeviceOwnerApp(contesto.getPackageName());
  }

  /** As device owner: allowlisted for lock task (the activity then starts locked by itself) and
   *  the tablet's home screen. Does nothing on a tablet where the app is not device owner. */
  void preparaProprietario() {
    if (!proprietarioDispositivo(_attivita)) return;
    String pacchetto = _attivita.getPackageName();
    _criteri.setLockTaskPackages(_amministratore, new String[] {pacchetto});
    applicaCriteri(false);
    ComponentName casa = new ComponentName(pacchetto, pacchetto + ".Casa");
    _attivita
        .getPackageManager()
        .setComponentEnabledSetting(
            casa, PackageManager.COMPONENT_ENABLED_STATE_ENABLED, PackageManager.DONT_KILL_APP);
    IntentFilter filtro = new IntentFilter(Intent.ACTION_MAIN);
    filtro.addCategory(Intent.CATEGORY_HOME);
    filtro.addCategory(Intent.CATEGORY_DEFAULT);
    _criteri.addPersistentPreferredActivity(_amministratore, filtro, casa);
  }

  void avvia(final SmistamentoPonte.Esito esito) {
    boolean proprietario = proprietarioDispositivo(_attivita);
    DecisioneKiosk.Azione azione = DecisioneKiosk.scegli(proprietario, _stato());
    try {
      switch (azione) {
        case GIA_ATTIVO:
          esito.kioskAttivo(true);
          return;
        case BLOCCO_COMPITO:
          preparaProprietario();
          if (_stato() == DecisioneKiosk.STATO_FISSATO) _attivita.stopLockTask();
          _attivita.startLockTask();
          break;
        case FISSAGGIO_SCHERMO:
          _attivita.startLockTask();
          break;
      }
    } catch (RuntimeException rifiuto) {
      // SecurityException, IllegalArgumentException: the tablet refused; kiosk mode stays off.
      esito.kioskAttivo(false);
      return;
    }
    _aspetta(esito, SystemClock.uptimeMillis());
  }

  void ferma() {
    if (proprietarioDispositivo(_attivita)) applicaCriteri(true);
    if (DecisioneKiosk.attivo(_stato())) _attivita.stopLockTask();
  }

  /** The dedicated-device policies of the kiosk, or of maintenance; device owner only. Each
   *  is set on its own: a tablet that refuses one still gets the others. */
  void applicaCriteri(boolean manutenzione) {
    final CriteriDispositivo.Criteri criteri =
        CriteriDispositivo.per(manutenzione, Build.VERSION.SDK_INT);
    final String pacchetto = _attivita.getPackageName();
    for (final String permesso : criteri.permessiConcessi) {
      _prova(
          new Runnable() {
            @Override
            public void run() {
              _criteri.setPermissionGrantState(
                  _amministratore,
                  pacchetto,
                  permesso,
                  DevicePolicyManager.PERMISSION_GRANT_STATE_GRANTED);
            }
          });
    }
    for (final String restrizione : criteri.restrizioni) {
      _prova(
          new Runnable() {
            @Override
            public void run() {
              _criteri.addUserRestriction(_amministratore, restrizione);
            }
          });
    }
    _prova(
        new Runnable() {
          @Override
          public void run() {
            if (criteri.funzioniBloccoCompito == null) return;
            ApiRecenti.funzioniBloccoCompito(
                _criteri, _amministratore, criteri.funzioniBloccoCompito);
          }
        });
    _prova(
        new Runnable() {
          @Override
          public void run() {
            _criteri.setStatusBarDisabled(_amministratore, criteri.barraDiStatoDisattivata);
            _criteri.setKeyguardDisabled(_amministratore, criteri.bloccoSchermoDisattivato);
          }
        });
    _prova(
        new Runnable() {
          @Override
          public void run() {
            if (criteri.oraAutomatica == CriteriDispositivo.OraAutomatica.ATTIVATA) {
              ApiRecenti.oraAutomatica(_criteri, _amministratore);
            } else {
              _criteri.setAutoTimeRequired(_amministratore, true);
            }
          }
        });
    _prova(
        new Runnable() {
          @Override
          public void run() {
            _criteri.setGlobalSetting(
                _amministratore,
                Settings.Global.STAY_ON_WHILE_PLUGGED_IN,
                CriteriDispositivo.ACCESO_CON_OGNI_CARICATORE);
            _criteri.setSystemUpdatePolicy(
                _amministratore,
                SystemUpdatePolicy.createWindowedInstallPolicy(
                    CriteriDispositivo.AGGIORNAMENTI_DALLE, CriteriDispositivo.AGGIORNAMENTI_ALLE));
          }
        });
  }

  private static void _prova(Runnable criterio) {
    try {
      criterio.run();
    } catch (RuntimeException rifiuto) {
      // SecurityException or IllegalArgumentException from one policy: the others still hold.
    }
  }

  private void _aspetta(final SmistamentoPonte.Esito esito, final long inizio) {
    int stato = _stato();
    if (!DecisioneKiosk.aspettaAncora(stato, SystemClock.uptimeMillis() - inizio)) {
      esito.kioskAttivo(DecisioneKiosk.attivo(stato));
      return;
    }
    _principale.postDelayed(
        new Runnable() {
          @Override
          public void run() {
            _aspetta(esito, inizio);
          }
        },
        DecisioneKiosk.INTERVALLO_CONTROLLO_MS);
  }

  private int _stato() {
    return _attivitaSistema.getLockTaskModeState();
  }
}
