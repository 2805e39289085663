package it.selvarin.lettore.comune;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class FileAtomicoTest {
  /** On the JVM the folder sync is not needed for the logic under test. */
  public static final FileAtomico.Cartelle CARTELLE =
      new FileAtomico.Cartelle() {
        @Override
        public void sincronizza(File cartella) {}
      };

  /** The folder holds exactly these files, in any order. */
  public static void assertSoloIFile(String perche, File cartella, String... attesi) {
    String[] presenti = cartella.list();
    Arrays.sort(presenti);
    String[] ordinati = attesi.clone();
    Arrays.sort(ordinati);
    assertArrayEquals(perche, ordinati, presenti);
  }

  @Rule public final TemporaryFolder radice = new TemporaryFolder();

  /** Folder syncs that fail the first `guasti` times, noting every folder asked for. */
  private static final class Cartelle implements FileAtomico.Cartelle {
    int guasti;
    final List<String> sincronizzate = Collections.synchronizedList(new ArrayList<String>());

    Cartelle(int guasti) {
      this.guasti = guasti;
    }

    @Override
    public synchronized void sincronizza(File cartella) throws IOException {
      sincronizzate.add(cartella.getName());
      if (guasti > 0) {
        guasti--;
        throw new IOException("fsync: EIO");
      }
    }
  }

  private static byte[] utf8(String testo) {
    return testo.getBytes(StandardCharsets.UTF_8);
  }

  @Test
  public void unaSincronizzazioneCheFallisceUnaVoltaSiRiprova() throws Exception {
    File file = new File(radice.newFolder("p"), "k.txt");
    Cartelle cartelle = new Cartelle(FileAtomico.TENTATIVI_SINCRONIZZA - 1);
    FileAtomico.scrivi(file, utf8("nuovo"), cartelle);
    assertArrayEquals(utf8("nuovo"), FileAtomico.leggi(file));
    assertEquals(Arrays.asList("p", "p", "p"), cartelle.sincronizzate);
  }

  /** The rename reached the file system: a folder sync that keeps failing is not a lost write. */
  @Test
  public void unaSincronizzazioneCheFallisceSempreConIlValoreAlSuoPostoNonEUnFallimento()
      throws Exception {
    File file = new File(radice.newFolder("p"), "k.txt");
    FileAtomico.scrivi(file, utf8("vecchio"), new Cartelle(0));
    Cartelle cartelle = new Cartelle(Integer.MAX_VALUE);
    FileAtomico.scrivi(file, utf8("nuovo"), cartelle);
    assertArrayEquals(utf8("nuovo"), FileAtomico.leggi(file));
    assertEquals(FileAtomico.TENTATIVI_SINCRONIZZA, cartelle.sincronizzate.size());
  }

  @Test
  public void unaSincronizzazioneCheFallisceConIlValoreNonAlSuoPostoEUnFallimento()
      throws Exception {
    final File file = new File(radice.newFolder("p"), "k.txt");
    FileAtomico.scrivi(file, utf8("vecchio"), new Cartelle(0));
    FileAtomico.Cartelle rinominaPersa =
        new FileAtomico.Cartelle() {
          @Override
          public void sincronizza(File cartella) throws IOException {
            // As if the rename had been lost: the old bytes are what the disk holds.
            Files.write(file.toPath(), utf8("vecchio"));
            throw new IOException("fsync: EIO");
          }
        };
    IOException atteso =
        assertThrows(
            "a write whose value is not in place must be reported as failed",
            IOException.class,
            () -> FileAtomico.scrivi(file, utf8("nuovo"), rinominaPersa));
    assertEquals("fsync: EIO", atteso.getMessage());
    assertArrayEquals(utf8("vecchio"), FileAtomico.leggi(file));
  }

  @Test
  public void unaCartellaNuovaSiSincronizzaNelGenitore() throws Exception {
    File genitore = radice.newFolder("no_backup");
    File file = new File(new File(new File(genitore, "a"), "b"), "k.txt");
    Cartelle cartelle = new Cartelle(0);
    FileAtomico.scrivi(file, utf8("x"), cartelle);
    assertEquals("each new folder's parent, then the folder of the rename",
        Arrays.asList("no_backup", "a", "b"), cartelle.sincronizzate);
    cartelle.sincronizzate.clear();
    FileAtomico.scrivi(file, utf8("y"), cartelle);
    assertEquals(Arrays.asList("b"), cartelle.sincronizzate);
  }

  @Test
  public void unaCartellaNuovaCheNonSiSincronizzaFaFallireLaScrittura() throws Exception {
    File file = new File(new File(radice.getRoot(), "p"), "k.txt");
    assertThrows(
        "a folder not known to be on disk must fail the write",
        IOException.class,
        () -> FileAtomico.scrivi(file, utf8("x"), new Cartelle(Integer.MAX_VALUE)));
    assertFalse("nothing written", file.exists());
  }

  @Test
  public void pulisciAvanziTogliSoloIProvvisori() throws Exception {
    File cartella = radice.newFolder("p");
    File file = new File(cartella, "k.txt");
    FileAtomico.scrivi(file, utf8("valore"), new Cartelle(0));
    File avanzo = new File(cartella, "k.txt.123456" + FileAtomico.SUFFISSO_PROVVISORIO);
    File vecchioStile = new File(cartella, "k.txt" + FileAtomico.SUFFISSO_PROVVISORIO);
    Files.write(avanzo.toPath(), utf8("mez"));
    Files.write(vecchioStile.toPath(), utf8("mez"));
    FileAtomico.pulisciAvanzi(cartella);
    assertSoloIFile("only the leftovers go", cartella, "k.txt");
    assertArrayEquals(utf8("valore"), FileAtomico.leggi(file));
    FileAtomico.pulisciAvanzi(new File(cartella, "assente"));
  }
}
