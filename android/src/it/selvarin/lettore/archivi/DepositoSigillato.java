// The secure store's entries on disk: one file per name in a private folder, each sealed (see
// Sigillo) under the key its source gives. An entry is erased only when it can never be opened
// again: changed bytes, another key, or a key the Keystore says it no longer holds or has
// permanently invalidated. On Android 7 to 11 getKey also answers null when the lookup itself
// failed (a binder error, a keystore not yet started), so "no such key" counts only when it is
// the answer to every one of repeated reads with the sealed entry still on disk. Any other failure (a busy or not yet started keystore, an error the
// Keystore reports in a form that proves nothing) is tried again, then reaches the caller as
// NonDisponibile with the file left as it was: the page shows the store as unavailable, never
// as a tablet that was never configured.
// Plain Java, so that the JVM tests run it; the Keystore's key comes from DepositoSicuroAndroid.
package it.selvarin.lettore.archivi;

import it.selvarin.lettore.comune.FileAtomico;
import it.selvarin.lettore.ponte.MessaggiPonte;
import it.selvarin.lettore.ponte.SmistamentoPonte;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InterruptedIOException;
import java.nio.charset.Charset;
import java.security.GeneralSecurityException;
import javax.crypto.SecretKey;

final class DepositoSigillato implements SmistamentoPonte.Deposito {
  interface FonteChiave {
    /**
     * The store's key. null only when the key store answers for certain that it holds none (and
     * creaSeManca is false); a key that exists is never replaced. Any other failure is thrown.
     */
    SecretKey chiave(boolean creaSeManca) throws GeneralSecurityException, IOException;

    /** Whether this failure means the key can never be used again. */
    boolean invalidataPerSempre(Exception guasto);

    /** Forgets a key that can never be used again, so that the next write makes a new one. */
    void dimentica() throws GeneralSecurityException, IOException;
  }

  interface Pausa {
    void attendi(long millisecondi) throws InterruptedIOException;
  }

  /** The store cannot be used at the moment; every entry is kept as it was. */
  static final class NonDisponibile extends IOException {
    private static final long serialVersionUID = 1L;

    NonDisponibile(String motivo, Throwable causa) {
      super(motivo, causa);
    }

    /** The bridge's error reply is this text: the page tells it by its first word. */
    @Override
    public String toString() {
      return MessaggiPonte.ERRORE_NON_DISPONIBILE + ": " + getMessage();
    }
  }

  /**
   * In UTF-8 bytes. The file name is the name in hex plus ".sig", and its temporary copy while a
   * write is under way adds up to 27 more characters (FileAtomico): 100 bytes keep both under the
   * 255 a file name may have.
   */
  static final int LUNGHEZZA_MASSIMA_NOME = 100;
  /** A failure of the moment is tried this many times in all, with a growing pause between. */
  static final int TENTATIVI = 3;
  static final long PAUSA_MS = 250;
  private static final String ESTENSIONE = ".sig";

  static final Pausa PAUSA_VERA =
      new Pausa() {
        @Override
        public void attendi(long millisecondi) throws InterruptedIOException {
          try {
            Thread.sleep(millisecondi);
          } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            throw new InterruptedIOException("interrupted while waiting for the keystore");
          }
        }
      };

  private final File cartella;
  private final FonteChiave fonte;
  private final FileAtomico.Cartelle cartelle;
  private final Pausa pausa;

  DepositoSigillato(File cartella, FonteChiave fonte, FileAtomico.Cartelle cartelle) {
    this(cartella, fonte, cartelle, PAUSA_VERA);
  }

  DepositoSigillato(File cartella, FonteChiave fonte, FileAtomico.Cartelle cartelle, Pausa pausa) {
    this.cartella = cartella;
    this.fonte = fonte;
    this.cartelle = cartelle;
    this.pausa = pausa;
  }

  /** The text under the name, or null when there is none or it can never be opened again. */
  @Override
  public String leggi(String nome) throws IOException {
    File file = file(nome);
    for (int tentativo = 1; ; tentativo++) {
      byte[] sigillo;
      try {
        sigillo = FileAtomico.leggi(file);
      } catch (FileNotFoundException assente) {
        return null;
      }
      try {
        SecretKey chiave = fonte.chiave(false);
        if (chiave == null && tentativo < TENTATIVI) {
          pausa.attendi(PAUSA_MS * tentativo);
          continue;
        }
        if (chiave == null) {
          // The Keystore holds no such key (data restored onto another tablet, keystore reset).
          cancella(file);
          return null;
        }
        return Sigillo.apri(chiave, nome, sigillo);
      } catch (Sigillo.SigilloRotto rotto) {
        cancella(file);
        return null;
      } catch (GeneralSecurityException | RuntimeException guasto) {
        if (fonte.invalidataPerSempre(guasto)) {
          cancella(file);
          dimentica();
          return null;
        }
        dopoUnGuasto(tentativo, "read", guasto);
      }
    }
  }

  /** Replaces the entry; returns once the new bytes are synced to disk and renamed in place, so
   *  a power cut leaves either the old entry or the new one, never half of one. */
  @Override
  public void scrivi(String nome, String valore) throws IOException {
    File file = file(nome);
    byte[] sigillo;
    for (int tentativo = 1; ; tentativo++) {
      try {
        sigillo = Sigillo.sigilla(chiavePerScrivere(), nome, valore);
        break;
      } catch (GeneralSecurityException | RuntimeException guasto) {
        // A key that can never be used again opens nothing either: a new one takes its place.
        if (fonte.invalidataPerSempre(guasto)) dimentica();
        dopoUnGuasto(tentativo, "write", guasto);
      }
    }
    FileAtomico.scrivi(file, sigillo, cartelle);
  }

  /**
   * The key to seal with. A new key is made only when the Keystore answers "none" to every one
   * of repeated looks: on Android 7 to 11 a failed lookup also answers null, and a key made then
   * would replace the one every other entry is sealed with.
   */
  private SecretKey chiavePerScrivere() throws GeneralSecurityException, IOException {
    for (int volta = 1; volta < TENTATIVI; volta++) {
      SecretKey chiave = fonte.chiave(false);
      if (chiave != null) return chiave;
    }
    return fonte.chiave(true);
  }

  /** The entry's file: the name hex-encoded, so that no name can reach outside the folder. */
  File file(String nome) {
    byte[] utf8 = nome.getBytes(Charset.forName("UTF-8"));
    if (utf8.length == 0 || utf8.length > LUNGHEZZA_MASSIMA_NOME) {
      throw new IllegalArgumentException(
          "secure store names are 1 to " + LUNGHEZZA_MASSIMA_NOME + " bytes in UTF-8, not " + utf8.length);
    }
    StringBuilder esadecimale = new StringBuilder();
    for (byte b : utf8) {
      esadecimale.append(String.format("%02x", b & 0xff));
    }
    return new File(cartella, esadecimale + ESTENSIONE);
  }

  private void dopoUnGuasto(int tentativo, String operazione, Exception guasto)
      throws IOException {
    if (tentativo >= TENTATIVI) {
      throw new NonDisponibile(
          "secure store " + operazione + " failed " + TENTATIVI + " times: " + guasto, guasto);
    }
    pausa.attendi(PAUSA_MS * tentativo);
  }

  private void dimentica() throws IOException {
    try {
      fonte.dimentica();
    } catch (GeneralSecurityException | RuntimeException guasto) {
      throw new NonDisponibile("cannot remove the invalidated key: " + guasto, guasto);
    }
  }

  private static void cancella(File file) throws IOException {
    if (!file.delete() && file.exists()) throw new IOException("cannot erase " + file);
  }
}
