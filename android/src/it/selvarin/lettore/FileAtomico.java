// Replacing a file so that a crash or a power cut at any moment leaves either the old content
// whole or the new one: the new bytes go to a temporary file beside it and are synced to disk,
// the temporary file is renamed over the old one, and the folder is synced so that the rename
// itself is on disk before the caller hears the write succeeded.
// Plain Java; syncing a folder needs the platform (CartelleAndroid on the tablet).
package it.selvarin.lettore;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;

final class FileAtomico {
  interface Cartelle {
    /** Makes the folder's entries (a rename into it) durable. */
    void sincronizza(File cartella) throws IOException;
  }

  /** The temporary file's suffix; a leftover of a crash is overwritten by the next write. */
  static final String SUFFISSO_PROVVISORIO = ".nuovo";

  private FileAtomico() {}

  static void scrivi(File file, byte[] dati, Cartelle cartelle) throws IOException {
    File cartella = file.getParentFile();
    if (!cartella.isDirectory() && !cartella.mkdirs()) {
      throw new IOException("cannot create " + cartella);
    }
    File provvisorio = new File(cartella, file.getName() + SUFFISSO_PROVVISORIO);
    FileOutputStream uscita = new FileOutputStream(provvisorio);
    try {
      uscita.write(dati);
      uscita.getFD().sync();
    } finally {
      uscita.close();
    }
    if (!provvisorio.renameTo(file)) {
      provvisorio.delete();
      throw new IOException("cannot replace " + file);
    }
    cartelle.sincronizza(cartella);
  }

  /** The whole file; FileNotFoundException when there is none. */
  static byte[] leggi(File file) throws IOException {
    InputStream ingresso = new FileInputStream(file);
    try {
      ByteArrayOutputStream dati = new ByteArrayOutputStream();
      byte[] blocco = new byte[16384];
      for (int letti; (letti = ingresso.read(blocco)) != -1; ) dati.write(blocco, 0, letti);
      return dati.toByteArray();
    } finally {
      ingresso.close();
    }
  }
}
