package it.selvarin.lettore.archivi;

import static it.selvarin.lettore.archivi.RegistroDiProva.NIENTE;
import static it.selvarin.lettore.archivi.RegistroDiProva.applica;
import static it.selvarin.lettore.archivi.RegistroDiProva.chiave;
import static it.selvarin.lettore.archivi.RegistroDiProva.lettura;
import static it.selvarin.lettore.comune.FileAtomicoTest.CARTELLE;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * Bytes the shell's queue store writes to disk per scan with 10,000 readings waiting and per
 * drain of 30,000 in batches of 50: before, the whole queue as one JSON list in PreferenzeSuFile,
 * rewritten at each change; after, the record log. Counted as the bytes handed to the file
 * system, and checked against the process's own count of written bytes (wchar in /proc/self/io).
 * Run by `npm run bench -- registro_shell` (android/misura_registro.sh).
 */
public final class MisuraRegistro {
  static final int IN_ATTESA = 10_000;
  static final int DA_SVUOTARE = 30_000;
  static final int LOTTO = 50;
  /** Enough for the log to reach its compaction at least once. */
  static final int SCANSIONI_DOPO = 30_000;
  static final int SCANSIONI_PRIMA = 20;

  /** Bytes handed to the file system, and the process's count over the same stretch. */
  static final class Misura {
    long contati;
    long processo;
    final List<Long> perScansione = new ArrayList<Long>();
  }

  public static void main(String[] argomenti) throws IOException {
    File radice = Files.createTempDirectory(new File(argomenti.length > 0 ? argomenti[0] : System.getProperty("java.io.tmpdir")).toPath(), "misura_registro").toFile();
    try {
      Misura scansionePrima = scansioniPrima(new File(radice, "prima_scan"));
      Misura scansioneDopo = scansioniDopo(new File(radice, "dopo_scan"));
      Misura svuotaPrima = svuotaPrima(new File(radice, "prima_svuota"));
      Misura svuotaDopo = svuotaDopo(new File(radice, "dopo_svuota"));
      long coda = testoCoda(0, DA_SVUOTARE).length;
      System.out.println();
      System.out.println("Shell queue store on the JVM: bytes written to disk (counted; the process's wchar in brackets), and a load");
      System.out.printf("%-44s | %-30s | %-30s%n", "", "before: whole list, PreferenzeSuFile", "after: record log, RegistroSuFile");
      riga("scan at " + String.format("%,d", IN_ATTESA) + " waiting, median", mediana(scansionePrima), -1, mediana(scansioneDopo), -1);
      riga("scan at " + String.format("%,d", IN_ATTESA) + " waiting, mean", media(scansionePrima), scansionePrima.processo / scansionePrima.perScansione.size(), media(scansioneDopo), scansioneDopo.processo / scansioneDopo.perScansione.size());
      riga("scan at " + String.format("%,d", IN_ATTESA) + " waiting, largest", Collections.max(scansionePrima.perScansione), -1, Collections.max(scansioneDopo.perScansione), -1);
      riga("drain of " + String.format("%,d", DA_SVUOTARE) + " in batches of " + LOTTO, svuotaPrima.contati, svuotaPrima.processo, svuotaDopo.contati, svuotaDopo.processo);
      System.out.printf("%-44s | %-30s | %-30s%n", "drain / the queue's own size (" + mb(coda) + ")", String.format("%.1f x", svuotaPrima.contati / (double) coda), String.format("%.1f x", svuotaDopo.contati / (double) coda));
      caricamento(new File(radice, "carica"));
      System.out.println("(scans: " + SCANSIONI_PRIMA + " before, " + SCANSIONI_DOPO + " after, each a reading added then settled; the mean after includes the compactions)");
    } finally {
      cancella(radice);
    }
  }

