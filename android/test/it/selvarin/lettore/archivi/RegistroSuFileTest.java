package it.selvarin.lettore.archivi;

import static it.selvarin.lettore.archivi.RegistroDiProva.NIENTE;
import static it.selvarin.lettore.archivi.RegistroDiProva.applica;
import static it.selvarin.lettore.archivi.RegistroDiProva.chiave;
import static it.selvarin.lettore.archivi.RegistroDiProva.lettura;
import static it.selvarin.lettore.archivi.RegistroDiProva.metti;
import static it.selvarin.lettore.archivi.RegistroDiProva.modello;
import static it.selvarin.lettore.archivi.RegistroDiProva.registro;
import static it.selvarin.lettore.archivi.RegistroDiProva.togli;
import static it.selvarin.lettore.archivi.RegistroDiProva.tutti;
import static it.selvarin.lettore.comune.FileAtomicoTest.assertSoloIFile;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import it.selvarin.lettore.comune.FileAtomico;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Random;
import java.util.TreeMap;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class RegistroSuFileTest {
  @Rule public final TemporaryFolder radice = new TemporaryFolder();

  private File cartella;
  private File log;

  @Before
  public void prepara() {
    cartella = new File(radice.getRoot(), "letture");
    log = new File(cartella, RegistroSuFile.NOME_LOG);
  }

  /** A scan, a settled batch, a batch that puts and takes, a put over an earlier record. */
  private static final List<List<String[]>> METTI =
      Arrays.asList(
          metti(chiave(3), lettura(3)),
          metti(chiave(1), lettura(1), chiave(2), "{\"è\":\"ünïcode ✓\"}"),
          NIENTE,
          metti(chiave(4), lettura(4)),
          metti(chiave(1), lettura(10)));
  private static final List<List<String>> TOGLI =
      Arrays.asList(
          togli(),
          togli(),
          togli(chiave(3), chiave(99)),
          togli(chiave(2)),
          togli());

  @Test
  public void unoSchiantoAOgniByteMostraOgniCambioInteroONiente() throws Exception {
    RegistroSuFile registro = registro(cartella);
    List<Long> fini = new ArrayList<Long>();
    List<TreeMap<String, String>> stati = new ArrayList<TreeMap<String, String>>();
    TreeMap<String, String> stato = new TreeMap<String, String>();
    for (int i = 0; i < METTI.size(); i++) {
      applica(registro, METTI.get(i), TOGLI.get(i));
      stato = modello(stato, METTI.get(i), TOGLI.get(i));
      fini.add(log.length());
      stati.add(stato);
    }
    assertEquals(stato, tutti(registro));
    byte[] intero = Files.readAllBytes(log.toPath());
    for (int lunghezza = 0; lunghezza <= intero.length; lunghezza++) {
      File altra = radice.newFolder("taglio" + lunghezza);
      Files.write(new File(altra, RegistroSuFile.NOME_LOG).toPath(), Arrays.copyOf(intero, lunghezza));
      TreeMap<String, String> atteso = new TreeMap<String, String>();
      for (int i = 0; i < fini.size() && fini.get(i) <= lunghezza; i++) {
        atteso = new TreeMap<String, String>(stati.get(i));
      }
      RegistroSuFile caricato = registro(altra);
      assertEquals("cut at " + lunghezza, atteso, tutti(caricato));
      // What comes after a torn tail is found by the next load.
      applica(caricato, metti("zz", "dopo"), togli());
      atteso.put("zz", "dopo");
      assertEquals("appended after a cut at " + lunghezza, atteso, tutti(registro(altra)));
      byte[] dopo = Files.readAllBytes(new File(altra, RegistroSuFile.NOME_LOG).toPath());
      assertArrayEquals(CaricaRegistro.TESTATA, Arrays.copyOf(dopo, CaricaRegistro.TESTATA.length));
    }
  }

  /** Where in the middle entry the damage falls: its mark, its length, its checksum, its data. */
  @Test
  public void unaVoceDannataInMezzoNonPerdeLeAltre() throws Exception {
    RegistroSuFile registro = registro(cartella);
    applica(registro, metti(chiave(1), lettura(1)), togli());
    long inizio = log.length();
    applica(registro, metti(chiave(2), lettura(2)), togli());
    applica(registro, metti(chiave(3), lettura(3)), togli(chiave(1)));
    byte[] intero = Files.readAllBytes(log.toPath());
    TreeMap<String, String> senzaLaSeconda = new TreeMap<String, String>();
    senzaLaSeconda.put(chiave(3), lettura(3));
    for (int scarto : new int[] {0, 3, 5, 9, 14, 40}) {
      byte[] dannato = intero.clone();
      dannato[(int) inizio + scarto] ^= 0x5A;
      File altra = radice.newFolder("danno" + scarto);
      File suo = new File(altra, RegistroSuFile.NOME_LOG);
      Files.write(suo.toPath(), dannato);
      assertEquals("damage at +" + scarto, senzaLaSeconda, tutti(registro(altra)));
      // The load wrote the intact records afresh, without the damage.
      assertTrue(suo.length() < intero.length);
      assertEquals(senzaLaSeconda, tutti(registro(altra)));
      assertSoloIFile("no temporary file left", altra, RegistroSuFile.NOME_LOG);
    }
  }

  @Test
  public void laCompattazioneNonPerdeNulla() throws Exception {
    RegistroDiProva.Disco disco = new RegistroDiProva.Disco();
    RegistroSuFile registro = new RegistroSuFile(cartella, disco);
    TreeMap<String, String> stato = new TreeMap<String, String>();
    Random caso = new Random(31);
    long massimo = 0;
    int compattazioni = 0;
    for (int passo = 0, prossima = 0; passo < 4000; passo++) {
      List<String[]> metti = new ArrayList<String[]>();
      List<String> togli = new ArrayList<String>();
      if (stato.isEmpty() || caso.nextInt(3) > 0) {
        for (int i = caso.nextInt(3); i >= 0; i--, prossima++) {
          metti.add(new String[] {chiave(prossima), lettura(prossima)});
        }
      }
      for (String chiave : stato.keySet()) if (caso.nextInt(4) == 0) togli.add(chiave);
      long prima = log.length();
      applica(registro, metti, togli);
      if (log.length() < prima) compattazioni++;
      massimo = Math.max(massimo, log.length());
      stato = modello(stato, metti, togli);
      if (passo % 500 == 0) assertEquals("step " + passo, stato, tutti(registro(cartella)));
    }
    assertTrue("compactions: " + compattazioni, compattazioni >= 2);
    assertTrue(massimo <= RegistroSuFile.MINIMO_COMPATTAZIONE + 4096);
    assertEquals(stato, tutti(registro));
    assertEquals(stato, tutti(registro(cartella)));
  }

  @Test
  public void unoSchiantoDuranteLaCompattazioneLasciaIlRegistroIntero() throws Exception {
    RegistroDiProva.Disco disco = new RegistroDiProva.Disco();
    RegistroSuFile registro = new RegistroSuFile(cartella, disco);
    TreeMap<String, String> stato = new TreeMap<String, String>();
    int n = 0;
    try {
      for (; ; n++) {
        List<String[]> metti = metti(chiave(n), lettura(n));
        List<String> togli = n == 0 ? togli() : togli(chiave(n - 1));
        disco.morte = log.length() > RegistroSuFile.MINIMO_COMPATTAZIONE - 1000;
        applica(registro, metti, togli);
        stato = modello(stato, metti, togli);
      }
    } catch (RegistroDiProva.Morte morte) {
      // The change was on disk before its compaction began.
      stato = modello(stato, metti(chiave(n), lettura(n)), togli(chiave(n - 1)));
    }
    assertEquals(Collections.singleton(chiave(n)), stato.keySet());
    RegistroSuFile dopo = registro(cartella);
    assertEquals(stato, tutti(dopo));
    FileAtomico.pulisciAvanzi(cartella);
    assertSoloIFile("the half-written log goes", cartella, RegistroSuFile.NOME_LOG);
    applica(dopo, metti("zz", "ancora"), togli());
    stato.put("zz", "ancora");
    assertEquals(stato, tutti(registro(cartella)));
  }

  @Test
  public void unDiscoPienoRifiutaIlCambioELasciaTuttoComEra() throws Exception {
    RegistroDiProva.Disco disco = new RegistroDiProva.Disco();
    RegistroSuFile registro = new RegistroSuFile(cartella, disco);
    applica(registro, metti(chiave(1), lettura(1)), togli());
    TreeMap<String, String> stato = tutti(registro);
    long lunghezza = log.length();
    disco.liberi = 30;
    for (List<String[]> metti : Arrays.asList(metti(chiave(2), lettura(2)), metti(chiave(2), lettura(2)))) {
      IOException rifiuto =
          assertThrows(IOException.class, () -> applica(registro, metti, togli(chiave(1))));
      assertEquals("No space left on device", rifiuto.getMessage());
      assertEquals(stato, tutti(registro));
      assertEquals(lunghezza, log.length());
      assertEquals(stato, tutti(registro(cartella)));
    }
    // Should the cut back fail too, the next operation reads what the disk holds.
    disco.troncaGuasto = true;
    assertThrows(IOException.class, () -> applica(registro, metti(chiave(3), lettura(3)), togli()));
    assertEquals(stato, tutti(registro));
    disco.troncaGuasto = false;
    disco.liberi = Long.MAX_VALUE;
    applica(registro, metti(chiave(4), lettura(4)), togli(chiave(1)));
    TreeMap<String, String> dopo = new TreeMap<String, String>();
    dopo.put(chiave(4), lettura(4));
    assertEquals(dopo, tutti(registro));
    assertEquals(dopo, tutti(registro(cartella)));
  }

  /** A compaction the disk has no room for is put off; the change itself stands. */
  @Test
  public void unaCompattazioneSenzaSpazioNonRifiutaIlCambio() throws Exception {
    RegistroDiProva.Disco disco = new RegistroDiProva.Disco();
    RegistroSuFile registro = new RegistroSuFile(cartella, disco);
    // 50 readings wait throughout (a compacted log of some 12 kB), others come and go.
    List<String[]> attesa = new ArrayList<String[]>();
    for (int i = 0; i < 50; i++) attesa.add(new String[] {chiave(i), lettura(i)});
    applica(registro, attesa, togli());
    TreeMap<String, String> stato = modello(new TreeMap<String, String>(), attesa, togli());
    int n = 50;
    for (; log.length() < RegistroSuFile.MINIMO_COMPATTAZIONE - 1000; n++) {
      stato = viaVai(registro, stato, n);
    }
    disco.liberi = 5_000;
    for (int fine = n + 10; n < fine; n++) {
      long prima = log.length();
      stato = viaVai(registro, stato, n);
      assertTrue("no compaction without room", log.length() > prima);
    }
    assertEquals(stato, tutti(registro));
    assertEquals(stato, tutti(registro(cartella)));
    // Tried again once the log has grown by the minimum, not at every change.
    disco.liberi = Long.MAX_VALUE;
    long tentata = log.length();
    long prima = 0;
    while (log.length() >= prima) {
      prima = log.length();
      stato = viaVai(registro, stato, n++);
    }
    assertTrue("compacted at " + prima, prima <= tentata + RegistroSuFile.MINIMO_COMPATTAZIONE + 1000);
    assertTrue("to the 50 waiting: " + log.length(), log.length() < 20_000);
    assertEquals(stato, tutti(registro(cartella)));
  }

  /** Reading n comes, the one before it (past the first 50) goes. */
  private static TreeMap<String, String> viaVai(RegistroSuFile registro, TreeMap<String, String> stato, int n)
      throws IOException {
    List<String[]> metti = metti(chiave(n), lettura(n));
    List<String> togli = n > 50 ? togli(chiave(n - 1)) : togli();
    applica(registro, metti, togli);
    return modello(stato, metti, togli);
  }

  @Test
  public void unDiscoPienoAlPrimoCambioNonLasciaNulla() throws Exception {
    RegistroDiProva.Disco disco = new RegistroDiProva.Disco();
    disco.liberi = 4;
    RegistroSuFile registro = new RegistroSuFile(cartella, disco);
    assertThrows(IOException.class, () -> applica(registro, metti(chiave(1), lettura(1)), togli()));
    assertEquals(new TreeMap<String, String>(), tutti(registro));
    assertFalse(log.exists());
  }

  @Test
  public void chiaviRifiutatePrimaDiScrivere() throws Exception {
    RegistroSuFile registro = registro(cartella);
    String troppoLunga = new String(new char[Chiavi.LUNGHEZZA_MASSIMA + 1]).replace('\0', 'a');
    for (String chiave : new String[] {"", "A", "../x", "a/b", "a.txt", "é", " a", troppoLunga, null}) {
      assertThrows(
          String.valueOf(chiave),
          IllegalArgumentException.class,
          () -> applica(registro, metti(chiave(1), lettura(1), chiave, "x"), togli()));
      assertThrows(
          String.valueOf(chiave),
          IllegalArgumentException.class,
          () -> applica(registro, NIENTE, togli(chiave(1), chiave)));
    }
    assertThrows(
        IllegalArgumentException.class, () -> applica(registro, metti(chiave(1), null), togli()));
    assertFalse("nothing written", cartella.exists());
    String lunga = troppoLunga.substring(1);
    applica(registro, metti(lunga, "x"), togli());
    assertEquals(Collections.singleton(lunga), tutti(registro(cartella)).keySet());
  }

  @Test
  public void ordineDelleChiaviEPagineCheLoTengono() throws Exception {
    RegistroSuFile registro = registro(cartella);
    List<Integer> ordine = new ArrayList<Integer>();
    for (int i = 0; i < 60; i++) ordine.add(i);
    Collections.shuffle(ordine, new Random(7));
    for (int i : ordine) applica(registro, metti(chiave(i), lettura(i)), togli());
    List<String> attese = new ArrayList<String>();
    for (int i = 0; i < 60; i++) attese.add(chiave(i));
    assertEquals(attese, new ArrayList<String>(tutti(registro).keySet()));
    assertEquals(attese, new ArrayList<String>(tutti(registro(cartella)).keySet()));
    // A page holds at least one record, however small its budget, and tells when more follow.
    assertEquals(1, registro.pagina("", 1).record.size());
    assertTrue(registro.pagina("", 1).seguito);
    assertFalse(registro.pagina(chiave(58), 1).seguito);
    long versione = registro.pagina("", 1).versione;
    applica(registro, NIENTE, togli(chiave(0)));
    assertTrue("a change moves the version", registro.pagina("", 1).versione != versione);
  }

  @Test
  public void applicatoDiceSeIlCambioEAlSuoPosto() throws Exception {
    RegistroSuFile registro = registro(cartella);
    assertFalse(registro.applicato(metti(chiave(1), lettura(1)), togli()));
    applica(registro, metti(chiave(1), lettura(1), chiave(2), lettura(2)), togli());
    assertTrue(registro.applicato(metti(chiave(1), lettura(1)), togli(chiave(3))));
    assertFalse(registro.applicato(metti(chiave(1), lettura(2)), togli()));
    assertFalse(registro.applicato(NIENTE, togli(chiave(2))));
  }

  /** A log whose first bytes are damaged: the entries after them still load. */
  @Test
  public void unaTestataDannataNonPerdeLeVoci() throws Exception {
    RegistroSuFile registro = registro(cartella);
    applica(registro, metti(chiave(1), lettura(1)), togli());
    RandomAccessFile file = new RandomAccessFile(log, "rw");
    try {
      file.write(new byte[] {'x', 'x'});
    } finally {
      file.close();
    }
    assertEquals(Collections.singleton(chiave(1)), tutti(registro(cartella)).keySet());
    assertEquals(
        new String(CaricaRegistro.TESTATA, "UTF-8"),
        new String(Arrays.copyOf(Files.readAllBytes(log.toPath()), CaricaRegistro.TESTATA.length), "UTF-8"));
  }
}
