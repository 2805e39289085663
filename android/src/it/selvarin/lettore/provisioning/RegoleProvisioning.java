// What the build may put into the provisioning QR, checked before anything is built and again
// by android/verifica.sh on the QR's own content, by the same rules: a configuration the tablet
// would drop (a token without a PIN, a PIN the configuration screen refuses), Wi-Fi settings the
// setup wizard cannot use, a plain http download address in a release, and a fleet's addresses
// with the debug key (a tablet provisioned with the debug certificate never takes an update
// signed with the release key).
// Plain Java: the JVM tests run it, and so do the build and the check (java RegoleProvisioning).
package it.selvarin.lettore.provisioning;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;

final class RegoleProvisioning {
  /** The setup wizard's Wi-Fi security types a QR can name without an enterprise account. */
  static final List<String> SICUREZZE_WIFI = Arrays.asList("NONE", "WPA", "WEP");
  /** Where the APK is fetched from when no address is given: only for trying the build. */
  static final String INDIRIZZO_PROVA = "http://127.0.0.1:8787/selvarin-lettore.apk";

  /** The build's settings (environment variables), as the rules and the QR's JSON read them. */
  static final class Impostazioni {
    final boolean rilascio;
    final String indirizzoApk;
    final boolean indirizzoApkDato;
    final String indirizzoAggiornamenti;
    final String token;
    final String pin;
    final String wifiSsid;
    final String wifiPassword;
    final String wifiSicurezza;
    final String wifiNascosta;

    Impostazioni(Map<String, String> ambiente) {
      rilascio = pieno(ambiente.get("SELVARIN_APK_KEYSTORE")) != null;
      String indirizzo = pieno(ambiente.get("SELVARIN_APK_INDIRIZZO"));
      indirizzoApkDato = indirizzo != null;
      indirizzoApk = indirizzoApkDato ? indirizzo : INDIRIZZO_PROVA;
      indirizzoAggiornamenti = pieno(ambiente.get("SELVARIN_INDIRIZZO_AGGIORNAMENTI"));
      token = pieno(ambiente.get("SELVARIN_PROVISIONING_TOKEN"));
      pin = pieno(ambiente.get("SELVARIN_PROVISIONING_PIN"));
      wifiSsid = pieno(ambiente.get("SELVARIN_PROVISIONING_WIFI_SSID"));
      wifiPassword = pieno(ambiente.get("SELVARIN_PROVISIONING_WIFI_PASSWORD"));
      String sicurezza = pieno(ambiente.get("SELVARIN_PROVISIONING_WIFI_SICUREZZA"));
      wifiSicurezza =
          sicurezza != null ? sicurezza : wifiSsid == null ? null : wifiPassword != null ? "WPA" : "NONE";
      wifiNascosta = pieno(ambiente.get("SELVARIN_PROVISIONING_WIFI_NASCOSTA"));
    }

    /** Whether the QR holds a secret (the reader token, the Wi-Fi password). */
    boolean segreto() {
      return token != null || wifiPassword != null;
    }
  }

  private RegoleProvisioning() {}

  /** What is wrong with the QR's content; empty when it holds. Never quotes a secret. */
  static List<String> erroriContenuto(Impostazioni i) {
    List<String> errori = new ArrayList<String>();
    if (!i.indirizzoApk.startsWith("https://") && !i.indirizzoApk.startsWith("http://")) {
      errori.add("SELVARIN_APK_INDIRIZZO must be an https address, got " + i.indirizzoApk);
    } else if (i.rilascio && !i.indirizzoApk.startsWith("https://")) {
      errori.add(
          "a release build needs the https address the tablets download the APK from"
              + " (SELVARIN_APK_INDIRIZZO), got " + i.indirizzoApk);
    }
    if (i.token != null && i.pin == null) {
      errori.add(
          "SELVARIN_PROVISIONING_TOKEN needs SELVARIN_PROVISIONING_PIN: without the settings PIN"
              + " the tablet drops the configuration");
    }
    if (i.pin != null && i.token == null) {
      errori.add("SELVARIN_PROVISIONING_PIN is set without SELVARIN_PROVISIONING_TOKEN");
    }
    if (i.pin != null && !DatiProvisioning.pinValido(i.pin)) {
      errori.add(
          "SELVARIN_PROVISIONING_PIN must be 4 to 8 digits, as the configuration screen asks;"
              + " the tablet would drop this one");
    }
    if (i.wifiSsid == null) {
      if (i.wifiPassword != null || i.wifiNascosta != null
          || pieno(i.wifiSicurezza) != null) {
        errori.add("the Wi-Fi settings need SELVARIN_PROVISIONING_WIFI_SSID");
      }
      return errori;
    }
    if (!SICUREZZE_WIFI.contains(i.wifiSicurezza)) {
      errori.add("SELVARIN_PROVISIONING_WIFI_SICUREZZA must be one of " + SICUREZZE_WIFI + ", got " + i.wifiSicurezza);
    } else if (i.wifiSicurezza.equals("NONE") && i.wifiPassword != null) {
      errori.add("a Wi-Fi network with security NONE takes no SELVARIN_PROVISIONING_WIFI_PASSWORD");
    } else if (!i.wifiSicurezza.equals("NONE") && i.wifiPassword == null) {
      errori.add("a " + i.wifiSicurezza + " Wi-Fi network needs SELVARIN_PROVISIONING_WIFI_PASSWORD");
    }
    if (i.wifiNascosta != null && !i.wifiNascosta.equals("true") && !i.wifiNascosta.equals("false")) {
      errori.add("SELVARIN_PROVISIONING_WIFI_NASCOSTA must be true or false");
    }
    return errori;
  }

  /** The build's own: the QR's content, and a fleet's addresses only with the release key. */
  static List<String> erroriCostruzione(Impostazioni i) {
    List<String> errori = erroriContenuto(i);
    if (!i.rilascio && (i.indirizzoApkDato || i.indirizzoAggiornamenti != null)) {
      errori.add(
          "SELVARIN_APK_INDIRIZZO or SELVARIN_INDIRIZZO_AGGIORNAMENTI is set but there is no release"
              + " key (SELVARIN_APK_KEYSTORE): tablets provisioned with the debug certificate could"
              + " never take an update signed with the release key");
    }
    return errori;
  }

  private static String pieno(String valore) {
    return valore == null || valore.trim().isEmpty() ? null : valore;
  }

  /**
   * java RegoleProvisioning costruzione|contenuto: checks the settings in the environment and
   * exits 1, with each fault on standard error, when they do not hold.
   */
  public static void main(String[] argomenti) {
    boolean costruzione = argomenti.length == 1 && argomenti[0].equals("costruzione");
    if (!costruzione && !(argomenti.length == 1 && argomenti[0].equals("contenuto"))) {
      System.err.println("usage: RegoleProvisioning costruzione|contenuto");
      System.exit(2);
    }
    Impostazioni impostazioni = new Impostazioni(System.getenv());
    List<String> errori =
        costruzione ? erroriCostruzione(impostazioni) : erroriContenuto(impostazioni);
    for (String errore : errori) System.err.println("Provisioning: " + errore);
    if (!errori.isEmpty()) System.exit(1);
  }
}
