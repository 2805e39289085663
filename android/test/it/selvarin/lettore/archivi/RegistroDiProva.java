package it.selvarin.lettore.archivi;

import static it.selvarin.lettore.comune.FileAtomicoTest.CARTELLE;

import it.selvarin.lettore.ponte.PaginaLetture;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.TreeMap;

/** What the record store's tests share: a disk that fills up or dies, and reading it whole. */
final class RegistroDiProva {
  private RegistroDiProva() {}

  /** Writes that stop when the disk is full: an append writes what fits, then fails, as the
   *  file system does; a new log fails outright. `morte` stops the process in the middle of a
   *  compaction, leaving the new log's temporary file half written. */
  static final class Disco extends ScrittureRegistro {
    long liberi = Long.MAX_VALUE;
    boolean troncaGuasto;
    boolean morte;
    long scritti;

    Disco() {
      super(CARTELLE);
    }

    @Override
    void aggiungi(File file, byte[] dati) throws IOException {
      if (dati.length > liberi) {
        super.aggiungi(file, Arrays.copyOf(dati, (int) liberi));
        scritti += liberi;
        liberi = 0;
        throw new IOException("No space left on device");
      }
      super.aggiungi(file, dati);
      scritti += dati.length;
      liberi -= dati.length;
    }

    @Override
    void tronca(File file, long lunghezza) throws IOException {
      if (troncaGuasto) throw new IOException("I/O error");
      long prima = file.length();
      super.tronca(file, lunghezza);
      liberi += Math.max(0, prima - lunghezza);
    }

    @Override
    void sostituisci(File file, byte[] dati) throws IOException {
      if (morte) {
        File provvisorio = new File(file.getParentFile(), file.getName() + ".123.nuovo");
        new ScrittureRegistro(CARTELLE).aggiungi(creato(provvisorio), Arrays.copyOf(dati, dati.length / 2));
        throw new Morte();
      }
      if (dati.length > liberi) throw new IOException("No space left on device");
      long prima = file.exists() ? file.length() : 0;
      super.sostituisci(file, dati);
      scritti += dati.length;
      liberi -= dati.length - prima;
    }

    private static File creato(File file) throws IOException {
      file.createNewFile();
      return file;
    }
  }

  /** The process ends here. */
  static final class Morte extends RuntimeException {}

  static RegistroSuFile registro(File cartella) {
    return new RegistroSuFile(cartella, new ScrittureRegistro(CARTELLE));
  }

  /** A change as the bridge's channel makes it: applied, then the upkeep after the reply. */
  static void applica(RegistroSuFile registro, List<String[]> metti, List<String> togli)
      throws IOException {
    registro.applica(metti, togli);
    registro.riordina();
  }

  /** Every record, read a small page at a time as the page does. */
  static TreeMap<String, String> tutti(RegistroSuFile registro) throws IOException {
    TreeMap<String, String> tutti = new TreeMap<String, String>();
    String dopo = "";
    for (PaginaLetture pagina; ; ) {
      pagina = registro.pagina(dopo, 300);
      for (String[] voce : pagina.record) {
        if (voce[0].compareTo(dopo) <= 0 && !dopo.isEmpty()) throw new AssertionError("order");
        tutti.put(voce[0], voce[1]);
        dopo = voce[0];
      }
      if (!pagina.seguito) return tutti;
    }
  }

  static List<String[]> metti(String... chiaviETesti) {
    List<String[]> metti = new ArrayList<String[]>();
    for (int i = 0; i < chiaviETesti.length; i += 2) {
      metti.add(new String[] {chiaviETesti[i], chiaviETesti[i + 1]});
    }
    return metti;
  }

  static List<String> togli(String... chiavi) {
    return Arrays.asList(chiavi);
  }

  static final List<String[]> NIENTE = Collections.emptyList();

  /** A reading's text as the queue stores it, of about 200 characters. */
  static String lettura(int n) {
    return "{\"id_client\":\"" + String.format("%08x-7c1e-4b2a-9d3f-%012d", n, n)
        + "\",\"qr\":\"SLV1:eyJkIjoiYW5uYS5yb3NzaSIsInQiOjE3Njc" + n
        + "\",\"letto_il\":\"2027-01-02T08:01:02.003Z\",\"tipo\":\"entrata\",\"tentativi\":0}";
  }

  static String chiave(int n) {
    return String.format("l%012d_%08x", n, n * 2654435761L & 0xffffffffL);
  }

  static TreeMap<String, String> modello(TreeMap<String, String> prima, List<String[]> metti, List<String> togli) {
    TreeMap<String, String> dopo = new TreeMap<String, String>(prima);
    for (String[] voce : metti) dopo.put(voce[0], voce[1]);
    for (String chiave : togli) dopo.remove(chiave);
    return dopo;
  }
}
