// The secure store's entries on disk: one file per name in a private folder, each sealed (see
// Sigillo) under the key its source gives. An entry that can never be opened again (changed
// bytes, another key, the key gone) is erased and reads as nothing; a failure of the moment (a
// busy keystore, a full disk) reaches the caller and leaves the file as it was.
// Plain Java, so that the JVM tests run it; the Keystore's key comes from DepositoSicuroAndroid.
package it.selvarin.lettore;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.nio.charset.Charset;
import java.security.GeneralSecurityException;
import javax.crypto.SecretKey;

final class DepositoSigillato implements SmistamentoPonte.Deposito {
  interface FonteChiave {
    /** The store's key; null when there is none and creaSeManca is false. */
    SecretKey chiave(boolean creaSeManca) throws GeneralSecurityException, IOException;
  }

  static final int LUNGHEZZA_MASSIMA_NOME = 200;
  private static final String ESTENSIONE = ".sig";

  private final File _cartella;
  private final FonteChiave _fonte;
  private final FileAtomico.Cartelle _cartelle;

  DepositoSigillato(File cartella, FonteChiave fonte, FileAtomico.Cartelle cartelle) {
    _cartella = cartella;
    _fonte = fonte;
    _cartelle = cartelle;
  }

  /** The text under the name, or null when there is none or it could no longer be opened. */
  @Override
  public String leggi(String nome) throws IOException, GeneralSecurityException {
    File file = file(nome);
    byte[] sigillo;
    try {
      sigillo = FileAtomico.leggi(file);
    } catch (FileNotFoundException assente) {
      return null;
    }
    SecretKey chiave = _fonte.chiave(false);
    if (chiave == null) {
      // The key is gone (data restored onto another tablet, keystore reset): lost for good.
      _cancella(file);
      return null;
    }
    try {
      return Sigillo.apri(chiave, nome, sigillo);
    } catch (Sigillo.SigilloRotto rotto) {
      _cancella(file);
      return null;
    }
  }

  /** Replaces the entry; returns once the new bytes are synced to disk and renamed in place, so
   *  a power cut leaves either the old entry or the new one, never half of one. */
  @Override
  public void scrivi(String nome, String valore) throws IOException, GeneralSecurityException {
    FileAtomico.scrivi(file(nome), Sigillo.sigilla(_fonte.chiave(true), nome, valore), _cartelle);
  }

  /** The entry's file: the name hex-encoded, so that no name can reach outside the folder. */
  File file(String nome) {
    if (nome.isEmpty() || nome.length() > LUNGHEZZA_MASSIMA_NOME) {
      throw new IllegalArgumentException("entry names are 1 to " + LUNGHEZZA_MASSIMA_NOME + " characters");
    }
    StringBuilder esadecimale = new StringBuilder();
    for (byte b : nome.getBytes(Charset.forName("UTF-8"))) {
      esadecimale.append(String.format("%02x", b & 0xff));
    }
    return new File(_cartella, esadecimale + ESTENSIONE);
  }

  private static void _cancella(File file) throws IOException {
    if (!file.delete() && file.exists()) throw new IOException("cannot erase " + file);
  }
}
