// Android's QR provisioning of the reader: a factory-reset tablet (six taps on the welcome
// screen) scans a QR code holding this JSON, downloads the APK, checks its signing certificate
// against the checksum and makes the app its device owner. The build writes the JSON
// (dist-apk/provisioning.json, through main); on the tablet the shell answers Android 10+'s
// provisioning activities and takes the reader's configuration from the admin extras, if the QR
// carried one (it then holds the reader token: the build says so next to it).
// Plain Java, so that the JVM tests run it and the build can run it on the JVM.
package it.selvarin.lettore.provisioning;

import it.selvarin.lettore.comune.JsonPiatto;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

public final class DatiProvisioning {
  static final String COMPONENTE = "android.app.extra.PROVISIONING_DEVICE_ADMIN_COMPONENT_NAME";
  static final String INDIRIZZO_APK =
      "android.app.extra.PROVISIONING_DEVICE_ADMIN_PACKAGE_DOWNLOAD_LOCATION";
  static final String CHECKSUM_FIRMA =
      "android.app.extra.PROVISIONING_DEVICE_ADMIN_SIGNATURE_CHECKSUM";
  static final String APP_DI_SISTEMA = "android.app.extra.PROVISIONING_LEAVE_ALL_SYSTEM_APPS_ENABLED";
  static final String EXTRA_AMMINISTRATORE = "android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE";
  /** The network the setup wizard joins by itself (DevicePolicyManager's EXTRA_PROVISIONING_WIFI_). */
  static final String WIFI_SSID = "android.app.extra.PROVISIONING_WIFI_SSID";
  static final String WIFI_PASSWORD = "android.app.extra.PROVISIONING_WIFI_PASSWORD";
  static final String WIFI_SICUREZZA = "android.app.extra.PROVISIONING_WIFI_SECURITY_TYPE";
  static final String WIFI_NASCOSTA = "android.app.extra.PROVISIONING_WIFI_HIDDEN";

  /** The activity actions of Android 10+ (DevicePolicyManager, API 29) and the answer to the
   *  first: a fully managed device. */
  public static final String AZIONE_MODALITA = "android.app.action.GET_PROVISIONING_MODE";
  public static final String AZIONE_CONFORMITA = "android.app.action.ADMIN_POLICY_COMPLIANCE";
  public static final String EXTRA_MODALITA = "android.app.extra.PROVISIONING_MODE";
  public static final int MODALITA_DISPOSITIVO_GESTITO = 1;

  /** The reader's configuration in the admin extras. */
  static final String EXTRA_TOKEN = "selvarin_token";
  static final String EXTRA_PIN = "selvarin_pin";

  /** The secure store's entry of the settings, as the page names it. */
  static final String CHIAVE_IMPOSTAZIONI = "selvarin_lettore_v1";

  static final String PACCHETTO = "it.selvarin.lettore";
  static final String AMMINISTRATORE = PACCHETTO + "/" + PACCHETTO + ".AmministratoreDispositivo";

  private static final char[] BASE64_URL =
      "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_".toCharArray();

  private DatiProvisioning() {}

  /** What Android checks the downloaded APK against: the URL-safe base64 (with padding) of the
   *  SHA-256 of the signing certificate. */
  static String checksumCertificato(byte[] certificatoDer) throws NoSuchAlgorithmException {
    return base64Url(MessageDigest.getInstance("SHA-256").digest(certificatoDer));
  }

  /** The same from the certificate's SHA-256 in hex, as apksigner --print-certs prints it. */
  static String checksumDaImpronta(String esadecimale) {
    String cifre = esadecimale.trim().toLowerCase(java.util.Locale.ROOT);
    if (!cifre.matches("[0-9a-f]{64}")) throw new IllegalArgumentException("not a SHA-256 in hex");
    byte[] impronta = new byte[32];
    for (int i = 0; i < 32; i++) impronta[i] = (byte) Integer.parseInt(cifre.substring(2 * i, 2 * i + 2), 16);
    return base64Url(impronta);
  }

  static String base64Url(byte[] dati) {
    StringBuilder s = new StringBuilder();
    for (int i = 0; i < dati.length; i += 3) {
      int resto = Math.min(3, dati.length - i);
      int blocco = (dati[i] & 0xff) << 16;
      if (resto > 1) blocco |= (dati[i + 1] & 0xff) << 8;
      if (resto > 2) blocco |= dati[i + 2] & 0xff;
      for (int j = 0; j < 4; j++) {
        s.append(j <= resto ? BASE64_URL[(blocco >> (18 - 6 * j)) & 0x3f] : '=');
      }
    }
    return s.toString();
  }

