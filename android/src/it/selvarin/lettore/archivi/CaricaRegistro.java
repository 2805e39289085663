// Reads the record store's log from its start, replaying each whole entry onto the records it
// describes. A torn or damaged entry is skipped whole: the next entry is found by its mark and
// its checksum, so damage loses only the changes it touched, never the intact ones after it.
// Reads through a fixed window, so that memory at load is the live records and the largest
// entry, whatever the log's length.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.archivi;

import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.util.Arrays;
import java.util.TreeMap;

final class CaricaRegistro {
  /** The log's first bytes: which file this is, and its form. */
  static final byte[] TESTATA = "SLVREG1\n".getBytes(VoceRegistro.UTF_8);
  private static final int FINESTRA = 64 * 1024;

  final TreeMap<String, byte[]> record = new TreeMap<String, byte[]>();
  /** Where the last whole entry ends: a new entry goes there, past any torn tail. */
  long fineValida;
  /** Bytes before fineValida that are no whole entry (a damaged entry, a damaged header). */
  boolean dannoInMezzo;
  /** Whole entries replayed, and stretches of damage skipped. */
  int lette;
  int danneggiate;
  final long lunghezza;

  private final RandomAccessFile file;
  private final byte[] finestra = new byte[FINESTRA];
  private long inizioFinestra;
  private int pieniFinestra;

  private CaricaRegistro(RandomAccessFile file) throws IOException {
    this.file = file;
    this.lunghezza = file.length();
  }

  /** The log's records; an absent file holds none. */
  static CaricaRegistro carica(File log) throws IOException {
    if (!log.exists()) return null;
    RandomAccessFile file = new RandomAccessFile(log, "r");
    try {
      CaricaRegistro carica = new CaricaRegistro(file);
      carica.rigioca();
      return carica;
    } finally {
      file.close();
    }
  }

  private void rigioca() throws IOException {
    long posizione = 0;
    if (lunghezza >= TESTATA.length && Arrays.equals(leggi(0, TESTATA.length), TESTATA)) {
      posizione = TESTATA.length;
    } else if (lunghezza > 0) {
      dannoInMezzo = true; // counted with the stretch it starts, before the first whole entry
    }
    fineValida = posizione;
    while (posizione + VoceRegistro.INTESTAZIONE <= lunghezza) {
      byte[] intestazione = leggi(posizione, VoceRegistro.INTESTAZIONE);
      int quanti = VoceRegistro.lunghezza(intestazione);
      long fine = posizione + VoceRegistro.INTESTAZIONE + quanti;
      VoceRegistro voce =
          quanti >= 0 && fine <= lunghezza
              ? VoceRegistro.leggi(intestazione, leggi(posizione + VoceRegistro.INTESTAZIONE, quanti))
              : null;
      if (voce == null) {
        posizione = segnoDopo(posizione + 1);
        continue;
      }
      if (posizione > fineValida) {
        dannoInMezzo = true;
        danneggiate++;
      }
      applica(voce, record);
      lette++;
      posizione = fine;
      fineValida = fine;
    }
  }

  /** A change onto the records: first the records put, then the keys taken off. */
  static void applica(VoceRegistro voce, TreeMap<String, byte[]> record) {
    for (VoceRegistro.Messo messo : voce.metti) record.put(messo.chiave, messo.valore);
    for (String chiave : voce.togli) record.remove(chiave);
  }

  /** The next place from da where an entry's mark begins, or the log's end. */
  private long segnoDopo(long da) throws IOException {
    byte[] segno = VoceRegistro.SEGNO;
    for (long p = da; p + segno.length <= lunghezza; p++) {
      if (byteA(p) != segno[0]) continue;
      boolean uguale = true;
      for (int i = 1; i < segno.length && uguale; i++) uguale = byteA(p + i) == segno[i];
      if (uguale) return p;
    }
    return lunghezza;
  }

  private byte byteA(long posizione) throws IOException {
    if (posizione < inizioFinestra || posizione >= inizioFinestra + pieniFinestra) {
      riempi(posizione);
    }
    return finestra[(int) (posizione - inizioFinestra)];
  }

  private byte[] leggi(long posizione, int quanti) throws IOException {
    byte[] dati = new byte[quanti];
    if (quanti > FINESTRA) {
      file.seek(posizione);
      file.readFully(dati);
      return dati;
    }
    if (posizione < inizioFinestra || posizione + quanti > inizioFinestra + pieniFinestra) {
      riempi(posizione);
    }
    System.arraycopy(finestra, (int) (posizione - inizioFinestra), dati, 0, quanti);
    return dati;
  }

  private void riempi(long posizione) throws IOException {
    file.seek(posizione);
    int pieni = 0;
    for (int letti; pieni < FINESTRA && (letti = file.read(finestra, pieni, FINESTRA - pieni)) > 0; ) {
      pieni += letti;
    }
    inizioFinestra = posizione;
    pieniFinestra = pieni;
  }
}
