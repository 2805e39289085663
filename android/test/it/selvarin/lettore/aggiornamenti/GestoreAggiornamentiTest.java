package it.selvarin.lettore.aggiornamenti;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import it.selvarin.lettore.comune.FileAtomicoTest;
import java.io.BufferedReader;
import java.io.File;
import java.io.IOException;
import java.io.InputStreamReader;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.TimeZone;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The whole path on real files: real APKs, a real HTTP server, the record on disk. */
public class GestoreAggiornamentiTest {
  static final String FEED = "https://aggiornamenti.prova/r/aggiornamento.json";
  static final long MIN = 60000L;
  /** 2026-12-20 02:30 in Rome. */
  static final long NOTTE = 1797730200000L;

  @Rule public final TemporaryFolder radice = new TemporaryFolder();

  private ServerProva server;
  long installato = 1000;
  boolean proprietario = true;
  long oraMuro = NOTTE;
  long oraMonotona = 1000 * MIN;
  /** What the installer was given: the SHA-256 of each file handed to it. */
  final List<String> installati = new ArrayList<String>();
  IOException guastoInstallatore;
  private GestoreAggiornamenti gestore;

  @Before
  public void prepara() throws IOException {
    server = new ServerProva();
    nuovoProcesso();
  }

  @After
  public void chiudi() {
    server.ferma();
  }

  /** The app starting again: a new updater on the same files. */
  private void nuovoProcesso() {
    gestore = gestoreCon(FEED);
    gestore.allAvvio();
  }

  private GestoreAggiornamenti gestoreCon(String indirizzoFeed) {
    final String certificatoInstallato;
    try {
      certificatoInstallato = FirmaApk.improntaCertificato(ApkDiProva.apk("installata"));
    } catch (IOException e) {
      throw new AssertionError(e);
    }
    GestoreAggiornamenti.Ambiente ambiente =
        new GestoreAggiornamenti.Ambiente() {
          @Override
          public String pacchetto() {
            return ApkDiProva.PACCHETTO;
          }

          @Override
          public long codiceInstallato() {
            return installato;
          }

          @Override
          public String nomeInstallato() {
            return "0." + installato;
          }

          @Override
          public boolean proprietarioDispositivo() {
            return proprietario;
          }

          @Override
          public String certificatoInstallato() {
            return certificatoInstallato;
          }

          @Override
          public GestoreAggiornamenti.Identita identita(File apk) {
            return badging(apk);
          }

          @Override
          public long oraMuro() {
            return oraMuro;
          }

          @Override
          public long oraMonotona() {
            return oraMonotona;
          }

          @Override
          public TimeZone fuso() {
            return TimeZone.getTimeZone("Europe/Rome");
          }
        };
    GestoreAggiornamenti.Rete rete =
        new GestoreAggiornamenti.Rete() {
          @Override
          public String testo(URL indirizzo, int massimo) throws IOException {
            return new SorgenteHttp(locale(indirizzo), false).testo(massimo);
          }

          @Override
          public Scaricamento.Sorgente sorgente(URL indirizzo) throws IOException {
            return new SorgenteHttp(locale(indirizzo), false);
          }
        };
    GestoreAggiornamenti.Installatore installatore =
        new GestoreAggiornamenti.Installatore() {
          @Override
          public void installa(File apk, long codice) throws IOException {
            if (guastoInstallatore != null) throw guastoInstallatore;
            installati.add(FirmaApk.improntaFile(apk));
          }
        };
    File privata = new File(radice.getRoot(), "privata");
    return new GestoreAggiornamenti(
        ambiente,
        rete,
        installatore,
        indirizzoFeed,
        new File(privata, "aggiornamenti"),
        new RegistroAggiornamenti(new File(privata, "registro.json"), FileAtomicoTest.CARTELLE));
  }

  /** The test's network: the https feed host is the local server. */
  private URL locale(URL indirizzo) throws IOException {
    assertEquals("https", indirizzo.getProtocol());
    assertEquals("aggiornamenti.prova", indirizzo.getHost());
    return server.indirizzo(indirizzo.getPath());
  }

