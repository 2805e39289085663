// Replacing a file so that a crash or a power cut at any moment leaves either the old content
// whole or the new one: the new bytes go to a temporary file of a name of its own beside it (two
// writers of one key never share one) and are synced to disk, the temporary file is renamed over
// the old one, and the folder is synced so that the rename itself is on disk before the caller
// hears the write succeeded. A folder sync that keeps failing after the rename is not a failed
// write when the new bytes are in place: the caller would otherwise report as lost (and the
// person repeat) what the file already holds. A folder made for the first write is synced into
// its parent too, or the whole folder could vanish in a power cut.
// Plain Java; syncing a folder needs the platform (CartelleAndroid on the tablet).
package it.selvarin.lettore.comune;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

public final class FileAtomico {
  public interface Cartelle {
    /** Makes the folder's entries (a rename into it) durable. */
    void sincronizza(File cartella) throws IOException;
  }

  /** The temporary files' suffix; a crash's leftovers go with pulisciAvanzi. */
  public static final String SUFFISSO_PROVVISORIO = ".nuovo";
  /** A folder sync is tried this many times, with a short growing pause between. */
  static final int TENTATIVI_SINCRONIZZA = 3;
  static final long PAUSA_SINCRONIZZA_MS = 20;

  private FileAtomico() {}

  public static void scrivi(File file, byte[] dati, Cartelle cartelle) throws IOException {
    File cartella = file.getParentFile();
    preparaCartella(cartella, cartelle);
    File provvisorio = File.createTempFile(file.getName() + ".", SUFFISSO_PROVVISORIO, cartella);
    try {
      FileOutputStream uscita = new FileOutputStream(provvisorio);
      try {
        uscita.write(dati);
        uscita.getFD().sync();
      } finally {
        uscita.close();
      }
      if (!provvisorio.renameTo(file)) throw new IOException("cannot replace " + file);
    } catch (IOException guasto) {
      provvisorio.delete();
      throw guasto;
    }
    try {
      sincronizza(cartella, cartelle);
    } catch (IOException guasto) {
      if (!alSuoPosto(file, dati)) throw guasto;
    }
  }

  /** The whole file; FileNotFoundException when there is none. */
  public static byte[] leggi(File file) throws IOException {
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

  /** Removes the temporary files a crash left in the folder. Only where no write can be under
   *  way: on the one worker that makes every write (LavoratoreArchivi). */
  public static void pulisciAvanzi(File cartella) {
    File[] avanzi = cartella.listFiles();
    if (avanzi == null) return;
    for (File avanzo : avanzi) {
      if (avanzo.isFile() && avanzo.getName().endsWith(SUFFISSO_PROVVISORIO)) avanzo.delete();
    }
  }

  /** Makes the folder (and any missing parent), each new one synced into its parent. */
  private static void preparaCartella(File cartella, Cartelle cartelle) throws IOException {
    if (cartella.isDirectory()) return;
    List<File> nuove = new ArrayList<File>();
    for (File c = cartella; c != null && !c.exists(); c = c.getParentFile()) nuove.add(0, c);
    if (!cartella.mkdirs() && !cartella.isDirectory()) {
      throw new IOException("cannot create " + cartella);
    }
    for (File nuova : nuove) sincronizza(nuova.getParentFile(), cartelle);
  }

  private static void sincronizza(File cartella, Cartelle cartelle) throws IOException {
    for (int tentativo = 1; ; tentativo++) {
      try {
        cartelle.sincronizza(cartella);
        return;
      } catch (IOException guasto) {
        if (tentativo >= TENTATIVI_SINCRONIZZA) throw guasto;
      }
      try {
        Thread.sleep(PAUSA_SINCRONIZZA_MS * tentativo);
      } catch (InterruptedException e) {
        Thread.currentThread().interrupt();
        throw new InterruptedIOException("interrupted while syncing " + cartella);
      }
    }
  }

  private static boolean alSuoPosto(File file, byte[] dati) {
    try {
      return Arrays.equals(leggi(file), dati);
    } catch (FileNotFoundException assente) {
      return false;
    } catch (IOException illeggibile) {
      return false;
    }
  }
}
