package it.selvarin.lettore;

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
    String json = DatiProvisioning.json(APK, "c2hh-_=", null, null);
    assertEquals(
        "{\n"
            + "  \"android.app.extra.PROVISIONING_DEVICE_ADMIN_COMPONENT_NAME\": "
            + "\"it.selvarin.lettore/it.selvarin.lettore.AmministratoreDispositivo\",\n"
            + "  \"android.app.extra.PROVISIONING_DEVICE_ADMIN_PACKAGE_DOWNLOAD_LOCATION\": "
            + "\"https://lettori.example/selvarin-lettore.apk\",\n"
            + "  \"android.app.extra.PROVISIONING_DEVICE_ADMIN_SIGNATURE_CHECKSUM\": \"c2hh-_=\",\n"
            + "  \"android.app.extra.PROVISIONING_LEAVE_ALL_SYSTEM_APPS_ENABLED\": false\n"
            + "}\n",
        json);
    assertFalse(json.contains("ADMIN_EXTRAS_BUNDLE"));
    assertFalse("a PIN alone is not a configuration",
        DatiProvisioning.json(APK, "x", "", "1234").contains("selvarin_pin"));
  }

  @Test
  public void jsonConLaConfigurazioneNegliExtra() {
    String json = DatiProvisioning.json(APK, "x", "tok\"en", "4821");
    assertTrue(
        json.contains(
            "\"android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE\": "
                + "{\"selvarin_token\": \"tok\\\"en\", \"selvarin_pin\": \"4821\"}"));
  }

  @Test
  public void indirizzoApkSoloHttp() {
    assertThrows(
        "accepted a file address",
        IllegalArgumentException.class,
        () -> DatiProvisioning.json("file:///sdcard/x.apk", "x", null, null));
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
