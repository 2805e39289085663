package it.selvarin.lettore.kiosk;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import it.selvarin.lettore.archivi.StatoRegistro;
import it.selvarin.lettore.comune.JsonPiatto;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Test;

public class RapportoDispositivoTest {
  /** A policy manager, package manager and Keystore as a script: a tablet set up as it should
   *  be unless a test changes a field. */
  static final class Copione implements RapportoDispositivo.Sorgente {
    int sdk = 33;
    boolean proprietario = true;
    int statoBlocco = DecisioneKiosk.STATO_BLOCCATO;
    boolean consentito = true;
    String[] pacchetti = {"it.selvarin.lettore"};
    Integer funzioni = CriteriDispositivo.FUNZIONI_BLOCCO_COMPITO;
    final Set<String> restrizioni = new HashSet<String>();
    boolean sicuro = false;
    int[] aggiornamenti = {
      RapportoDispositivo.AGGIORNAMENTO_FINESTRA,
      CriteriDispositivo.AGGIORNAMENTI_DALLE,
      CriteriDispositivo.AGGIORNAMENTI_ALLE
    };
    boolean fotocamera = true;
    int concessione = RapportoDispositivo.CONCESSIONE_CRITERIO;
    String pacchettoWebView = "com.google.android.webview";
    String versioneWebView = "141.0.7390.54";
    Boolean chiave = true;
    boolean completa = true;
    StatoRegistro registro = new StatoRegistro(12, 0, 0, 12, 4096, 1798884840000L, true, null);
    final RifiutiCriteri rifiuti = new RifiutiCriteri();

    Copione() {
      restrizioni.addAll(CriteriDispositivo.per(false, sdk).restrizioni);
      restrizioni.add(CriteriDispositivo.NIENTE_DEBUG);
    }

    @Override public int sdk() { return sdk; }
    @Override public boolean proprietarioDispositivo() { return proprietario; }
    @Override public int statoBlocco() { return statoBlocco; }
    @Override public boolean bloccoConsentito() { return consentito; }
    @Override public String[] pacchettiBlocco() { return pacchetti; }
    @Override public String pacchetto() { return "it.selvarin.lettore"; }
    @Override public Integer funzioniBlocco() { return funzioni; }
    @Override public boolean restrizione(String nome) { return restrizioni.contains(nome); }
    @Override public boolean bloccoSchermoSicuro() { return sicuro; }
    @Override public int[] criterioAggiornamenti() { return aggiornamenti; }
    @Override public boolean fotocameraConcessa() { return fotocamera; }
    @Override public int concessioneFotocamera() { return concessione; }
    @Override public String pacchettoWebView() { return pacchettoWebView; }
    @Override public String versioneWebView() { return versioneWebView; }
    @Override public Boolean chiavePresente() { return chiave; }
    @Override public boolean configurazioneCompleta() { return completa; }
    @Override public StatoRegistro registro() { return registro; }
    @Override public RifiutiCriteri rifiuti() { return rifiuti; }
  }

  /** Each row as a flat map, read back as the page reads it. */
  private static List<Map<String, Object>> righe(Copione copione) {
    String json = RapportoDispositivo.json(copione);
    assertTrue(json.startsWith("[{") && json.endsWith("}]"));
    List<Map<String, Object>> righe = new ArrayList<Map<String, Object>>();
    for (String oggetto : json.substring(1, json.length() - 1).split("(?<=\\}),(?=\\{)")) {
      righe.add(JsonPiatto.leggi(oggetto));
    }
    return righe;
  }

  private static Map<String, Object> riga(Copione copione, String voce, String dettaglio) {
    for (Map<String, Object> riga : righe(copione)) {
      if (voce.equals(riga.get("voce"))
          && (dettaglio == null || dettaglio.equals(riga.get("dettaglio")))) return riga;
    }
    throw new AssertionError("no row " + voce + " " + dettaglio);
  }

  private static String esiti(Copione copione) {
    StringBuilder s = new StringBuilder();
    for (Map<String, Object> riga : righe(copione)) {
      Object atteso = riga.get("atteso");
      s.append(atteso == null ? '-' : Boolean.TRUE.equals(atteso) ? '+' : 'x');
    }
    return s.toString();
  }

