// The plain preference store on the tablet (the offline queue lives here): one UTF-8 file per
// key in a private folder, each replaced atomically and synced (FileAtomico), so a write the
// page was told succeeded survives a crash or a power cut straight after. Nothing secret goes
// here: the settings are in the sealed store.
// Keys are only lower-case letters, digits and underscores (Chiavi): a key can never make a path.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.archivi;

import it.selvarin.lettore.comune.FileAtomico;
import it.selvarin.lettore.ponte.SmistamentoPonte;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.nio.charset.Charset;

final class PreferenzeSuFile implements SmistamentoPonte.Deposito {
  static final int LUNGHEZZA_MASSIMA_CHIAVE = Chiavi.LUNGHEZZA_MASSIMA;
  private static final String ESTENSIONE = ".txt";
  private static final Charset UTF_8 = Charset.forName("UTF-8");

  private final File cartella;
  private final FileAtomico.Cartelle cartelle;

  PreferenzeSuFile(File cartella, FileAtomico.Cartelle cartelle) {
    this.cartella = cartella;
    this.cartelle = cartelle;
  }

  /** The text last written under the key, or null when there is none. */
  @Override
  public String leggi(String chiave) throws IOException {
    try {
      return new String(FileAtomico.leggi(file(chiave)), UTF_8);
    } catch (FileNotFoundException assente) {
      return null;
    }
  }

  /** Returns once the value is on disk; a failure leaves the previous value whole. */
  @Override
  public void scrivi(String chiave, String valore) throws IOException {
    FileAtomico.scrivi(file(chiave), valore.getBytes(UTF_8), cartelle);
  }

  File file(String chiave) {
    return new File(cartella, Chiavi.controlla(chiave) + ESTENSIONE);
  }
}
