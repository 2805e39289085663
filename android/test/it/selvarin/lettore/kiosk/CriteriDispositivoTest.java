package it.selvarin.lettore.kiosk;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class CriteriDispositivoTest {
  private static final int MIN_SDK = 24;

  @Test
  public void nelKioskOgniViaDUscitaChiusa() {
    CriteriDispositivo.Criteri criteri = CriteriDispositivo.per(false, 35);
    assertEquals(
        Arrays.asList(
            "no_safe_boot", "no_factory_reset", "no_add_user", "no_physical_media",
            "no_config_date_time", "no_debugging_features"),
        criteri.restrizioni);
    assertTrue(criteri.restrizioniTolte.isEmpty());
    assertEquals(Integer.valueOf(0), criteri.funzioniBloccoCompito);
    assertTrue(criteri.barraDiStatoDisattivata);
    assertTrue(criteri.bloccoSchermoDisattivato);
    assertEquals(CriteriDispositivo.OraAutomatica.ATTIVATA, criteri.oraAutomatica);
  }

  /** The camera never hangs on a person's tap: granted by the device owner, in every state. */
  @Test
  public void laFotocameraConcessaDalProprietario() {
    for (boolean manutenzione : new boolean[] {false, true}) {
      for (int sdk : new int[] {MIN_SDK, 35}) {
        assertEquals(
            Arrays.asList("android.permission.CAMERA"),
            CriteriDispositivo.per(manutenzione, sdk).permessiConcessi);
      }
    }
  }

  /** Maintenance gives back the status bar (the way to Settings) and debugging, nothing else;
   *  the kiosk closes debugging again on every Android version. */
  @Test
  public void laManutenzioneRidaSoloLaBarraDiStatoEIlDebug() {
    for (int sdk : new int[] {MIN_SDK, 28, 29, 30, 35}) {
      CriteriDispositivo.Criteri kiosk = CriteriDispositivo.per(false, sdk);
      CriteriDispositivo.Criteri manutenzione = CriteriDispositivo.per(true, sdk);
      assertFalse(manutenzione.barraDiStatoDisattivata);
      assertTrue("sdk " + sdk, kiosk.restrizioni.contains(CriteriDispositivo.NIENTE_DEBUG));
      assertEquals(Arrays.asList(CriteriDispositivo.NIENTE_DEBUG), manutenzione.restrizioniTolte);
      List<String> mantenute = new ArrayList<String>(kiosk.restrizioni);
      mantenute.remove(CriteriDispositivo.NIENTE_DEBUG);
      assertEquals(mantenute, manutenzione.restrizioni);
      assertEquals(kiosk.funzioniBloccoCompito, manutenzione.funzioniBloccoCompito);
      assertTrue(manutenzione.bloccoSchermoDisattivato);
      assertEquals(kiosk.oraAutomatica, manutenzione.oraAutomatica);
    }
  }

  @Test
  public void leChiamateRecentiSoloDoveAndroidLeHa() {
    Object[][] casi = {
      // sdk, lock task features, date-time restriction, auto time
      {24, null, false, CriteriDispositivo.OraAutomatica.RICHIESTA},
      {27, null, false, CriteriDispositivo.OraAutomatica.RICHIESTA},
      {28, 0, true, CriteriDispositivo.OraAutomatica.RICHIESTA},
      {29, 0, true, CriteriDispositivo.OraAutomatica.RICHIESTA},
      {30, 0, true, CriteriDispositivo.OraAutomatica.ATTIVATA},
    };
    for (Object[] caso : casi) {
      int sdk = (Integer) caso[0];
      CriteriDispositivo.Criteri criteri = CriteriDispositivo.per(false, sdk);
      if (caso[1] == null) assertNull("sdk " + sdk, criteri.funzioniBloccoCompito);
      else assertEquals("sdk " + sdk, caso[1], criteri.funzioniBloccoCompito);
      assertEquals("sdk " + sdk, caso[2], criteri.restrizioni.contains("no_config_date_time"));
      assertEquals("sdk " + sdk, caso[3], criteri.oraAutomatica);
    }
  }

  @Test
  public void schermoAccesoInCaricaEAggiornamentiDiNotte() {
    assertEquals("7", CriteriDispositivo.ACCESO_CON_OGNI_CARICATORE);
    assertEquals(120, CriteriDispositivo.AGGIORNAMENTI_DALLE);
    assertEquals(240, CriteriDispositivo.AGGIORNAMENTI_ALLE);
  }

  /** Only a system app left out of the user is put back: an installed one needs nothing, and
   *  a WebView from elsewhere is no system app to enable. */
  @Test
  public void fornitoriWebViewDaRiabilitare() {
    int sistema = CriteriDispositivo.APP_DI_SISTEMA;
    int installata = CriteriDispositivo.APP_INSTALLATA;
    Object[][] casi = {
      {sistema, true},
      {sistema | installata, false},
      {installata, false},
      {0, false},
    };
    for (Object[] caso : casi) {
      assertEquals(
          Integer.toHexString((Integer) caso[0]),
          caso[1],
          CriteriDispositivo.fornitoreDaAbilitare((Integer) caso[0]));
    }
    assertTrue(CriteriDispositivo.FORNITORI_WEBVIEW.contains("com.android.chrome"));
    assertTrue(CriteriDispositivo.FORNITORI_WEBVIEW.contains("com.google.android.webview"));
  }
}
