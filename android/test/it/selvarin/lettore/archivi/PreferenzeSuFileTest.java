package it.selvarin.lettore.archivi;

import static it.selvarin.lettore.comune.FileAtomicoTest.CARTELLE;
import static it.selvarin.lettore.comune.FileAtomicoTest.assertSoloIFile;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import it.selvarin.lettore.comune.FileAtomico;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class PreferenzeSuFileTest {
  static final String CHIAVE = "selvarin_coda_v1";
  static final String CODA =
      "[{\"id_client\":\"3f1c\",\"qr\":\"SLV1:abc\",\"letto_il\":\"2026-12-20T08:01:02.003Z\","
          + "\"tipo\":\"entrata\"}]";

  @Rule public final TemporaryFolder radice = new TemporaryFolder();

  private File cartella;
  /** The folder syncs asked for, and whether the value was already in place at each. */
  private final List<String> sincronizzate = new ArrayList<String>();
  private PreferenzeSuFile preferenze;

  @Before
  public void prepara() {
    cartella = new File(radice.getRoot(), "preferenze");
    preferenze =
        new PreferenzeSuFile(
            cartella,
            new FileAtomico.Cartelle() {
              @Override
              public void sincronizza(File cartella) throws IOException {
                sincronizzate.add(cartella.getName() + " " + preferenze.leggi(CHIAVE));
              }
            });
  }

  @Test
  public void nienteScrittoSiLeggeComeNull() throws Exception {
    assertNull(preferenze.leggi(CHIAVE));
    assertNull(preferenze.leggi("selvarin_coda_v1_scartate"));
  }

  @Test
  public void scriviPoiLeggiAncheDaUnNuovoArchivio() throws Exception {
    preferenze.scrivi(CHIAVE, CODA);
    assertEquals(CODA, preferenze.leggi(CHIAVE));
    assertEquals(CODA, new PreferenzeSuFile(cartella, CARTELLE).leggi(CHIAVE));
    // The new folder is made durable in its parent first; the rename only once the new value
    // is in place.
    assertEquals(
        Arrays.asList(radice.getRoot().getName() + " null", "preferenze " + CODA), sincronizzate);
  }

  @Test
  public void sovrascriveSenzaAvanzi() throws Exception {
    preferenze.scrivi(CHIAVE, CODA);
    preferenze.scrivi(CHIAVE, "[]");
    preferenze.scrivi("selvarin_coda_v1_scartate", "[\"x\"]");
    assertEquals("[]", preferenze.leggi(CHIAVE));
    assertEquals("[\"x\"]", preferenze.leggi("selvarin_coda_v1_scartate"));
    assertSoloIFile(
        "one file per key, no temporary file left",
        cartella,
        "selvarin_coda_v1.txt",
        "selvarin_coda_v1_scartate.txt");
  }

  @Test
  public void testiQualsiasiInUtf8() throws Exception {
    String[] valori = {"", "àèìòù € \ud83d\ude00", "righe\n\r\t\u0000", "\u2028\u2029"};
    for (String valore : valori) {
      preferenze.scrivi(CHIAVE, valore);
      assertEquals(valore, preferenze.leggi(CHIAVE));
    }
    assertArrayEquals(
        valori[valori.length - 1].getBytes(StandardCharsets.UTF_8),
        java.nio.file.Files.readAllBytes(preferenze.file(CHIAVE).toPath()));
  }

  @Test
  public void unAvanzoProvvisorioDiUnCrashNonSostituisceIlValore() throws Exception {
    preferenze.scrivi(CHIAVE, CODA);
    // A crash between writing the temporary file and the rename leaves it beside the value.
    File avanzo =
        new File(
            cartella,
            preferenze.file(CHIAVE).getName() + ".8812345" + FileAtomico.SUFFISSO_PROVVISORIO);
    FileOutputStream uscita = new FileOutputStream(avanzo);
    try {
      uscita.write("[{\"id_client\":\"mez".getBytes(StandardCharsets.UTF_8));
    } finally {
      uscita.close();
    }
    assertEquals(CODA, preferenze.leggi(CHIAVE));
    assertEquals(CODA, new PreferenzeSuFile(cartella, CARTELLE).leggi(CHIAVE));

    preferenze.scrivi(CHIAVE, "[]");
    assertEquals("[]", preferenze.leggi(CHIAVE));
    FileAtomico.pulisciAvanzi(cartella);
    assertFalse("the start's clean-up takes the leftover away", avanzo.exists());
    assertEquals("[]", preferenze.leggi(CHIAVE));
  }

  @Test
  public void valoriGrandi() throws Exception {
    StringBuilder grande = new StringBuilder("[");
    while (grande.length() < 2 * 1024 * 1024) {
      if (grande.length() > 1) grande.append(',');
      grande.append(CODA, 1, CODA.length() - 1).append("è");
    }
    String valore = grande.append(']').toString();
    preferenze.scrivi(CHIAVE, valore);
    assertEquals(valore, preferenze.leggi(CHIAVE));
    assertTrue(preferenze.file(CHIAVE).length() > 2 * 1024 * 1024);
  }

  @Test
  public void chiaviRifiutateNonToccanoIlDisco() throws Exception {
    String troppoLunga = new String(new char[PreferenzeSuFile.LUNGHEZZA_MASSIMA_CHIAVE + 1])
        .replace('\u0000', 'a');
    String[] rifiutate = {
      "", "../fuori", "a/b", "..", "Selvarin_coda_v1", "coda.txt", "coda v1", "coda\u0000",
      "caffè", troppoLunga, null,
    };
    for (String chiave : rifiutate) {
      assertThrows("wrote under " + chiave, IllegalArgumentException.class, () -> preferenze.scrivi(chiave, "x"));
      assertThrows("read under " + chiave, IllegalArgumentException.class, () -> preferenze.leggi(chiave));
    }
    assertFalse("nothing written anywhere", cartella.exists());
    assertEquals(0, radice.getRoot().list().length);
    String massima = troppoLunga.substring(1);
    preferenze.scrivi(massima, "x");
    assertEquals("x", preferenze.leggi(massima));
  }

  @Test
  public void unaCartellaCheNonSiSincronizzaFaFallireLaScrittura() throws Exception {
    PreferenzeSuFile senzaSync =
        new PreferenzeSuFile(
            cartella,
            new FileAtomico.Cartelle() {
              @Override
              public void sincronizza(File cartella) throws IOException {
                throw new IOException("fsync: EIO");
              }
            });
    IOException atteso =
        assertThrows(
            "a write not known to be on disk must not be answered as done",
            IOException.class,
            () -> senzaSync.scrivi(CHIAVE, CODA));
    assertEquals("fsync: EIO", atteso.getMessage());
    assertNull(senzaSync.leggi(CHIAVE));
  }

  @Test
  public void unaScritturaFallitaNonLasciaProvvisoriNeToccaAltreChiavi() throws Exception {
    preferenze.scrivi(CHIAVE, CODA);
    // The key's place is taken by a folder holding a file: the rename cannot replace it.
    File bloccato = preferenze.file(CHIAVE);
    PreferenzeSuFile altra = new PreferenzeSuFile(cartella, CARTELLE);
    altra.scrivi("altra", "x");
    assertTrue(bloccato.delete());
    assertTrue(bloccato.mkdir());
    assertTrue(new File(bloccato, "dentro").createNewFile());
    assertThrows("a failed write must reach the caller", IOException.class, () -> preferenze.scrivi(CHIAVE, "[]"));
    assertSoloIFile(
        "no temporary file left by the failed write", cartella, "altra.txt", "selvarin_coda_v1.txt");
    assertEquals("x", altra.leggi("altra"));
  }

  /**
   * Two writers on one key, as two pages of the activity were: every write must succeed and the
   * file must always hold one whole value. With one shared temporary name this failed a write in
   * every round and left torn values.
   */
  @Test
  public void dueScrittoriSullaStessaChiaveNonFallisconoENonStrappano() throws Exception {
    final File cartella = new File(radice.getRoot(), "preferenze");
    final int giri = 300;
    final AtomicInteger fallite = new AtomicInteger();
    final AtomicInteger strappati = new AtomicInteger();
    final List<String> valori = new ArrayList<String>();
    for (final String lettera : new String[] {"a", "b"}) {
      valori.add("[" + new String(new char[64 * 1024]).replace('\u0000', lettera.charAt(0)) + "]");
    }
    final CountDownLatch via = new CountDownLatch(1);
    List<Thread> scrittori = new ArrayList<Thread>();
    for (final String valore : valori) {
      Thread scrittore =
          new Thread(
              new Runnable() {
                @Override
                public void run() {
                  PreferenzeSuFile preferenze = new PreferenzeSuFile(cartella, CARTELLE);
                  try {
                    via.await();
                  } catch (InterruptedException e) {
                    return;
                  }
                  for (int giro = 0; giro < giri; giro++) {
                    try {
                      preferenze.scrivi(CHIAVE, valore);
                      String letto = preferenze.leggi(CHIAVE);
                      if (!valori.contains(letto)) strappati.incrementAndGet();
                    } catch (IOException e) {
                      fallite.incrementAndGet();
                    }
                  }
                }
              });
      scrittore.start();
      scrittori.add(scrittore);
    }
    via.countDown();
    for (Thread scrittore : scrittori) scrittore.join();
    assertEquals("failed writes in " + giri + " rounds", 0, fallite.get());
    assertEquals("torn values read in " + giri + " rounds", 0, strappati.get());
    assertTrue(valori.contains(new PreferenzeSuFile(cartella, CARTELLE).leggi(CHIAVE)));
    assertSoloIFile("no temporary file left", cartella, "selvarin_coda_v1.txt");
  }
}
