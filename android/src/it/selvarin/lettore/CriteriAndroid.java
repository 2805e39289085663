// The device owner's policy calls (what CriteriDispositivo decides), each made on its own: a
// tablet that refuses one still gets the others, and every refusal is noted in the process's
// RifiutiCriteri with the call's name. Needs only a Context, so that the end of provisioning
// (AmministratoreDispositivo, AttivitaProvisioning) and the reader set the same policies.
package it.selvarin.lettore;

import android.app.admin.DevicePolicyManager;
import android.app.admin.SystemUpdatePolicy;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.os.Build;
import android.provider.Settings;

final class CriteriAndroid {
  private final Context contesto;
  private final DevicePolicyManager gestoreCriteri;
  private final ComponentName amministratore;

  CriteriAndroid(Context contesto) {
    this.contesto = contesto;
    gestoreCriteri = (DevicePolicyManager) contesto.getSystemService(Context.DEVICE_POLICY_SERVICE);
    amministratore = new ComponentName(contesto, AmministratoreDispositivo.class);
  }

  boolean proprietarioDispositivo() {
    return gestoreCriteri != null && gestoreCriteri.isDeviceOwnerApp(contesto.getPackageName());
  }

  /** As device owner: allowlisted for lock task (the activity then starts locked by itself), the
   *  kiosk's policies and the tablet's home screen. Nothing on a tablet where the app is not
   *  device owner. */
  void preparaProprietario() {
    if (!proprietarioDispositivo()) return;
    final String pacchetto = contesto.getPackageName();
    prova(
        "setLockTaskPackages",
        new Runnable() {
          @Override
          public void run() {
            gestoreCriteri.setLockTaskPackages(amministratore, new String[] {pacchetto});
          }
        });
    applica(false);
    for (final String fornitore : CriteriDispositivo.FORNITORI_WEBVIEW) {
      if (!CriteriDispositivo.fornitoreDaAbilitare(flagsApp(fornitore))) continue;
      prova(
          "enableSystemApp " + fornitore,
          new Runnable() {
            @Override
            public void run() {
              gestoreCriteri.enableSystemApp(amministratore, fornitore);
            }
          });
    }
    final ComponentName casa = new ComponentName(pacchetto, pacchetto + ".Casa");
    prova(
        "setComponentEnabledSetting",
        new Runnable() {
          @Override
          public void run() {
            contesto
                .getPackageManager()
                .setComponentEnabledSetting(
                    casa,
                    PackageManager.COMPONENT_ENABLED_STATE_ENABLED,
                    PackageManager.DONT_KILL_APP);
          }
        });
    prova(
        "addPersistentPreferredActivity",
        new Runnable() {
          @Override
          public void run() {
            IntentFilter filtro = new IntentFilter(Intent.ACTION_MAIN);
            filtro.addCategory(Intent.CATEGORY_HOME);
            filtro.addCategory(Intent.CATEGORY_DEFAULT);
            gestoreCriteri.addPersistentPreferredActivity(amministratore, filtro, casa);
          }
        });
  }

  /** The dedicated-device policies of the kiosk, or of maintenance; device owner only. */
  void applica(boolean manutenzione) {
    final CriteriDispositivo.Criteri criteri =
        CriteriDispositivo.per(manutenzione, Build.VERSION.SDK_INT);
    final String pacchetto = contesto.getPackageName();
    for (final String permesso : criteri.permessiConcessi) {
      prova(
          "setPermissionGrantState",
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
          "addUserRestriction " + restrizione,
          new Runnable() {
            @Override
            public void run() {
              gestoreCriteri.addUserRestriction(amministratore, restrizione);
            }
          });
    }
    for (final String restrizione : criteri.restrizioniTolte) {
      prova(
          "clearUserRestriction " + restrizione,
          new Runnable() {
            @Override
            public void run() {
              gestoreCriteri.clearUserRestriction(amministratore, restrizione);
            }
          });
    }
    if (criteri.funzioniBloccoCompito != null) {
      prova(
          "setLockTaskFeatures",
          new Runnable() {
            @Override
            public void run() {
              ApiRecenti.funzioniBloccoCompito(
                  gestoreCriteri, amministratore, criteri.funzioniBloccoCompito);
            }
          });
    }
    prova(
        "setStatusBarDisabled",
        new Runnable() {
          @Override
          public void run() {
            gestoreCriteri.setStatusBarDisabled(amministratore, criteri.barraDiStatoDisattivata);
          }
        });
    prova(
        "setKeyguardDisabled",
        new Runnable() {
          @Override
          public void run() {
            gestoreCriteri.setKeyguardDisabled(amministratore, criteri.bloccoSchermoDisattivato);
          }
        });
    final boolean attivata = criteri.oraAutomatica == CriteriDispositivo.OraAutomatica.ATTIVATA;
    prova(
        attivata ? "setAutoTimeEnabled" : "setAutoTimeRequired",
        new Runnable() {
          @Override
          public void run() {
            if (attivata) {
              ApiRecenti.oraAutomatica(gestoreCriteri, amministratore);
            } else {
              gestoreCriteri.setAutoTimeRequired(amministratore, true);
            }
          }
        });
    prova(
        "setGlobalSetting stay_on_while_plugged_in",
        new Runnable() {
          @Override
          public void run() {
            gestoreCriteri.setGlobalSetting(
                amministratore,
                Settings.Global.STAY_ON_WHILE_PLUGGED_IN,
                CriteriDispositivo.ACCESO_CON_OGNI_CARICATORE);
          }
        });
    prova(
        "setSystemUpdatePolicy",
        new Runnable() {
          @Override
          public void run() {
            gestoreCriteri.setSystemUpdatePolicy(
                amministratore,
                SystemUpdatePolicy.createWindowedInstallPolicy(
                    CriteriDispositivo.AGGIORNAMENTI_DALLE, CriteriDispositivo.AGGIORNAMENTI_ALLE));
          }
        });
  }

  /** The package's ApplicationInfo flags, of a package not installed for the user too; 0 when
   *  the tablet has no such package. */
  private int flagsApp(String pacchetto) {
    try {
      return contesto
          .getPackageManager()
          .getApplicationInfo(pacchetto, PackageManager.GET_UNINSTALLED_PACKAGES)
          .flags;
    } catch (PackageManager.NameNotFoundException assente) {
      return 0;
    }
  }

  /** One policy call; Android's refusal (SecurityException, IllegalArgumentException and the
   *  like) is noted and the next call goes on. */
  private static void prova(String chiamata, Runnable criterio) {
    try {
      criterio.run();
    } catch (RuntimeException rifiuto) {
      RifiutiCriteri.DEL_PROCESSO.annota(chiamata, rifiuto, System.currentTimeMillis());
    }
  }
}
