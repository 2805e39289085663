package it.selvarin.lettore.provisioning;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class RegoleProvisioningTest {
  private static final String HTTPS = "https://lettori.example/selvarin-lettore.apk";
  private static final String RILASCIO = "SELVARIN_APK_KEYSTORE";

  private static List<String> costruzione(String... nomiEValori) {
    return RegoleProvisioning.erroriCostruzione(DatiProvisioningTest.impostazioni(nomiEValori));
  }

  @Test
  public void impostazioniCheReggono() {
    String[][] buone = {
      {},
      {RILASCIO, "r.p12", "SELVARIN_APK_INDIRIZZO", HTTPS},
      {RILASCIO, "r.p12", "SELVARIN_APK_INDIRIZZO", HTTPS,
        "SELVARIN_INDIRIZZO_AGGIORNAMENTI", "https://r.example/aggiornamento.json"},
      {"SELVARIN_PROVISIONING_TOKEN", "tok", "SELVARIN_PROVISIONING_PIN", "4821"},
      {"SELVARIN_PROVISIONING_TOKEN", "tok", "SELVARIN_PROVISIONING_PIN", "12345678"},
      {"SELVARIN_PROVISIONING_WIFI_SSID", "Ufficio"},
      {"SELVARIN_PROVISIONING_WIFI_SSID", "Ufficio", "SELVARIN_PROVISIONING_WIFI_PASSWORD", "p"},
      {"SELVARIN_PROVISIONING_WIFI_SSID", "Ufficio", "SELVARIN_PROVISIONING_WIFI_SICUREZZA", "WEP",
        "SELVARIN_PROVISIONING_WIFI_PASSWORD", "p", "SELVARIN_PROVISIONING_WIFI_NASCOSTA", "false"},
    };
    for (String[] impostate : buone) {
      assertEquals(Arrays.toString(impostate), Arrays.asList(), costruzione(impostate));
    }
  }

  /** Each row: the settings, and a word of the one fault the build must name. */
  @Test
  public void impostazioniRifiutateConUnMessaggioChiaro() {
    Object[][] casi = {
      {new String[] {"SELVARIN_APK_INDIRIZZO", HTTPS}, "debug certificate"},
      {new String[] {"SELVARIN_INDIRIZZO_AGGIORNAMENTI", "https://r.example/a.json"}, "release key"},
      {new String[] {RILASCIO, "r.p12"}, "release build needs the https address"},
      {new String[] {RILASCIO, "r.p12", "SELVARIN_APK_INDIRIZZO", "http://r.example/a.apk"}, "https"},
      {new String[] {"SELVARIN_APK_INDIRIZZO", "ftp://r.example/a.apk", RILASCIO, "r"}, "https"},
      {new String[] {"SELVARIN_PROVISIONING_TOKEN", "tok"}, "drops the configuration"},
      {new String[] {"SELVARIN_PROVISIONING_PIN", "4821"}, "without SELVARIN_PROVISIONING_TOKEN"},
      {new String[] {"SELVARIN_PROVISIONING_TOKEN", "t", "SELVARIN_PROVISIONING_PIN", "12"}, "4 to 8"},
      {new String[] {"SELVARIN_PROVISIONING_TOKEN", "t", "SELVARIN_PROVISIONING_PIN", "12a4"}, "4 to 8"},
      {new String[] {"SELVARIN_PROVISIONING_WIFI_PASSWORD", "p"}, "WIFI_SSID"},
      {new String[] {"SELVARIN_PROVISIONING_WIFI_SSID", "U", "SELVARIN_PROVISIONING_WIFI_SICUREZZA", "EAP"}, "one of"},
      {new String[] {"SELVARIN_PROVISIONING_WIFI_SSID", "U", "SELVARIN_PROVISIONING_WIFI_SICUREZZA", "WPA"}, "needs"},
      {new String[] {"SELVARIN_PROVISIONING_WIFI_SSID", "U", "SELVARIN_PROVISIONING_WIFI_SICUREZZA", "NONE",
          "SELVARIN_PROVISIONING_WIFI_PASSWORD", "p"}, "takes no"},
      {new String[] {"SELVARIN_PROVISIONING_WIFI_SSID", "U", "SELVARIN_PROVISIONING_WIFI_NASCOSTA", "si"}, "true or false"},
    };
    for (Object[] caso : casi) {
      String[] impostate = (String[]) caso[0];
      List<String> errori = costruzione(impostate);
      assertEquals(Arrays.toString(impostate) + " " + errori, 1, errori.size());
      assertTrue(errori.get(0), errori.get(0).contains((String) caso[1]));
    }
  }

  /** A refusal names the setting, never its secret value. */
  @Test
  public void nessunSegretoNeiMessaggi() {
    List<String> errori =
        costruzione(
            "SELVARIN_PROVISIONING_TOKEN", "tok-segreto",
            "SELVARIN_PROVISIONING_PIN", "99",
            "SELVARIN_PROVISIONING_WIFI_SSID", "U",
            "SELVARIN_PROVISIONING_WIFI_SICUREZZA", "NONE",
            "SELVARIN_PROVISIONING_WIFI_PASSWORD", "wifi-segreta");
    assertEquals(2, errori.size());
    for (String errore : errori) {
      assertFalse(errore, errore.contains("tok-segreto") || errore.contains("99") || errore.contains("wifi-segreta"));
    }
  }

  /** The check of a QR already made: the fleet rule is the build's, the rest the same. */
  @Test
  public void ilContenutoDelQrConLeStesseRegole() {
    RegoleProvisioning.Impostazioni debugConIndirizzo =
        DatiProvisioningTest.impostazioni("SELVARIN_APK_INDIRIZZO", HTTPS);
    assertTrue(RegoleProvisioning.erroriContenuto(debugConIndirizzo).isEmpty());
    assertEquals(1, RegoleProvisioning.erroriCostruzione(debugConIndirizzo).size());
  }
}
