// The record store's writes to its log, each on disk before it returns: an append (the bytes,
// then a sync of the file), a cut back to a length, and a whole new log written beside the old
// one and renamed over it (FileAtomico). The JVM tests stand in a disk that fills up.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.archivi;

import it.selvarin.lettore.comune.FileAtomico;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.RandomAccessFile;

class ScrittureRegistro {
  private final FileAtomico.Cartelle cartelle;

  ScrittureRegistro(FileAtomico.Cartelle cartelle) {
    this.cartelle = cartelle;
  }

  /** The file exists already (sostituisci makes it). */
  void aggiungi(File file, byte[] dati) throws IOException {
    FileOutputStream uscita = new FileOutputStream(file, true);
    try {
      uscita.write(dati);
      uscita.getFD().sync();
    } finally {
      uscita.close();
    }
  }

  void tronca(File file, long lunghezza) throws IOException {
    RandomAccessFile accesso = new RandomAccessFile(file, "rw");
    try {
      accesso.setLength(lunghezza);
      accesso.getFD().sync();
    } finally {
      accesso.close();
    }
  }

  void sostituisci(File file, byte[] dati) throws IOException {
    FileAtomico.scrivi(file, dati, cartelle);
  }
}
