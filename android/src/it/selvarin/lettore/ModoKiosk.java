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
  private final Activity attivita;
  private final DevicePolicyManager gestoreCriteri;
  private final ActivityManager attivitaSistema;
  private final ComponentName amministratore;
  private final Handler principale = new Handler(Looper.getMainLooper());

  ModoKiosk(Activity attivita) {
    this.attivita = attivita;
    gestoreCriteri = (DevicePolicyManager) attivita.getSystemService(Context.DEVICE_POLICY_SERVICE);
    attivitaSistema = (ActivityManager) attivita.getSystemService(Context.ACTIVITY_SERVICE);
    amministratore = new ComponentName(attivita, AmministratoreDispositivo.class);
  }

  static boolean proprietarioDispositivo(Context contesto) {
    DevicePolicyManager criteri =
        (DevicePolicyManager) contesto.getSystemService(Context.DEVICE_POLICY_SERVICE);
    return criteri != null && criteri.isDeviceOwnerApp(contesto.getPackageName());
  }

  /** As device owner: allowlisted for lock task (the activity then starts locked by itself) and
   *  the tablet's home screen. Does nothing on a tablet where the app is not device owner. */
  void preparaProprietario() {
    if (!proprietarioDispositivo(attivita)) return;
    String pacchetto = attivita.getPackageName();
    gestoreCriteri.setLockTaskPackages(amministratore, new String[] {pacchetto});
    applicaCriteri(false);
    ComponentName casa = new ComponentName(pacchetto, pacchetto + ".Casa");
    attivita
        .getPackageManager()
        .setComponentEnabledSetting(
            casa, PackageManager.COMPONENT_ENABLED_STATE_ENABLED, PackageManager.DONT_KILL_APP);
    IntentFilter filtro = new IntentFilter(Intent.ACTION_MAIN);
    filtro.addCategory(Intent.CATEGORY_HOME);
    filtro.addCategory(Intent.CATEGORY_DEFAULT);
    gestoreCriteri.addPersistentPreferredActivity(amministratore, filtro, casa);
  }

  void avvia(final SmistamentoPonte.Esito esito) {
    boolean proprietario = proprietarioDispositivo(attivita);
    DecisioneKiosk.Azione azione = DecisioneKiosk.scegli(proprietario, stato());
    try {
      switch (azione) {
        case GIA_ATTIVO:
          esito.kioskAttivo(true);
          return;
        case BLOCCO_COMPITO:
          preparaProprietario();
          if (stato() == DecisioneKiosk.STATO_FISSATO) attivita.stopLockTask();
          attivita.startLockTask();
          break;
        case FISSAGGIO_SCHERMO:
          attivita.startLockTask();
          break;
      }
    } catch (RuntimeException rifiuto) {
      // SecurityException, IllegalArgumentException: the tablet refused; kiosk mode stays off.
      esito.kioskAttivo(false);
      return;
    }
    aspetta(esito, SystemClock.uptimeMillis());
  }

  void ferma() {
    if (proprietarioDispositivo(attivita)) applicaCriteri(true);
    if (DecisioneKiosk.attivo(stato())) attivita.stopLockTask();
  }

  /** The dedicated-device policies of the kiosk, or of maintenance; device owner only. Each
   *  is set on its own: a tablet that refuses one still gets the others. */
  void applicaCriteri(boolean manutenzione) {
    final CriteriDispositivo.Criteri criteri =
        CriteriDispositivo.per(manutenzione, Build.VERSION.SDK_INT);
    final String pacchetto = attivita.getPackageName();
    for (final String permesso : criteri.permessiConcessi) {
      prova(
          new Runnable() {
            @Override
            public void run() {
              gestoreCriteri.setPermissionGrantState(
                  amministratore,
                  pacchetto,
                  permesso,
                  DevicePolicyManager.PERMISSION_GRANT_STATE_GRANTED);
            }
          });
    }
    for (final String restrizione : criteri.restrizioni) {
      prova(
          new Runnable() {
            @Override
            public void run() {
              gestoreCriteri.addUserRestriction(amministratore, restrizione);
            }
          });
    }
    prova(
        new Runnable() {
          @Override
          public void run() {
            if (criteri.funzioniBloccoCompito == null) return;
            ApiRecenti.funzioniBloccoCompito(
                gestoreCriteri, amministratore, criteri.funzioniBloccoCompito);
          }
        });
    prova(
        new Runnable() {
          @Override
          public void run() {
            gestoreCriteri.setStatusBarDisabled(amministratore, criteri.barraDiStatoDisattivata);
            gestoreCriteri.setKeyguardDisabled(amministratore, criteri.bloccoSchermoDisattivato);
          }
        });
    prova(
        new Runnable() {
          @Override
          public void run() {
            if (criteri.oraAutomatica == CriteriDispositivo.OraAutomatica.ATTIVATA) {
              ApiRecenti.oraAutomatica(gestoreCriteri, amministratore);
            } else {
              gestoreCriteri.setAutoTimeRequired(amministratore, true);
            }
          }
        });
    prova(
        new Runnable() {
          @Override
          public void run() {
            gestoreCriteri.setGlobalSetting(
                amministratore,
                Settings.Global.STAY_ON_WHILE_PLUGGED_IN,
                CriteriDispositivo.ACCESO_CON_OGNI_CARICATORE);
            gestoreCriteri.setSystemUpdatePolicy(
                amministratore,
                SystemUpdatePolicy.createWindowedInstallPolicy(
                    CriteriDispositivo.AGGIORNAMENTI_DALLE, CriteriDispositivo.AGGIORNAMENTI_ALLE));
          }
        });
  }

  private static void prova(Runnable criterio) {
    try {
      criterio.run();
    } catch (RuntimeException rifiuto) {
      // SecurityException or IllegalArgumentException from one policy: the others still hold.
    }
  }

  private void aspetta(final SmistamentoPonte.Esito esito, final long inizio) {
    int stato = stato();
    if (!DecisioneKiosk.aspettaAncora(stato, SystemClock.uptimeMillis() - inizio)) {
      esito.kioskAttivo(DecisioneKiosk.attivo(stato));
      return;
    }
    principale.postDelayed(
        new Runnable() {
          @Override
          public void run() {
            aspetta(esito, inizio);
          }
        },
        DecisioneKiosk.INTERVALLO_CONTROLLO_MS);
  }

  private int stato() {
    return attivitaSistema.getLockTaskModeState();
  }
}