  /** Package and version code as the platform tools read them from the file. */
  private static GestoreAggiornamenti.Identita badging(File apk) {
    try {
      Process aapt = new ProcessBuilder("aapt", "dump", "badging", apk.getPath()).redirectErrorStream(true).start();
      BufferedReader uscita = new BufferedReader(new InputStreamReader(aapt.getInputStream(), StandardCharsets.UTF_8));
      String prima = uscita.readLine();
      while (uscita.readLine() != null) {}
      if (aapt.waitFor() != 0 || prima == null) return null;
      Matcher m = Pattern.compile("package: name='([^']+)' versionCode='(\\d+)'.*").matcher(prima);
      return m.matches() ? new GestoreAggiornamenti.Identita(m.group(1), Long.parseLong(m.group(2))) : null;
    } catch (IOException | InterruptedException e) {
      return null;
    }
  }

  /** Publishes a release: the feed of one test APK and a file under the feed's name. */
  private void pubblica(String feedDi, byte[] apk) throws IOException {
    String feed = ApkDiProva.feed(feedDi);
    server.metti("/r/aggiornamento.json", feed.getBytes(StandardCharsets.UTF_8));
    server.metti("/r/" + FeedAggiornamento.leggi(feed).file, apk);
  }

  private void pubblica(String nome) throws IOException {
    pubblica(nome, Files.readAllBytes(ApkDiProva.apk(nome).toPath()));
  }

  /** Publishes a release and lets the updater look at the feed. */
  private void pubblicaEControlla(String nome) throws IOException {
    pubblica(nome);
    gestore.controlla();
  }

  /** The page reports a quiet reader, idle long enough for the night, and the updater tries. */
  private void provaInstallareNellaQuiete() {
    gestore.attivita(false, 20 * MIN);
    gestore.provaInstallare();
  }

  /** Even a quiet night moment installs nothing. */
  private void assertNienteInstallatoNellaQuiete() {
    provaInstallareNellaQuiete();
    assertTrue(installati.isEmpty());
  }

  private String stato() {
    return gestore.stato();
  }

  private void assertStato(String parte) {
    assertTrue(stato(), stato().contains(parte));
  }

  @Test
  public void unaVersioneNuovaVieneTrovataScaricataControllataEInstallataDiNotte() throws IOException {
    pubblicaEControlla("nuova");
    assertStato("\"aggiornamento\":{\"codice\":2000,\"nome\":\"0.2000\",\"fase\":\"pronto\"");
    assertStato("\"esitoControllo\":\"nuova\"");
    // No report from the page yet: nothing is installed.
    gestore.provaInstallare();
    assertTrue(installati.isEmpty());
    assertStato("\"attesa\":\"nessun_resoconto\"");
    gestore.attivita(true, 0);
    gestore.provaInstallare();
    assertTrue(installati.isEmpty());
    assertStato("\"attesa\":\"lettura_in_corso\"");
    provaInstallareNellaQuiete();
    assertEquals(1, installati.size());
    assertEquals(FeedAggiornamento.leggi(ApkDiProva.feed("nuova")).sha256, installati.get(0));
    assertStato("\"fase\":\"installazione\"");
    // The system replaces the app; the new version starts.
    installato = 2000;
    oraMuro += 2 * MIN;
    nuovoProcesso();
    assertStato("\"aggiornamento\":null");
    assertStato("\"tipo\":\"installato\",\"dettaglio\":\"version 2000\"");
    assertStato("\"falliti\":[]");
    assertEquals(0, new File(radice.getRoot(), "privata/aggiornamenti").listFiles().length);
  }

  @Test
  public void lOrdineDeiControlliSiRitrovaNelloStato() throws IOException {
    pubblicaEControlla("nuova");
    String stato = stato();
    assertTrue(stato, stato.startsWith("{\"disponibile\":true,\"pacchetto\":\"it.selvarin.lettore\","
        + "\"versioneInstallata\":{\"codice\":1000,\"nome\":\"0.1000\"},\"indirizzoFeed\":\"" + FEED + "\","
        + "\"proprietarioDispositivo\":true,\"ultimoControllo\":" + NOTTE + ",\"esitoControllo\":\"nuova\""));
    assertTrue(stato, stato.contains("\"tipo\":\"scaricato\""));
  }

