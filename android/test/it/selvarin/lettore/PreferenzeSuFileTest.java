package it.selvarin.lettore;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class PreferenzeSuFileTest {
  /** On the JVM the folder sync is not needed for the logic under test. */
  static final FileAtomico.Cartelle CARTELLE =
      new FileAtomico.Cartelle() {
        @Override
        public void sincronizza(File cartella) {}
      };

  static final String CHIAVE = "selvarin_coda_v1";
  static final String CODA =
      "[{\"id_client\":\"3f1c\",\"qr\":\"SLV1:abc\",\"letto_il\":\"2026-12-20T08:01:02.003Z\","
          + "\"tipo\":\"entrata\"}]";

  @Rule public final TemporaryFolder radice = new TemporaryFolder();

  private File _cartella;
  /** The folder syncs asked for, and whether the value was already in place at each. */
  private final List<String> _sincronizzate = new ArrayList<String>();
  private PreferenzeSuFile _preferenze;

  @Before
  public void prepara() {
    _cartella = new File(radice.getRoot(), "preferenze");
    _preferenze =
        new PreferenzeSuFile(
            _cartella,
            new FileAtomico.Cartelle() {
              @Override
              public void sincronizza(File cartella) throws IOException {
                _sincronizzate.add(cartella.getName() + " " + _preferenze.leggi(CHIAVE));
              }
            });
  }

  @Test
  public void nienteScrittoSiLeggeComeNull() throws Exception {
    assertNull(_preferenze.leggi(CHIAVE));
    assertNull(_preferenze.leggi("selvarin_coda_v1_scartate"));
  }

  @Test
  public void scriviPoiLeggiAncheDaUnNuovoArchivio() throws Exception {
    _preferenze.scrivi(CHIAVE, CODA);
    assertEquals(CODA, _preferenze.leggi(CHIAVE));
    assertEquals(CODA, new PreferenzeSuFile(_cartella, CARTELLE).leggi(CHIAVE));
    // The new folder is made durable in its parent first; the rename only once the new value
    // is in place.
    assertEquals(
        Arrays.asList(radice.getRoot().getName() + " null", "preferenze " + CODA), _sincronizzate);
  }

  @Test
  public void sovrascriveSenzaAvanzi() throws Exception {
    _preferenze.scrivi(CHIAVE, CODA);
    _preferenze.scrivi(CHIAVE, "[]");
    _preferenze.scrivi("selvarin_coda_v1_scartate", "[\"x\"]");
    assertEquals("[]", _preferenze.leggi(CHIAVE));
    assertEquals("[\"x\"]", _preferenze.leggi("selvarin_coda_v1_scartate"));
    String[] file = _cartella.list();
    Arrays.sort(file);
    assertArrayEquals(
        "one file per key, no temporary file left",
        new String[] {"selvarin_coda_v1.txt", "selvarin_coda_v1_scartate.txt"},
        file);
  }

  @Test
  public void testiQualsiasiInUtf8() throws Exception {
    String[] valori = {"", "àèìòù € \ud83d\ude00", "righe\n\r\t\u0000", "\u2028\u2029"};
    for (String valore : valori) {
      _preferenze.scrivi(CHIAVE, valore);
      assertEquals(valore, _preferenze.leggi(CHIAVE));
    }
    assertArrayEquals(
        valori[valori.length - 1].getBytes(StandardCharsets.UTF_8),
        java.nio.file.Files.readAllBytes(_preferenze.file(CHIAVE).toPath()));
  }

  @Test
  public void unAvanzoProvvisorioDiUnCrashNonSostituisceIlValore() throws Exception {
    _preferenze.scrivi(CHIAVE, CODA);
    // A crash between writing the temporary file and the rename leaves it beside the value.
    File avanzo =
        new File(
            _cartella,
            _preferenze.file(CHIAVE).getName() + ".8812345" + FileAtomico.SUFFISSO_PROVVISORIO);
    FileOutputStream uscita = new FileOutputStream(avanzo);
    try {
      uscita.write("[{\"id_client\":\"mez".getBytes(StandardCharsets.UTF_8));
    } finally {
      uscita.close();
    }
    assertEquals(CODA, _preferenze.leggi(CHIAVE));
    assertEquals(CODA, new PreferenzeSuFile(_cartella, CARTELLE).leggi(CHIAVE));

    _preferenze.scrivi(CHIAVE, "[]");
    assertEquals("[]", _preferenze.leggi(CHIAVE));
    FileAtomico.pulisciAvanzi(_cartella);
    assertFalse("the start's clean-up takes the leftover away", avanzo.exists());
    assertEquals("[]", _preferenze.leggi(CHIAVE));
  }

  @Test
  public void valoriGrandi() throws Exception {
    StringBuilder grande = new StringBuilder("[");
    while (grande.length() < 2 * 1024 * 1024) {
      if (grande.length() > 1) grande.append(',');
      grande.append(CODA, 1, CODA.length() - 1).append("è");
    }
    String valore = grande.append(']').toString();
    _preferenze.scrivi(CHIAVE, valore);
    assertEquals(valore, _preferenze.leggi(CHIAVE));
    assertTrue(_preferenze.file(CHIAVE).length() > 2 * 1024 * 1024);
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
      try {
        _preferenze.scrivi(chiave, "x");
        fail("wrote under " + chiave);
      } catch (IllegalArgumentException attesa) {
        // refused
      }
      try {
        _preferenze.leggi(chiave);
        fail("read under " + chiave);
      } catch (IllegalArgumentException attesa) {
        // refused
      }
    }
    assertFalse("nothing written anywhere", _cartella.exists());
    assertEquals(0, radice.getRoot().list().length);
    String massima = troppoLunga.substring(1);
    _preferenze.scrivi(massima, "x");
    assertEquals("x", _preferenze.leggi(massima));
  }

  @Test
  public void unaCartellaCheNonSiSincronizzaFaFallireLaScrittura() throws Exception {
    PreferenzeSuFile senzaSync =
        new PreferenzeSuFile(
            _cartella,
            new FileAtomico.Cartelle() {
              @Override
              public void sincronizza(File cartella) throws IOException {
                throw new IOException("fsync: EIO");
              }
            });
    try {
      senzaSync.scrivi(CHIAVE, CODA);
      fail("a write not known to be on disk must not be answered as done");
    } catch (IOException atteso) {
      assertEquals("fsync: EIO", atteso.getMessage());
    }
    assertNull(senzaSync.leggi(CHIAVE));
  }

  @Test
  public void unaScritturaFallitaNonLasciaProvvisoriNeToccaAltreChiavi() throws Exception {
    _preferenze.scrivi(CHIAVE, CODA);
    // The key's place is taken by a folder holding a file: the rename cannot replace it.
    File bloccato = _preferenze.file(CHIAVE);
    PreferenzeSuFile altra = new PreferenzeSuFile(_cartella, CARTELLE);
    altra.scrivi("altra", "x");
    assertTrue(bloccato.delete());
    assertTrue(bloccato.mkdir());
    assertTrue(new File(bloccato, "dentro").createNewFile());
    try {
      _preferenze.scrivi(CHIAVE, "[]");
      fail("a failed write must reach the caller");
    } catch (IOException atteso) {
      // reported
    }
    String[] rimasti = _cartella.list();
    Arrays.sort(rimasti);
    assertArrayEquals(
        "no temporary file left by the failed write",
        new String[] {"altra.txt", "selvarin_coda_v1.txt"},
        rimasti);
    assertEquals("x", altra.leggi("altra"));
  }
}
