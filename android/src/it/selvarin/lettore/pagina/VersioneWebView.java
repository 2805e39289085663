// The oldest WebView the page runs on, and the check of the one a tablet has. The page's CSS uses
// color-mix() (WebView 111), its dialogs the inert attribute (102), its scripts ES2022 (94): below
// 111 part of the screens are not drawn as built. The reader refuses to start on an older one.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.pagina;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

public final class VersioneWebView {
  /** The major version the build needs. */
  public static final int MINIMA = 111;

  private static final Pattern PRINCIPALE = Pattern.compile("^\\s*(\\d{1,6})(?:\\.|\\s|$)");
  private static final Pattern CHROME_IN_USER_AGENT = Pattern.compile("Chrome/(\\d{1,6}(?:\\.\\d+)*)");

  private VersioneWebView() {}

  /** The major version of a WebView versionName ("120.0.6099.230" is 120), or -1 unreadable. */
  static int principale(String versionName) {
    if (versionName == null) return -1;
    Matcher trovata = PRINCIPALE.matcher(versionName);
    return trovata.find() ? Integer.parseInt(trovata.group(1)) : -1;
  }

  /** Whether the page runs as built; a version that cannot be read is not taken as enough. */
  public static boolean sufficiente(String versionName) {
    return principale(versionName) >= MINIMA;
  }

  /**
   * The version in a WebView's default user agent ("… Chrome/120.0.6099.230 Mobile …"), for the
   * Android versions that do not name the WebView package; null when it names none.
   */
  public static String daUserAgent(String userAgent) {
    if (userAgent == null) return null;
    Matcher trovata = CHROME_IN_USER_AGENT.matcher(userAgent);
    return trovata.find() ? trovata.group(1) : null;
  }

  /** What the reader shows in place of the page on a WebView below the minimum. */
  static String messaggioTroppoVecchia(String versionName) {
    String trovata = versionName == null || versionName.trim().isEmpty() ? "sconosciuta" : versionName.trim();
    return "Il lettore non può avviarsi: la WebView di Android è alla versione "
        + trovata
        + ", serve la "
        + MINIMA
        + " o successiva. Il tablet resta sbloccato finché la WebView non viene aggiornata.";
  }
}