  @Test
  public void unTabletInOrdineHaOgniRigaComeAttesa() {
    Copione copione = new Copione();
    String esiti = esiti(copione);
    // Only the WebView's minimum is a plain fact with nothing to hold against.
    assertEquals(1, esiti.replaceAll("[^-]", "").length());
    assertEquals(0, esiti.replaceAll("[^x]", "").length());
    assertEquals("bloccato", riga(copione, "blocco", null).get("valore"));
    assertEquals("finestra 120-240", riga(copione, "aggiornamenti_sistema", null).get("valore"));
    assertEquals("com.google.android.webview", riga(copione, "webview", null).get("dettaglio"));
    assertEquals("nessuno", riga(copione, "ultimo_rifiuto", null).get("valore"));
  }

  @Test
  public void laRestrizioneDelDebugCeSempreEManca() {
    Copione copione = new Copione();
    copione.restrizioni.remove(CriteriDispositivo.NIENTE_DEBUG);
    Map<String, Object> debug = riga(copione, "restrizione", CriteriDispositivo.NIENTE_DEBUG);
    assertEquals(Boolean.FALSE, debug.get("atteso"));
    assertEquals("assente", debug.get("valore"));
  }

  @Test
  public void ogniScostamentoSegnaLaSuaRigaEBastaQuella() {
    Object[][] casi = {
      {"blocco", "fissato", null},
      {"pacchetti_blocco", "non_consentito", null},
      {"funzioni_blocco", "4", null},
      {"restrizione", "assente", CriteriDispositivo.NIENTE_RIPRISTINO},
      {"aggiornamenti_sistema", "automatico", null},
      {"fotocamera", "concessa", "utente"},
      {"webview", "110.0.5481.154", "com.google.android.webview"},
      {"chiave", "assente", null},
      {"configurazione_android", "in_corso", null},
    };
    for (Object[] caso : casi) {
      Copione copione = new Copione();
      String voce = (String) caso[0];
      if (voce.equals("blocco")) copione.statoBlocco = DecisioneKiosk.STATO_FISSATO;
      if (voce.equals("pacchetti_blocco")) {
        copione.consentito = false;
        copione.pacchetti = new String[0];
      }
      if (voce.equals("funzioni_blocco")) copione.funzioni = 4;
      if (voce.equals("restrizione")) copione.restrizioni.remove(caso[2]);
      if (voce.equals("aggiornamenti_sistema")) {
        copione.aggiornamenti = new int[] {RapportoDispositivo.AGGIORNAMENTO_AUTOMATICO, -1, -1};
      }
      if (voce.equals("fotocamera")) copione.concessione = RapportoDispositivo.CONCESSIONE_PREDEFINITA;
      if (voce.equals("webview")) copione.versioneWebView = "110.0.5481.154";
      if (voce.equals("chiave")) copione.chiave = false;
      if (voce.equals("configurazione_android")) copione.completa = false;
      Map<String, Object> riga = riga(copione, voce, (String) caso[2]);
      assertEquals(voce, Boolean.FALSE, riga.get("atteso"));
      assertEquals(voce, caso[1], riga.get("valore"));
      assertEquals(voce, 1, esiti(copione).replaceAll("[^x]", "").length());
    }
  }

  @Test
  public void unaChiamataRifiutataSegnaLaSuaRigaEDiventaLUltimoRifiuto() {
    Copione copione = new Copione();
    copione.rifiuti.annota("setKeyguardDisabled", new SecurityException("no"), 1234);
    Map<String, Object> schermo = riga(copione, "blocco_schermo", null);
    assertEquals(Boolean.FALSE, schermo.get("atteso"));
    assertEquals("rifiutata", schermo.get("valore"));
    assertEquals(Boolean.TRUE, riga(copione, "barra_stato", null).get("atteso"));
    Map<String, Object> ultimo = riga(copione, "ultimo_rifiuto", null);
    assertEquals(Boolean.FALSE, ultimo.get("atteso"));
    assertEquals("setKeyguardDisabled", ultimo.get("valore"));
    assertEquals("java.lang.SecurityException: no", ultimo.get("dettaglio"));
    assertEquals(1234L, ultimo.get("quandoMs"));
    assertEquals(1L, ultimo.get("numero"));
  }

