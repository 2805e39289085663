package it.selvarin.lettore.aggiornamenti;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class ScaricamentoTest {
  @Rule public final TemporaryFolder radice = new TemporaryFolder();

  private ServerProva server;
  private byte[] apk;
  private File destinazione;

  @Before
  public void prepara() throws IOException {
    server = new ServerProva();
    apk = Files.readAllBytes(ApkDiProva.apk("nuova").toPath());
    server.metti("/r/nuova.apk", apk);
    destinazione = new File(radice.getRoot(), "aggiornamenti/abc.apk");
  }

  @After
  public void chiudi() {
    server.ferma();
  }

  private SorgenteHttp sorgente() throws IOException {
    return new SorgenteHttp(server.indirizzo("/r/nuova.apk"), false);
  }

  private File parziale() {
    return new File(destinazione.getPath() + Scaricamento.SUFFISSO_PARZIALE);
  }

  @Test
  public void unoScaricamentoInterrottoRiprendeDaDoveEraArrivato() throws IOException {
    server.tagliRimasti = 2;
    server.tagliaDopo = 3000;
    Scaricamento.scarica(sorgente(), destinazione, apk.length, 3);
    assertArrayEquals(apk, Files.readAllBytes(destinazione.toPath()));
    assertFalse(parziale().exists());
    assertEquals("GET /r/nuova.apk", server.richieste.get(0));
    assertEquals("GET /r/nuova.apk bytes=3000-", server.richieste.get(1));
    assertEquals("GET /r/nuova.apk bytes=6000-", server.richieste.get(2));
  }

  @Test
  public void troppiTagliLascianoIlParzialeCheLaVoltaDopoRiprende() throws IOException {
    server.tagliRimasti = 2;
    server.tagliaDopo = 1000;
    assertThrows(
        "a fetch cut twice in two tries completed",
        IOException.class,
        () -> Scaricamento.scarica(sorgente(), destinazione, apk.length, 2));
    assertEquals(2000, parziale().length());
    assertFalse(destinazione.exists());
    Scaricamento.scarica(sorgente(), destinazione, apk.length, 2);
    assertArrayEquals(apk, Files.readAllBytes(destinazione.toPath()));
    assertEquals("GET /r/nuova.apk bytes=2000-", server.richieste.get(2));
  }

  @Test
  public void unServerSenzaIntervalliFaRicominciareDaCapo() throws IOException {
    Files.createDirectories(destinazione.getParentFile().toPath());
    Files.write(parziale().toPath(), new byte[] {1, 2, 3, 4});
    server.ignoraRange = true;
    Scaricamento.scarica(sorgente(), destinazione, apk.length, 1);
    assertArrayEquals(apk, Files.readAllBytes(destinazione.toPath()));
  }

  @Test
  public void unFilePiuLungoDelFeedVieneFermatoECancellato() throws IOException {
    for (long dimensioneFeed : new long[] {apk.length - 1, apk.length + 1}) {
      assertThrows(
          "a file of " + apk.length + " bytes taken for " + dimensioneFeed,
          Scaricamento.FileDiverso.class,
          () -> Scaricamento.scarica(sorgente(), destinazione, dimensioneFeed, 3));
      assertFalse(parziale().exists());
      assertFalse(destinazione.exists());
    }
  }

  @Test
  public void unaSorgenteCheDiceUnaLunghezzaSbagliataNonScriveOltre() throws IOException {
    // A source that gives no total and sends more than the feed says is cut at the bound.
    final byte[] troppi = new byte[5000];
    Scaricamento.Sorgente sorgente =
        new Scaricamento.Sorgente() {
          @Override
          public Scaricamento.Parte apri(long da) {
            return new Scaricamento.Parte(new java.io.ByteArrayInputStream(troppi), 0, -1);
          }
        };
    assertThrows(
        "more bytes than the bound were taken",
        Scaricamento.FileDiverso.class,
        () -> Scaricamento.scarica(sorgente, destinazione, 4000, 3));
    assertFalse(parziale().exists());
  }

  @Test
  public void soloHttpsSulTablet() throws IOException {
    IOException atteso =
        assertThrows("plain http accepted", IOException.class, () -> new SorgenteHttp(server.indirizzo("/r/nuova.apk"), true));
    assertTrue(atteso.getMessage(), atteso.getMessage().contains("https"));
  }

  @Test
  public void ilTestoDelFeedHaUnLimite() throws IOException {
    server.metti("/r/aggiornamento.json", new byte[FeedAggiornamento.TESTO_MASSIMO + 1]);
    assertThrows(
        "an oversized feed was read",
        FeedAggiornamento.TroppoLungo.class,
        () -> new SorgenteHttp(server.indirizzo("/r/aggiornamento.json"), false).testo(FeedAggiornamento.TESTO_MASSIMO));
    IOException atteso =
        assertThrows(
            "a 404 was read as a feed",
            IOException.class,
            () -> new SorgenteHttp(server.indirizzo("/r/manca.json"), false).testo(FeedAggiornamento.TESTO_MASSIMO));
    assertEquals("HTTP 404", atteso.getMessage());
  }
}