  @Test
  public void unaCopiaDanneggiataVieneCancellataENonRiprovata() throws IOException {
    pubblica("nuova", Files.readAllBytes(ApkDiProva.danneggiata(ApkDiProva.apk("nuova"), radice.newFile("d.apk"), 100).toPath()));
    gestore.controlla();
    assertStato("\"esitoControllo\":\"file_rifiutato\",\"dettaglioControllo\":\"SHA-256 differs from the feed's\"");
    assertStato("\"falliti\":[2000]");
    assertStato("\"aggiornamento\":null");
    assertEquals(0, new File(radice.getRoot(), "privata/aggiornamenti").listFiles().length);
    int scaricamenti = server.richieste("/r/nuova.apk");
    // Even once the right file is there, this version is not tried again, after a restart too.
    pubblica("nuova");
    nuovoProcesso();
    gestore.controlla();
    assertEquals(scaricamenti, server.richieste("/r/nuova.apk"));
    assertStato("\"esitoControllo\":\"gia_fallita\"");
  }

  @Test
  public void unApkFirmatoConUnAltraChiaveVieneRifiutato() throws IOException {
    pubblicaEControlla("altra_chiave");
    assertStato("\"dettaglioControllo\":\"signed with another key than the installed app\"");
    assertStato("\"falliti\":[2000]");
    assertNienteInstallatoNellaQuiete();
  }

  @Test
  public void unFeedCheDichiaraLaChiaveGiustaPerUnFileDiAltraChiave() throws IOException {
    // The feed names our signer, but its file (and SHA-256) is the one signed with key B.
    FeedAggiornamento altra = FeedAggiornamento.leggi(ApkDiProva.feed("altra_chiave"));
    FeedAggiornamento nostra = FeedAggiornamento.leggi(ApkDiProva.feed("nuova"));
    String feed = ApkDiProva.feed("altra_chiave").replace(altra.certificatoSha256, nostra.certificatoSha256);
    server.metti("/r/aggiornamento.json", feed.getBytes(StandardCharsets.UTF_8));
    server.metti("/r/altra_chiave.apk", Files.readAllBytes(ApkDiProva.apk("altra_chiave").toPath()));
    gestore.controlla();
    assertStato("\"dettaglioControllo\":\"signer differs from the feed's\"");
  }

  @Test
  public void unFileDiUnAltraVersioneVieneRifiutato() throws IOException {
    // The feed says 3000 but the file inside is 2000 (sha and size of that file).
    String feed = ApkDiProva.feed("nuova").replace("\"versionCode\": 2000", "\"versionCode\": 3000");
    server.metti("/r/aggiornamento.json", feed.getBytes(StandardCharsets.UTF_8));
    server.metti("/r/nuova.apk", Files.readAllBytes(ApkDiProva.apk("nuova").toPath()));
    gestore.controlla();
    assertStato("\"dettaglioControllo\":\"version code 2000\"");
    assertStato("\"falliti\":[3000]");
  }

  @Test
  public void senzaProprietarioDispositivoSoloMostrata() throws IOException {
    proprietario = false;
    pubblicaEControlla("nuova");
    assertStato("\"fase\":\"disponibile\"");
    assertEquals(0, server.richieste("/r/nuova.apk"));
    assertNienteInstallatoNellaQuiete();
  }

