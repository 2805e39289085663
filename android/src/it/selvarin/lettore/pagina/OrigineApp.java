// The app's own https origin, answered from the APK, and the guard that turns one of its
// addresses into an asset path. Plain Java, so that the JVM tests can run it.
package it.selvarin.lettore.pagina;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

public final class OrigineApp {
  static final String HOST = "appassets.androidplatform.net";
  public static final String ORIGINE = "https://" + HOST;
  public static final String INDIRIZZO_INIZIALE = ORIGINE + "/";
  /** The web build's folder inside the APK's assets. */
  static final String CARTELLA_WEB = "web";

  private OrigineApp() {}

  /** Whether the address belongs to the app's origin (scheme, host and port all match). */
  public static boolean eDellApp(String indirizzo) {
    URI uri = uri(indirizzo);
    return uri != null && origineGiusta(uri);
  }

  /**
   * The asset that answers an address of the app's origin, or null when the address is not the
   * app's or its path could leave the web folder. Query and fragment do not choose the file.
   */
  static String percorsoAsset(String indirizzo) {
    URI uri = uri(indirizzo);
    if (uri == null || !origineGiusta(uri)) return null;
    String grezzo = uri.getRawPath();
    if (grezzo == null || !grezzo.startsWith("/")) return null;
    String minuscolo = grezzo.toLowerCase(Locale.ROOT);
    // An encoded separator or NUL would only be decoded into a path the checks below never saw.
    if (minuscolo.contains("%2f") || minuscolo.contains("%5c") || minuscolo.contains("%00")) {
      return null;
    }
    String percorso = uri.getPath();
    if (percorso.equals("/")) return CARTELLA_WEB + "/index.html";
    if (percorso.indexOf('\\') >= 0 || percorso.indexOf('\0') >= 0) return null;
    String[] parti = percorso.substring(1).split("/", -1);
    for (String parte : parti) {
      if (parte.isEmpty() || parte.equals(".") || parte.equals("..")) return null;
    }
    return CARTELLA_WEB + percorso;
  }

  /**
   * Whether a request names the app's host, however odd the rest of it: such a request is
   * answered by the shell (from the APK, or 404), never sent to the network. Fails closed where
   * java.net.URI gives up (a "|", "^", "{", "[", a backtick, "%zz"), and for another scheme, a
   * port or user info on the app's host, which eDellApp does not count as the app's origin.
   */
  static boolean rispostaDallApp(String indirizzo) {
    if (indirizzo == null) return false;
    String testo = indirizzo.trim().toLowerCase(Locale.ROOT);
    int inizio = testo.indexOf("://");
    if (inizio <= 0) return false;
    String schema = testo.substring(0, inizio);
    if (!schema.equals("https") && !schema.equals("http")) return false;
    int fine = inizio + 3;
    while (fine < testo.length() && "/?#\\".indexOf(testo.charAt(fine)) < 0) fine++;
    String autorita = testo.substring(inizio + 3, fine);
    String host = autorita.substring(autorita.lastIndexOf('@') + 1);
    int duePunti = host.indexOf(':');
    if (duePunti >= 0) host = host.substring(0, duePunti);
    if (host.endsWith(".")) host = host.substring(0, host.length() - 1);
    return host.equals(HOST);
  }

  /** Whether a request must be refused outright: a main-frame load of anything but the app. */
  static boolean caricamentoRifiutato(boolean framePrincipale, String indirizzo) {
    return framePrincipale && !eDellApp(indirizzo);
  }

  private static boolean origineGiusta(URI uri) {
    return "https".equalsIgnoreCase(uri.getScheme())
        && HOST.equalsIgnoreCase(uri.getHost())
        && uri.getRawUserInfo() == null
        && (uri.getPort() == -1 || uri.getPort() == 443);
  }

  private static URI uri(String indirizzo) {
    if (indirizzo == null) return null;
    try {
      return new URI(indirizzo);
    } catch (URISyntaxException e) {
      return null;
    }
  }
}