  private static Misura scansioniPrima(File cartella) throws IOException {
    PreferenzeSuFile preferenze = preferenzePiene(cartella, IN_ATTESA);
    Misura misura = new Misura();
    long inizio = wchar();
    for (int i = 0; i < SCANSIONI_PRIMA; i++) {
      byte[] conNuova = testoCoda(i, IN_ATTESA + 1);
      byte[] senza = testoCoda(i + 1, IN_ATTESA);
      preferenze.scrivi("selvarin_coda_v1", new String(conNuova, StandardCharsets.UTF_8));
      preferenze.scrivi("selvarin_coda_v1", new String(senza, StandardCharsets.UTF_8));
      misura.perScansione.add((long) conNuova.length + senza.length);
      misura.contati += conNuova.length + senza.length;
    }
    misura.processo = wchar() - inizio;
    return misura;
  }

  private static Misura scansioniDopo(File cartella) throws IOException {
    RegistroDiProva.Disco disco = new RegistroDiProva.Disco();
    RegistroSuFile registro = registroPieno(cartella, disco, IN_ATTESA);
    Misura misura = new Misura();
    long inizio = wchar();
    long primaDelTutto = disco.scritti;
    for (int i = 0; i < SCANSIONI_DOPO; i++) {
      long prima = disco.scritti;
      int nuova = IN_ATTESA + i;
      applica(registro, lotto(nuova, 1), RegistroDiProva.togli());
      applica(registro, NIENTE, RegistroDiProva.togli(chiave(i)));
      misura.perScansione.add(disco.scritti - prima);
    }
    misura.contati = disco.scritti - primaDelTutto;
    misura.processo = wchar() - inizio;
    return misura;
  }

  private static Misura svuotaPrima(File cartella) throws IOException {
    PreferenzeSuFile preferenze = preferenzePiene(cartella, DA_SVUOTARE);
    Misura misura = new Misura();
    long inizio = wchar();
    for (int da = LOTTO; da <= DA_SVUOTARE; da += LOTTO) {
      byte[] resto = testoCoda(da, DA_SVUOTARE - da);
      preferenze.scrivi("selvarin_coda_v1", new String(resto, StandardCharsets.UTF_8));
      misura.contati += resto.length;
    }
    misura.processo = wchar() - inizio;
    return misura;
  }

  private static Misura svuotaDopo(File cartella) throws IOException {
    RegistroDiProva.Disco disco = new RegistroDiProva.Disco();
    RegistroSuFile registro = registroPieno(cartella, disco, DA_SVUOTARE);
    Misura misura = new Misura();
    long inizio = wchar();
    long prima = disco.scritti;
    for (int da = 0; da < DA_SVUOTARE; da += LOTTO) {
      List<String> togli = new ArrayList<String>();
      for (int i = da; i < da + LOTTO; i++) togli.add(chiave(i));
      applica(registro, NIENTE, togli);
    }
    if (registro.quanti() != 0) throw new IllegalStateException("the drain left records");
    misura.contati = disco.scritti - prima;
    misura.processo = wchar() - inizio;
    return misura;
  }

  /** The load of a 30,000-reading queue whose log holds as much again of settled changes: its
   *  time (median of 5, noisy on a shared machine) and the heap the loaded store keeps. */
  private static void caricamento(File cartella) throws IOException {
    RegistroDiProva.Disco disco = new RegistroDiProva.Disco();
    RegistroSuFile registro = registroPieno(cartella, disco, 2 * DA_SVUOTARE);
    for (int da = 0; da < DA_SVUOTARE; da += LOTTO) {
      List<String> togli = new ArrayList<String>();
      for (int i = da; i < da + LOTTO; i++) togli.add(chiave(i));
      registro.applica(NIENTE, togli);
    }
    registro = null;
    PreferenzeSuFile preferenze = preferenzePiene(new File(cartella, "prima"), DA_SVUOTARE);
    List<Long> tempiPrima = new ArrayList<Long>();
    List<Long> tempiDopo = new ArrayList<Long>();
    long heapPrima = 0;
    long heapDopo = 0;
    for (int prova = 0; prova < 5; prova++) {
      long prima = usata();
      long inizio = System.nanoTime();
      String testo = preferenze.leggi("selvarin_coda_v1");
      tempiPrima.add((System.nanoTime() - inizio) / 1_000_000);
      heapPrima = usata() - prima;
      if (testo.isEmpty()) throw new IllegalStateException(); // keeps it alive to here
      prima = usata();
      inizio = System.nanoTime();
      RegistroSuFile caricato = new RegistroSuFile(cartella, disco);
      if (caricato.quanti() != DA_SVUOTARE) throw new IllegalStateException("load lost records");
      tempiDopo.add((System.nanoTime() - inizio) / 1_000_000);
      heapDopo = usata() - prima;
      if (caricato.quanti() < 0) throw new IllegalStateException();
    }
    System.out.printf(
        "%-44s | %-30s | %-30s%n",
        "load of " + String.format("%,d", DA_SVUOTARE) + ": time, heap kept",
        mediana(tempiPrima) + " ms, " + mb(heapPrima),
        mediana(tempiDopo) + " ms, " + mb(heapDopo)
            + " (log " + mb(new File(cartella, RegistroSuFile.NOME_LOG).length()) + ")");
  }

