// The secure store on the tablet: the sealed files of DepositoSigillato in the app's private
// no-backup folder, under one 256-bit AES-GCM key that the Android Keystore makes and keeps (it
// never leaves the Keystore; no user authentication, so an unattended reader can use it).
//
// The key is looked up with getKey, never getEntry or containsAlias: on Android 12+ those two
// answer "no such key" for any keystore error, while getKey answers null only for a key that is
// really absent and throws for everything else. So a keystore that fails for a moment (at boot
// above all, when the reader is the home screen) never looks like a lost key, and a new key is
// made only where the Keystore says there is none.
package it.selvarin.lettore.archivi;

import android.content.Context;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import it.selvarin.lettore.comune.CartelleAndroid;
import it.selvarin.lettore.ponte.SmistamentoPonte;
import java.io.File;
import java.io.IOException;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import java.security.UnrecoverableKeyException;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

public final class DepositoSicuroAndroid {
  private static final String KEYSTORE = "AndroidKeyStore";
  private static final String ALIAS_CHIAVE = "selvarin_deposito_sicuro_v1";

  private DepositoSicuroAndroid() {}

  static File cartella(Context contesto) {
    return new File(contesto.getNoBackupFilesDir(), "deposito_sicuro");
  }

  /** One entry written outside the bridge (the provisioning's settings), on the caller's thread. */
  public static void scrivi(Context contesto, String nome, String valore) throws IOException {
    sigillato(contesto).scrivi(nome, valore);
  }

  /** The store the bridge's secure channel reads and writes. */
  public static SmistamentoPonte.Deposito crea(Context contesto) {
    return sigillato(contesto);
  }

  private static DepositoSigillato sigillato(Context contesto) {
    return new DepositoSigillato(
        cartella(contesto),
        new DepositoSigillato.FonteChiave() {
          @Override
          public SecretKey chiave(boolean creaSeManca)
              throws GeneralSecurityException, IOException {
            return DepositoSicuroAndroid.chiave(creaSeManca);
          }

          @Override
          public boolean invalidataPerSempre(Exception guasto) {
            return guasto instanceof KeyPermanentlyInvalidatedException;
          }

          @Override
          public void dimentica() throws GeneralSecurityException, IOException {
            archivio().deleteEntry(ALIAS_CHIAVE);
          }
        },
        new CartelleAndroid());
  }

  private static KeyStore archivio() throws GeneralSecurityException, IOException {
    KeyStore archivio = KeyStore.getInstance(KEYSTORE);
    archivio.load(null);
    return archivio;
  }

  /** Whether the Keystore holds the settings' key, for the tablet's report of itself. */
  public static boolean chiavePresente() throws GeneralSecurityException, IOException {
    return archivio().getKey(ALIAS_CHIAVE, null) != null;
  }

  private static SecretKey chiave(boolean creaSeManca)
      throws GeneralSecurityException, IOException {
    Key chiave = archivio().getKey(ALIAS_CHIAVE, null);
    if (chiave instanceof SecretKey) return (SecretKey) chiave;
    if (chiave != null) throw new UnrecoverableKeyException("not a secret key under the alias");
    if (!creaSeManca) return null;
    KeyGenerator generatore = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
    generatore.init(
        new KeyGenParameterSpec.Builder(
                ALIAS_CHIAVE, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
            .setKeySize(256)
            .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
            // The Keystore then picks every IV itself: a caller can never reuse one.
            .setRandomizedEncryptionRequired(true)
            .setUserAuthenticationRequired(false)
            .build());
    return generatore.generateKey();
  }
}
