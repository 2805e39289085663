// The shell's calls of Android APIs newer than the build's API 23, in one place: compiled
// against android/stub-metodi (their real signatures) before the platform jar, each guarded
// here by Build.VERSION.SDK_INT, so that no call can reach a tablet that lacks it.
package it.selvarin.lettore.kiosk;

import android.app.admin.DevicePolicyManager;
import android.content.ComponentName;
import android.content.pm.PackageInfo;
import android.os.Build;
import android.webkit.WebView;

final class ApiRecenti {
  private ApiRecenti() {}

  /** DevicePolicyManager.setLockTaskFeatures, API 28; false where the tablet lacks it. */
  static boolean funzioniBloccoCompito(
      DevicePolicyManager criteri, ComponentName amministratore, int funzioni) {
    if (Build.VERSION.SDK_INT < 28) return false;
    criteri.setLockTaskFeatures(amministratore, funzioni);
    return true;
  }

  /** DevicePolicyManager.setAutoTimeEnabled, API 30; false where the tablet lacks it. */
  static boolean oraAutomatica(DevicePolicyManager criteri, ComponentName amministratore) {
    if (Build.VERSION.SDK_INT < 30) return false;
    criteri.setAutoTimeEnabled(amministratore, true);
    return true;
  }

  /** DevicePolicyManager.getLockTaskFeatures, API 28; null where the tablet lacks it. */
  static Integer funzioniBloccoCompitoInVigore(
      DevicePolicyManager criteri, ComponentName amministratore) {
    if (Build.VERSION.SDK_INT < 28) return null;
    return criteri.getLockTaskFeatures(amministratore);
  }

  /** DevicePolicyManager.getLockTaskPackages, API 26; null where the tablet lacks it. */
  static String[] pacchettiBloccoCompito(
      DevicePolicyManager criteri, ComponentName amministratore) {
    if (Build.VERSION.SDK_INT < 26) return null;
    return criteri.getLockTaskPackages(amministratore);
  }

  /** WebView.getCurrentWebViewPackage, API 26; null where the tablet lacks it or has none. */
  static PackageInfo pacchettoWebView() {
    if (Build.VERSION.SDK_INT < 26) return null;
    return WebView.getCurrentWebViewPackage();
  }
}