  /**
   * The QR's JSON, from settings that RegoleProvisioning accepts (IllegalArgumentException
   * otherwise). System apps stay enabled: the WebView's provider (Chrome on Android 7 to 9) is
   * one, and a disabled one leaves the tablet with no WebView, or one that never updates.
   */
  static String json(RegoleProvisioning.Impostazioni impostazioni, String checksum) {
    java.util.List<String> errori = RegoleProvisioning.erroriContenuto(impostazioni);
    if (!errori.isEmpty()) throw new IllegalArgumentException(errori.get(0));
    String token = impostazioni.token;
    String pin = impostazioni.pin;
    StringBuilder s = new StringBuilder("{\n");
    voce(s, COMPONENTE, JsonPiatto.testoJson(AMMINISTRATORE));
    voce(s, INDIRIZZO_APK, JsonPiatto.testoJson(impostazioni.indirizzoApk));
    voce(s, CHECKSUM_FIRMA, JsonPiatto.testoJson(checksum));
    if (impostazioni.wifiSsid != null) {
      voce(s, WIFI_SSID, JsonPiatto.testoJson(impostazioni.wifiSsid));
      voce(s, WIFI_SICUREZZA, JsonPiatto.testoJson(impostazioni.wifiSicurezza));
      if (impostazioni.wifiPassword != null) {
        voce(s, WIFI_PASSWORD, JsonPiatto.testoJson(impostazioni.wifiPassword));
      }
      if (impostazioni.wifiNascosta != null) voce(s, WIFI_NASCOSTA, impostazioni.wifiNascosta);
    }
    boolean configurato = conConfigurazione(token, pin);
    s.append("  ").append(JsonPiatto.testoJson(APP_DI_SISTEMA)).append(": true");
    if (configurato) {
      s.append(",\n  ").append(JsonPiatto.testoJson(EXTRA_AMMINISTRATORE)).append(": {")
          .append(JsonPiatto.testoJson(EXTRA_TOKEN)).append(": ").append(JsonPiatto.testoJson(token))
          .append(", ")
          .append(JsonPiatto.testoJson(EXTRA_PIN)).append(": ").append(JsonPiatto.testoJson(pin))
          .append("}");
    }
    return s.append("\n}\n").toString();
  }

  static boolean conConfigurazione(String token, String pin) {
    return token != null && !token.isEmpty() && pin != null && !pin.isEmpty();
  }

  /** The settings PIN the configuration screen takes: 4 to 8 digits. */
  static boolean pinValido(String pin) {
    return pin != null && pin.matches("[0-9]{4,8}");
  }

  /**
   * The reader's settings as the page stores them (the secure store's "selvarin_lettore_v1"),
   * from the admin extras; null when they carry none or a PIN the configuration screen would
   * refuse. The reader's name comes with the next save from the configuration screen.
   */
  static String impostazioni(String token, String pin) {
    if (!conConfigurazione(token, pin) || !pinValido(pin)) return null;
    return "{\"token\":" + JsonPiatto.testoJson(token.trim())
        + ",\"pin\":" + JsonPiatto.testoJson(pin)
        + ",\"nome_lettore\":\"\",\"pulsanti\":false,\"anteriore\":true,\"riposo\":5}";
  }

  private static void voce(StringBuilder s, String chiave, String valoreJson) {
    s.append("  ").append(JsonPiatto.testoJson(chiave)).append(": ").append(valoreJson).append(",\n");
  }

  /**
   * The build's tool: java DatiProvisioning <certificate SHA-256 in hex> prints the JSON (and
   * --indirizzo-prova the download address used when none is given). Every
   * setting (RegoleProvisioning.Impostazioni) comes from the environment, never from the command
   * line, which other users can see.
   */
  public static void main(String[] argomenti) {
    if (argomenti.length == 1 && argomenti[0].equals("--indirizzo-prova")) {
      System.out.print(RegoleProvisioning.INDIRIZZO_PROVA);
      return;
    }
    if (argomenti.length != 1) {
      System.err.println("usage: DatiProvisioning <certificate sha256 hex> | --indirizzo-prova");
      System.exit(2);
    }
    System.out.print(
        json(new RegoleProvisioning.Impostazioni(System.getenv()), checksumDaImpronta(argomenti[0])));
  }
}
