package it.selvarin.lettore.aggiornamenti;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assume.assumeTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class FirmaApkTest {
  @Rule public final TemporaryFolder radice = new TemporaryFolder();

  /** The certificate as read from the signing block is the one apksigner reports (the feed). */
  @Test
  public void ilCertificatoELoStessoCheLeggeApksigner() throws IOException {
    for (String nome : new String[] {"installata", "nuova", "altra_chiave"}) {
      FeedAggiornamento feed = FeedAggiornamento.leggi(ApkDiProva.feed(nome));
      assertEquals(nome, feed.certificatoSha256, FirmaApk.improntaCertificato(ApkDiProva.apk(nome)));
      assertEquals(nome, feed.sha256, FirmaApk.improntaFile(ApkDiProva.apk(nome)));
    }
  }

  @Test
  public void stessaChiaveStessoCertificatoAltraChiaveUnAltro() throws IOException {
    String installata = FirmaApk.improntaCertificato(ApkDiProva.apk("installata"));
    assertEquals(installata, FirmaApk.improntaCertificato(ApkDiProva.apk("nuova")));
    assertEquals(installata, FirmaApk.improntaCertificato(ApkDiProva.apk("solo_v2")));
    assertNotEquals(installata, FirmaApk.improntaCertificato(ApkDiProva.apk("altra_chiave")));
  }

  @Test
  public void unaCopiaDanneggiataCambiaLImprontaDelFile() throws IOException {
    File nuova = ApkDiProva.apk("nuova");
    File copia = ApkDiProva.danneggiata(nuova, radice.newFile("danneggiata.apk"), 40);
    assertNotEquals(FirmaApk.improntaFile(nuova), FirmaApk.improntaFile(copia));
  }

  @Test
  public void senzaBloccoDiFirmaOFileNonZipNessunCertificato() throws IOException {
    File testo = radice.newFile("non_un_apk.apk");
    Files.write(testo.toPath(), "non sono un apk".getBytes(StandardCharsets.UTF_8));
    File troncata = radice.newFile("troncata.apk");
    byte[] tutto = Files.readAllBytes(ApkDiProva.apk("nuova").toPath());
    byte[] meta = new byte[tutto.length / 2];
    System.arraycopy(tutto, 0, meta, 0, meta.length);
    Files.write(troncata.toPath(), meta);
    // The end-of-central-directory record points at a damaged signing block's magic.
    File magiaRotta = ApkDiProva.danneggiata(ApkDiProva.apk("nuova"), radice.newFile("magia.apk"), finoAlBlocco(tutto) - 3);
    for (File file : new File[] {testo, troncata, magiaRotta}) {
      assertThrows(
          file.getName() + " gave a certificate", FirmaApk.ApkNonValido.class, () -> FirmaApk.improntaCertificato(file));
    }
  }

  /** The build's own APK and the feed written beside it agree, read independently. */
  @Test
  public void ilFeedDellaBuildDescriveLApk() throws IOException {
    String cartella = System.getProperty("selvarin.apk");
    assumeTrue("no build output (npm run apk)", cartella != null);
    String testo = new String(Files.readAllBytes(new File(cartella, "aggiornamento.json").toPath()), StandardCharsets.UTF_8);
    FeedAggiornamento feed = FeedAggiornamento.leggi(testo);
    File apk = new File(cartella, feed.file);
    assertEquals("selvarin-lettore.apk", feed.file);
    assertEquals(ApkDiProva.PACCHETTO, feed.pacchetto);
    assertEquals(apk.length(), feed.dimensione);
    assertEquals(FirmaApk.improntaFile(apk), feed.sha256);
    assertEquals(FirmaApk.improntaCertificato(apk), feed.certificatoSha256);
  }

  /** Where the central directory starts, i.e. just after the signing block's magic. */
  private static long finoAlBlocco(byte[] apk) {
    for (int i = apk.length - 22; i >= 0; i--) {
      if (apk[i] == 0x50 && apk[i + 1] == 0x4b && apk[i + 2] == 5 && apk[i + 3] == 6) {
        return (apk[i + 16] & 0xffL) | (apk[i + 17] & 0xffL) << 8 | (apk[i + 18] & 0xffL) << 16 | (apk[i + 19] & 0xffL) << 24;
      }
    }
    throw new AssertionError("no end of central directory");
  }
}