  /** Damage found at load or a failed compaction marks the row; a log not yet opened has
   *  nothing to hold against. */
  @Test
  public void ilRegistroSegnaDanniECompattazioniFallite() {
    Object[][] casi = {
      {new StatoRegistro(12, 0, 0, 12, 4096, -1, false, null), Boolean.TRUE, "nessuna"},
      {new StatoRegistro(12, 0, 0, 12, 4096, 9, true, null), Boolean.TRUE, "riuscita"},
      {new StatoRegistro(11, 40, 0, 11, 4000, -1, false, null), Boolean.FALSE, "nessuna"},
      {new StatoRegistro(11, 0, 2, 11, 4000, 9, true, null), Boolean.FALSE, "riuscita"},
      {new StatoRegistro(12, 0, 0, 1, 300_000, 9, false, "java.io.IOException"), Boolean.FALSE, "fallita"},
      {null, null, "non_aperto"},
    };
    for (Object[] caso : casi) {
      Copione copione = new Copione();
      copione.registro = (StatoRegistro) caso[0];
      Map<String, Object> riga = riga(copione, "registro", null);
      String come = String.valueOf(caso[2]) + " " + riga;
      assertEquals(come, caso[1], riga.get("atteso"));
      assertEquals(come, caso[2], riga.get("valore"));
      if (copione.registro == null) continue;
      assertEquals(come, copione.registro.erroreCompattazione, riga.get("dettaglio"));
      assertEquals(come, (long) copione.registro.record, riga.get("record"));
      assertEquals(come, copione.registro.dimensione, riga.get("byte"));
      assertEquals(come, copione.registro.codaTagliata, riga.get("codaTagliata"));
      assertEquals(come, (long) copione.registro.danneggiate, riga.get("danneggiate"));
      assertEquals(
          come,
          copione.registro.compattazioneMs < 0 ? null : copione.registro.compattazioneMs,
          riga.get("quandoMs"));
    }
  }

  /** Android keeps the status bar and the keyguard under a secure lock screen and says nothing. */
  @Test
  public void unBloccoSchermoSicuroTieneBarraEBlocco() {
    Copione copione = new Copione();
    copione.sicuro = true;
    for (String voce : new String[] {"barra_stato", "blocco_schermo"}) {
      assertEquals(Boolean.FALSE, riga(copione, voce, null).get("atteso"));
      assertEquals("blocco_schermo_sicuro", riga(copione, voce, null).get("valore"));
    }
  }

  @Test
  public void senzaProprietarioSiAttendeIlFissaggioEICriteriNonContano() {
    Copione copione = new Copione();
    copione.proprietario = false;
    copione.statoBlocco = DecisioneKiosk.STATO_FISSATO;
    copione.restrizioni.clear();
    copione.consentito = false;
    copione.concessione = RapportoDispositivo.CONCESSIONE_PREDEFINITA;
    assertEquals(Boolean.FALSE, riga(copione, "proprietario", null).get("atteso"));
    assertEquals(Boolean.TRUE, riga(copione, "blocco", null).get("atteso"));
    assertNull(riga(copione, "restrizione", CriteriDispositivo.NIENTE_DEBUG).get("atteso"));
    assertNull(riga(copione, "pacchetti_blocco", null).get("atteso"));
    assertEquals(Boolean.TRUE, riga(copione, "fotocamera", null).get("atteso"));
  }

  @Test
  public void unAltraAppNelBloccoEUnoScostamento() {
    Copione copione = new Copione();
    copione.pacchetti = new String[] {"it.selvarin.lettore", "com.android.settings"};
    Map<String, Object> pacchetti = riga(copione, "pacchetti_blocco", null);
    assertEquals(Boolean.FALSE, pacchetti.get("atteso"));
    assertEquals("it.selvarin.lettore, com.android.settings", pacchetti.get("dettaglio"));
    // Before Android 8 only the app's own permission can be read.
    copione.pacchetti = null;
    assertEquals(Boolean.TRUE, riga(copione, "pacchetti_blocco", null).get("atteso"));
    assertNull(riga(copione, "pacchetti_blocco", null).get("dettaglio"));
  }

  @Test
  public void primaDiAndroid9LeFunzioniNonSiLeggono() {
    Copione copione = new Copione();
    copione.sdk = 26;
    copione.funzioni = null;
    Map<String, Object> funzioni = riga(copione, "funzioni_blocco", null);
    assertNull(funzioni.get("atteso"));
    assertEquals("non_leggibili", funzioni.get("valore"));
  }

  /** The page's tests and scripted shell use an example report: it is what this class writes. */
  @Test
  public void lEsempioDellaPaginaEQuelloCheIlRapportoScrive() throws IOException {
    Copione copione = new Copione();
    copione.restrizioni.remove(CriteriDispositivo.NIENTE_DEBUG);
    copione.rifiuti.annota(
        "addUserRestriction",
        new SecurityException("Admin does not own the profile"),
        1797730200000L);
    String sorgente =
        new String(
            Files.readAllBytes(
                Paths.get(
                    System.getProperty("selvarin.piattaforma"),
                    "canale_kiosk",
                    "dispositivo_esempio.ts")),
            StandardCharsets.UTF_8);
    assertTrue(sorgente.contains("'" + RapportoDispositivo.json(copione) + "'"));
  }
}
