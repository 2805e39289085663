// The dedicated-device policies the app sets as device owner, for the kiosk and for
// maintenance, on a given Android version. Without them lock task mode still leaves ways out:
// the power menu's "Reboot to safe mode" starts the tablet with the system launcher and
// Settings open, and the notification shade, a factory reset or a new user all lead off the
// reader. Reading times come from the tablet's clock, so automatic time is required and the date
// and time cannot be set by hand.
// USB debugging is closed in the kiosk: with adb on, anyone with a cable reaches a shell, and on a
// QR-provisioned tablet nothing else would ever switch it off (setting the restriction also turns
// adb off). Maintenance lifts only what it needs: lock task ends (ModoKiosk), the status bar comes
// back, so that Android's settings can be reached from the shade, and debugging may be switched
// on (the person has the PIN); the lock closes it again. Every other restriction stays.
// Plain Java, so that the JVM tests run it; ModoKiosk applies it.
package it.selvarin.lettore.kiosk;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

final class CriteriDispositivo {
  /** Manifest.permission.CAMERA: granted by policy, so no "Don't allow" can deny it for good. */
  static final String PERMESSO_FOTOCAMERA = "android.permission.CAMERA";

  /** Build.VERSION_CODES.P (lock task features, DISALLOW_CONFIG_DATE_TIME) and R (auto time). */
  static final int SDK_28 = 28;
  static final int SDK_30 = 30;

  /** UserManager's restriction names (the same texts as its DISALLOW_ constants). */
  static final String NIENTE_AVVIO_SICURO = "no_safe_boot";
  static final String NIENTE_RIPRISTINO = "no_factory_reset";
  static final String NIENTE_NUOVI_UTENTI = "no_add_user";
  static final String NIENTE_SUPPORTI_ESTERNI = "no_physical_media";
  /** API 28. */
  static final String NIENTE_DATA_ORA = "no_config_date_time";
  static final String NIENTE_DEBUG = "no_debugging_features";

  /**
   * DevicePolicyManager.LOCK_TASK_FEATURE_NONE: in lock task mode no system info, no
   * notifications, no home or overview button, no global actions (power) menu, no keyguard.
   */
  static final int FUNZIONI_BLOCCO_COMPITO = 0;

  /**
   * The WebView's providers (Android 7 to 9 use Chrome's while it is enabled). Provisioning with
   * the system apps disabled leaves them out of the tablet's user: the device owner puts back
   * each that is a system app not installed for the user.
   */
  static final List<String> FORNITORI_WEBVIEW =
      Collections.unmodifiableList(
          java.util.Arrays.asList(
              "com.google.android.webview", "com.android.webview", "com.android.chrome"));

  /** ApplicationInfo.FLAG_SYSTEM and FLAG_INSTALLED. */
  static final int APP_DI_SISTEMA = 1;
  static final int APP_INSTALLATA = 0x00800000;

  /** Whether a provider with these ApplicationInfo flags is one to enable (enableSystemApp). */
  static boolean fornitoreDaAbilitare(int flags) {
    return (flags & APP_DI_SISTEMA) != 0 && (flags & APP_INSTALLATA) == 0;
  }

  /** Settings.Global.STAY_ON_WHILE_PLUGGED_IN's value: the screen stays on with any charger
   *  (AC, USB, wireless: BatteryManager.BATTERY_PLUGGED_*). */
  static final String ACCESO_CON_OGNI_CARICATORE = String.valueOf(1 | 2 | 4);

  /** System updates install only in this nightly window (minutes after local midnight). */
  static final int AGGIORNAMENTI_DALLE = 2 * 60;
  static final int AGGIORNAMENTI_ALLE = 4 * 60;

  /** How automatic time is required on this Android version. */
  enum OraAutomatica {
    /** setAutoTimeRequired, up to Android 10. */
    RICHIESTA,
    /** setAutoTimeEnabled (API 30), with DISALLOW_CONFIG_DATE_TIME keeping it on. */
    ATTIVATA,
  }

  /** What to set; ModoKiosk calls exactly this. */
  static final class Criteri {
    /** Restrictions to add, and those to clear (maintenance's debugging). */
    final List<String> restrizioni;
    final List<String> restrizioniTolte;
    /** LOCK_TASK_FEATURE_ flags; null where the version has no setLockTaskFeatures. */
    final Integer funzioniBloccoCompito;
    final boolean barraDiStatoDisattivata;
    final boolean bloccoSchermoDisattivato;
    final OraAutomatica oraAutomatica;
    /** Runtime permissions the device owner grants the app itself. */
    final List<String> permessiConcessi;

    Criteri(
        List<String> restrizioni,
        List<String> restrizioniTolte,
        Integer funzioniBloccoCompito,
        boolean barraDiStatoDisattivata,
        boolean bloccoSchermoDisattivato,
        OraAutomatica oraAutomatica) {
      this.restrizioni = Collections.unmodifiableList(restrizioni);
      this.restrizioniTolte = Collections.unmodifiableList(restrizioniTolte);
      this.funzioniBloccoCompito = funzioniBloccoCompito;
      this.barraDiStatoDisattivata = barraDiStatoDisattivata;
      this.bloccoSchermoDisattivato = bloccoSchermoDisattivato;
      this.oraAutomatica = oraAutomatica;
      this.permessiConcessi = Collections.singletonList(PERMESSO_FOTOCAMERA);
    }
  }

  private CriteriDispositivo() {}

  static Criteri per(boolean manutenzione, int sdk) {
    List<String> restrizioni = new ArrayList<String>();
    restrizioni.add(NIENTE_AVVIO_SICURO);
    restrizioni.add(NIENTE_RIPRISTINO);
    restrizioni.add(NIENTE_NUOVI_UTENTI);
    restrizioni.add(NIENTE_SUPPORTI_ESTERNI);
    if (sdk >= SDK_28) restrizioni.add(NIENTE_DATA_ORA);
    List<String> tolte = new ArrayList<String>();
    (manutenzione ? tolte : restrizioni).add(NIENTE_DEBUG);
    return new Criteri(
        restrizioni,
        tolte,
        sdk >= SDK_28 ? Integer.valueOf(FUNZIONI_BLOCCO_COMPITO) : null,
        !manutenzione,
        true,
        sdk >= SDK_30 ? OraAutomatica.ATTIVATA : OraAutomatica.RICHIESTA);
  }
}
