package it.selvarin.lettore.provisioning;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeTrue;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.util.Base64;
import org.junit.Test;

public class DatiProvisioningTest {
  private static final String APK = "https://lettori.example/selvarin-lettore.apk";

  /** The build's settings as the environment would give them, in name-value pairs. */
  static RegoleProvisioning.Impostazioni impostazioni(String... nomiEValori) {
    java.util.Map<String, String> ambiente = new java.util.HashMap<String, String>();
    for (int i = 0; i < nomiEValori.length; i += 2) ambiente.put(nomiEValori[i], nomiEValori[i + 1]);
    return new RegoleProvisioning.Impostazioni(ambiente);
  }

  /** SHA-256("abc"), the standard test vector, in URL-safe base64 with its padding. */
  @Test
  public void checksumDelCertificato() throws Exception {
    byte[] certificato = "abc".getBytes(StandardCharsets.US_ASCII);
    assertEquals(
        "ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0=",
        DatiProvisioning.checksumCertificato(certificato));
    assertEquals(
        DatiProvisioning.checksumCertificato(certificato),
        DatiProvisioning.checksumDaImpronta(
            "BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD\n"));
  }

  @Test
  public void base64UrlComeQuelloDelJdk() throws Exception {
    for (int lunghezza = 0; lunghezza < 40; lunghezza++) {
      byte[] dati = MessageDigest.getInstance("SHA-512").digest(new byte[] {(byte) lunghezza});
      byte[] parte = java.util.Arrays.copyOf(dati, lunghezza);
      assertEquals(Base64.getUrlEncoder().encodeToString(parte), DatiProvisioning.base64Url(parte));
    }
  }

  @Test
  public void improntaRifiutata() {
    for (String rotta : new String[] {"", "ab", "zz" + new String(new char[62]).replace('\0', '0')}) {
      assertThrows(
          "accepted " + rotta, IllegalArgumentException.class, () -> DatiProvisioning.checksumDaImpronta(rotta));
    }
  }

  @Test
  public void jsonSenzaConfigurazione() {
    String json = DatiProvisioning.json(impostazioni("SELVARIN_APK_INDIRIZZO", APK), "c2hh-_=");
    assertEquals(
        "{\n"
            + "  \"android.app.extra.PROVISIONING_DEVICE_ADMIN_COMPONENT_NAME\": "
            + "\"it.selvarin.lettore/it.selvarin.lettore.AmministratoreDispositivo\",\n"
            + "  \"android.app.extra.PROVISIONING_DEVICE_ADMIN_PACKAGE_DOWNLOAD_LOCATION\": "
            + "\"https://lettori.example/selvarin-lettore.apk\",\n"
            + "  \"android.app.extra.PROVISIONING_DEVICE_ADMIN_SIGNATURE_CHECKSUM\": \"c2hh-_=\",\n"
            + "  \"android.app.extra.PROVISIONING_LEAVE_ALL_SYSTEM_APPS_ENABLED\": true\n"
            + "}\n",
        json);
    assertFalse(json.contains("ADMIN_EXTRAS_BUNDLE"));
  }

  @Test
  public void jsonConLaConfigurazioneNegliExtra() {
    String json =
        DatiProvisioning.json(
            impostazioni(
                "SELVARIN_APK_INDIRIZZO", APK,
                "SELVARIN_PROVISIONING_TOKEN", "tok\"en",
                "SELVARIN_PROVISIONING_PIN", "4821"),
            "x");
    assertTrue(
        json.contains(
            "\"android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE\": "
                + "{\"selvarin_token\": \"tok\\\"en\", \"selvarin_pin\": \"4821\"}"));
  }

  @Test
  public void unaConfigurazioneCheIlTabletScarterebbeNonEntraNelQr() {
    String[][] rifiutate = {
      {"SELVARIN_APK_INDIRIZZO", "file:///sdcard/x.apk"},
      {"SELVARIN_PROVISIONING_TOKEN", "tok", "SELVARIN_PROVISIONING_PIN", "12"},
      {"SELVARIN_PROVISIONING_TOKEN", "tok"},
    };
    for (String[] impostate : rifiutate) {
      assertThrows(
          java.util.Arrays.toString(impostate),
          IllegalArgumentException.class,
          () -> DatiProvisioning.json(impostazioni(impostate), "x"));
    }
  }

  @Test
  public void ilWifiNelQr() {
    String json =
        DatiProvisioning.json(
            impostazioni(
                "SELVARIN_APK_INDIRIZZO", APK,
                "SELVARIN_PROVISIONING_WIFI_SSID", "Ufficio \"2\"",
                "SELVARIN_PROVISIONING_WIFI_PASSWORD", "segreta-123",
                "SELVARIN_PROVISIONING_WIFI_NASCOSTA", "true"),
            "x");
    assertTrue(json, json.contains("\"android.app.extra.PROVISIONING_WIFI_SSID\": \"Ufficio \\\"2\\\"\",\n"));
    assertTrue(json, json.contains("\"android.app.extra.PROVISIONING_WIFI_SECURITY_TYPE\": \"WPA\",\n"));
    assertTrue(json, json.contains("\"android.app.extra.PROVISIONING_WIFI_PASSWORD\": \"segreta-123\",\n"));
    assertTrue(json, json.contains("\"android.app.extra.PROVISIONING_WIFI_HIDDEN\": true,\n"));
    assertFalse(DatiProvisioning.json(impostazioni("SELVARIN_APK_INDIRIZZO", APK), "x").contains("WIFI"));
  }

  @Test
  public void impostazioniDagliExtraNellaFormaDellaPagina() {
    assertEquals(
        "{\"token\":\"abc\",\"pin\":\"4821\",\"nome_lettore\":\"\",\"pulsanti\":false,"
            + "\"anteriore\":true,\"riposo\":5}",
        DatiProvisioning.impostazioni(" abc ", "4821"));
    assertNull(DatiProvisioning.impostazioni(null, "4821"));
    assertNull(DatiProvisioning.impostazioni("abc", null));
    assertNull("a PIN the configuration screen refuses", DatiProvisioning.impostazioni("abc", "12"));
    assertNull(DatiProvisioning.impostazioni("abc", "12345678901"));
  }

  @Test
  public void laChiaveDelleImpostazioniELaStessaDellaPagina() throws Exception {
    String cartella = System.getProperty("selvarin.piattaforma");
    assumeTrue("no web sources given (-Dselvarin.piattaforma)", cartella != null);
    String impostazioni =
        new String(
            Files.readAllBytes(new File(cartella, "../servizi/impostazioni.ts").toPath()),
            StandardCharsets.UTF_8);
    assertTrue(impostazioni.contains('"' + DatiProvisioning.CHIAVE_IMPOSTAZIONI + '"'));
  }
}