  private static long usata() {
    Runtime ambiente = Runtime.getRuntime();
    for (int i = 0; i < 3; i++) System.gc();
    return ambiente.totalMemory() - ambiente.freeMemory();
  }

  /** The queue of `quanti` readings as one text, as the queue stored it so far. */
  private static PreferenzeSuFile preferenzePiene(File cartella, int quanti) throws IOException {
    PreferenzeSuFile preferenze = new PreferenzeSuFile(cartella, CARTELLE);
    preferenze.scrivi("selvarin_coda_v1", new String(testoCoda(0, quanti), StandardCharsets.UTF_8));
    return preferenze;
  }

  /** The queue of `quanti` readings as records, written in batches. */
  private static RegistroSuFile registroPieno(File cartella, RegistroDiProva.Disco disco, int quanti)
      throws IOException {
    RegistroSuFile registro = new RegistroSuFile(cartella, disco);
    for (int da = 0; da < quanti; da += LOTTO) applica(registro, lotto(da, LOTTO), RegistroDiProva.togli());
    return registro;
  }

  private static List<String[]> lotto(int da, int quanti) {
    List<String[]> metti = new ArrayList<String[]>();
    for (int i = da; i < da + quanti; i++) metti.add(new String[] {chiave(i), lettura(i)});
    return metti;
  }

  /** The queue as one JSON list, readings da to da + quanti - 1. */
  private static byte[] testoCoda(int da, int quanti) {
    StringBuilder testo = new StringBuilder(quanti * 200).append('[');
    for (int i = da; i < da + quanti; i++) {
      if (i > da) testo.append(',');
      testo.append(lettura(i));
    }
    return testo.append(']').toString().getBytes(StandardCharsets.UTF_8);
  }

  private static long mediana(Misura misura) {
    return mediana(misura.perScansione);
  }

  private static long mediana(List<Long> valori) {
    List<Long> ordinati = new ArrayList<Long>(valori);
    Collections.sort(ordinati);
    return ordinati.get(ordinati.size() / 2);
  }

  private static long media(Misura misura) {
    return misura.contati / misura.perScansione.size();
  }

  private static void riga(String titolo, long prima, long primaProcesso, long dopo, long dopoProcesso) {
    System.out.printf("%-44s | %-30s | %-30s%n", titolo, cella(prima, primaProcesso), cella(dopo, dopoProcesso));
  }

  private static String cella(long contati, long processo) {
    return processo < 0 ? mb(contati) : mb(contati) + " [" + mb(processo) + "]";
  }

  private static String mb(long bytes) {
    if (bytes < 10_000) return bytes + " B";
    if (bytes < 1_000_000) return String.format("%.1f kB", bytes / 1e3);
    return String.format("%.2f MB", bytes / 1e6);
  }

  /** The bytes this process has handed to write calls so far; -1 where /proc is not there. */
  private static long wchar() {
    try {
      for (String riga : Files.readAllLines(new File("/proc/self/io").toPath(), StandardCharsets.UTF_8)) {
        if (riga.startsWith("wchar:")) return Long.parseLong(riga.substring(6).trim());
      }
    } catch (IOException | RuntimeException assente) {
      // not Linux: the counted figures only
    }
    return -1;
  }

  private static void cancella(File file) {
    File[] figli = file.listFiles();
    if (figli != null) for (File figlio : figli) cancella(figlio);
    file.delete();
  }

  private MisuraRegistro() {}
}
