// The sealed form of one secure-store entry: a version byte, the 12-byte GCM IV, then the
// AES-GCM ciphertext with its 128-bit tag. The entry's name is bound in as additional data, so a
// value copied under another name does not open. The key comes from the caller (the Keystore on
// the tablet, a plain key in the JVM tests); the cipher picks a fresh IV for every seal.
package it.selvarin.lettore.archivi;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.Charset;
import java.nio.charset.CodingErrorAction;
import java.security.GeneralSecurityException;
import javax.crypto.AEADBadTagException;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

final class Sigillo {
  static final byte VERSIONE = 1;
  static final int LUNGHEZZA_IV = 12;
  static final int BIT_ETICHETTA = 128;
  static final String TRASFORMAZIONE = "AES/GCM/NoPadding";

  private static final Charset UTF_8 = Charset.forName("UTF-8");

  /** The stored bytes can never be opened again: wrong key, changed bytes, unknown form. */
  static final class SigilloRotto extends Exception {
    private static final long serialVersionUID = 1L;

    SigilloRotto(String motivo, Throwable causa) {
      super(motivo, causa);
    }
  }

  private Sigillo() {}

  static byte[] sigilla(SecretKey chiave, String nome, String valore)
      throws GeneralSecurityException {
    Cipher cifrario = Cipher.getInstance(TRASFORMAZIONE);
    cifrario.init(Cipher.ENCRYPT_MODE, chiave);
    byte[] iv = cifrario.getIV();
    if (iv == null || iv.length != LUNGHEZZA_IV) {
      throw new GeneralSecurityException("unexpected GCM IV length");
    }
    cifrario.updateAAD(nome.getBytes(UTF_8));
    byte[] cifrato = cifrario.doFinal(valore.getBytes(UTF_8));
    return ByteBuffer.allocate(1 + LUNGHEZZA_IV + cifrato.length)
        .put(VERSIONE)
        .put(iv)
        .put(cifrato)
        .array();
  }

  /**
   * The text sealed under this name. SigilloRotto when the bytes can never be opened; any other
   * GeneralSecurityException is a failure of the moment (a busy keystore) and proves nothing.
   */
  static String apri(SecretKey chiave, String nome, byte[] sigillo)
      throws SigilloRotto, GeneralSecurityException {
    if (sigillo.length < 1 + LUNGHEZZA_IV + BIT_ETICHETTA / 8) {
      throw new SigilloRotto("too short", null);
    }
    if (sigillo[0] != VERSIONE) throw new SigilloRotto("unknown version " + sigillo[0], null);
    Cipher cifrario = Cipher.getInstance(TRASFORMAZIONE);
    cifrario.init(
        Cipher.DECRYPT_MODE, chiave, new GCMParameterSpec(BIT_ETICHETTA, sigillo, 1, LUNGHEZZA_IV));
    cifrario.updateAAD(nome.getBytes(UTF_8));
    byte[] chiaro;
    try {
      chiaro = cifrario.doFinal(sigillo, 1 + LUNGHEZZA_IV, sigillo.length - 1 - LUNGHEZZA_IV);
    } catch (AEADBadTagException e) {
      throw new SigilloRotto("authentication failed", e);
    }
    try {
      return UTF_8
          .newDecoder()
          .onMalformedInput(CodingErrorAction.REPORT)
          .onUnmappableCharacter(CodingErrorAction.REPORT)
          .decode(ByteBuffer.wrap(chiaro))
          .toString();
    } catch (CharacterCodingException e) {
      throw new SigilloRotto("not UTF-8", e);
    }
  }
}