  @Test
  public void quelloCheIlFeedNonDeveContenereVieneAnnotato() throws IOException {
    Object[][] casi = {
      {"installata", "non_piu_recente"},
      {"{\"pacchetto\":\"it.altro\"}", "illeggibile"},
      {"<html>", "illeggibile"},
      {ApkDiProva.feed("nuova").replace("\"it.selvarin.lettore\"", "\"it.altro.app\""), "altro_pacchetto"},
      {ApkDiProva.feed("nuova").replaceAll("\"dimensione\": \\d+", "\"dimensione\": 99999999"), "troppo_grande"},
    };
    for (Object[] caso : casi) {
      String testo = (String) caso[0];
      if (!testo.startsWith("{") && !testo.startsWith("<")) testo = ApkDiProva.feed(testo);
      server.metti("/r/aggiornamento.json", testo.getBytes(StandardCharsets.UTF_8));
      gestore.controlla();
      assertStato("\"esitoControllo\":\"" + caso[1] + "\"");
      assertStato("\"tipo\":\"controllo\",\"dettaglio\":\"" + caso[1]);
    }
    assertEquals(0, server.richieste("/r/nuova.apk"));
    server.metti("/r/aggiornamento.json", new byte[FeedAggiornamento.TESTO_MASSIMO + 1]);
    gestore.controlla();
    assertStato("\"esitoControllo\":\"illeggibile\",\"dettaglioControllo\":\"more than");
    server.metti("/r/aggiornamento.json", null);
    gestore.controlla();
    assertStato("\"esitoControllo\":\"rete\",\"dettaglioControllo\":\"HTTP 404\"");
  }

  @Test
  public void senzaIndirizzoNonSiCercaNullaEUnIndirizzoHttpVieneRifiutato() throws IOException {
    pubblica("nuova");
    for (String indirizzo : new String[] {null, "http://aggiornamenti.prova/r/aggiornamento.json"}) {
      GestoreAggiornamenti gestore = gestoreCon(indirizzo);
      gestore.controlla();
      assertEquals(0, server.richieste.size());
      if (indirizzo == null) {
        assertFalse(gestore.attivo());
        assertTrue(gestore.stato(), gestore.stato().contains("\"indirizzoFeed\":null"));
      } else {
        assertTrue(gestore.stato(), gestore.stato().contains("\"esitoControllo\":\"indirizzo_non_valido\""));
      }
    }
  }

  @Test
  public void unaInstallazioneFallitaNonVieneRitentataFinoAUnaVersionePiuNuova() throws IOException {
    pubblicaEControlla("nuova");
    guastoInstallatore = new IOException("INSTALL_FAILED_INSUFFICIENT_STORAGE");
    provaInstallareNellaQuiete();
    assertStato("\"falliti\":[2000]");
    assertStato("\"tipo\":\"installazione_fallita\",\"dettaglio\":\"version 2000: INSTALL_FAILED_INSUFFICIENT_STORAGE\"");
    guastoInstallatore = null;
    gestore.controlla();
    gestore.provaInstallare();
    assertTrue(installati.isEmpty());
    assertStato("\"esitoControllo\":\"gia_fallita\"");
  }

  /** A second activity in the same process (recreate() after a renderer crash, a second
   *  instance) gets the process's updater, and with it the record the first one loaded. */
  @Test
  public void unaSecondaAttivitaNelloStessoProcessoTieneIlRegistro() throws IOException {
    UnoPerProcesso<GestoreAggiornamenti> processo = new UnoPerProcesso<GestoreAggiornamenti>();
    UnoPerProcesso.Fabbrica<GestoreAggiornamenti> fabbrica = () -> gestoreCon(FEED);
    gestore = processo.ottieni(fabbrica);
    gestore.allAvvio();
    pubblicaEControlla("nuova");
    guastoInstallatore = new IOException("INSTALL_FAILED_INSUFFICIENT_STORAGE");
    provaInstallareNellaQuiete();
    guastoInstallatore = null;
    assertStato("\"falliti\":[2000]");
    // The second activity starts its updater as the first did.
    gestore = processo.ottieni(fabbrica);
    gestore.allAvvio();
    gestore.controlla();
    assertNienteInstallatoNellaQuiete();
    assertStato("\"falliti\":[2000]");
    assertStato("\"tipo\":\"installazione_fallita\"");
    nuovoProcesso();
    assertStato("\"falliti\":[2000]");
  }

  @Test
  public void ilProcessoRipartitoConLaVecchiaVersioneContaComeFallita() throws IOException {
    pubblicaEControlla("nuova");
    provaInstallareNellaQuiete();
    assertEquals(1, installati.size());
    // The system's outcome never came and the app started again, still 1000.
    oraMuro += 3 * MIN;
    nuovoProcesso();
    assertStato("\"falliti\":[2000]");
    assertStato("\"aggiornamento\":null");
    gestore.esitoInstallazione(false, "late");
    gestore.controlla();
    gestore.provaInstallare();
    assertEquals(1, installati.size());
  }

  @Test
  public void unaVersioneCheNonRestaSuEAnnotataComeInstabile() throws IOException {
    pubblicaEControlla("nuova");
    provaInstallareNellaQuiete();
    installato = 2000;
    oraMuro += MIN;
    nuovoProcesso();
    assertStato("\"falliti\":[]");
    // It stops within a minute of starting, without the page reporting for long.
    oraMuro += MIN;
    nuovoProcesso();
    assertStato("\"falliti\":[2000]");
    assertStato("\"tipo\":\"versione_instabile\"");
  }

  @Test
  public void unaVersioneCheRestaSuNonVieneAnnotata() throws IOException {
    pubblicaEControlla("nuova");
    provaInstallareNellaQuiete();
    installato = 2000;
    nuovoProcesso();
    oraMonotona += 6 * MIN;
    gestore.attivita(false, 0);
    oraMuro += 2 * MIN;
    nuovoProcesso();
    assertStato("\"falliti\":[]");
  }

  @Test
  public void maiUnRitornoAUnaVersionePrecedente() throws IOException {
    pubblicaEControlla("nuova");
    // Version 2000 arrives some other way (adb) before the moment comes.
    installato = 2000;
    assertNienteInstallatoNellaQuiete();
    assertStato("\"aggiornamento\":null");
    // A feed that goes back to an older version is not newer.
    pubblicaEControlla("installata");
    assertStato("\"esitoControllo\":\"non_piu_recente\"");
  }

  @Test
  public void unAggiornamentoRitiratoDalFeedNonVieneInstallato() throws IOException {
    pubblicaEControlla("nuova");
    pubblicaEControlla("installata");
    assertNienteInstallatoNellaQuiete();
    assertStato("\"aggiornamento\":null");
  }

  @Test
  public void ilFileCambiatoSulDiscoPrimaDellInstallazioneVieneRifiutato() throws IOException {
    pubblicaEControlla("nuova");
    File[] scaricati = new File(radice.getRoot(), "privata/aggiornamenti").listFiles();
    assertEquals(1, scaricati.length);
    ApkDiProva.danneggiata(scaricati[0], scaricati[0], 10);
    assertNienteInstallatoNellaQuiete();
    assertStato("\"falliti\":[2000]");
  }

  @Test
  public void loScaricamentoInterrottoRiprendeAlControlloDopo() throws IOException {
    pubblica("nuova");
    server.tagliRimasti = GestoreAggiornamenti.TENTATIVI_SCARICAMENTO;
    server.tagliaDopo = 2000;
    gestore.controlla();
    assertStato("\"esitoControllo\":\"scaricamento_interrotto\"");
    assertStato("\"falliti\":[]");
    nuovoProcesso();
    gestore.controlla();
    assertStato("\"fase\":\"pronto\"");
    assertTrue(server.richieste.toString(), server.richieste.contains("GET /r/nuova.apk bytes=6000-"));
  }

  @Test
  public void ilRegistroSopravviveAUnRegistroIlleggibile() throws IOException {
    File registro = new File(radice.getRoot(), "privata/registro.json");
    Files.write(registro.toPath(), "{rotto".getBytes(StandardCharsets.UTF_8));
    nuovoProcesso();
    assertNotNull(stato());
    assertStato("\"ultimoControllo\":null");
  }

  @Test
  public void nessunControlloDuranteUnInstallazioneEUnGuastoVieneAnnotato() throws IOException {
    pubblicaEControlla("nuova");
    provaInstallareNellaQuiete();
    int richieste = server.richieste.size();
    gestore.controlla();
    assertEquals(richieste, server.richieste.size());
    gestore.guasto("check", new IllegalStateException("boom"));
    assertStato("\"tipo\":\"errore\",\"dettaglio\":\"check: java.lang.IllegalStateException: boom\"");
  }
}
