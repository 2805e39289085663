// The secure store on the tablet: the sealed files of DepositoSigillato in the app's private
// no-backup folder, under one 256-bit AES-GCM key that the Android Keystore makes and keeps (it
// never leaves the Keystore; no user authentication, so an unattended reader can use it).
package it.selvarin.lettore;

import android.content.Context;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import java.io.File;
import java.io.IOException;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

final class DepositoSicuroAndroid {
  private static final String KEYSTORE = "AndroidKeyStore";
  private static final String ALIAS_CHIAVE = "selvarin_deposito_sicuro_v1";

  private DepositoSicuroAndroid() {}

  static DepositoSigillato crea(Context contesto) {
    return new DepositoSigillato(
        new File(contesto.getNoBackupFilesDir(), "deposito_sicuro"),
        new DepositoSigillato.FonteChiave() {
          @Override
          public SecretKey chiave(boolean creaSeManca)
              throws GeneralSecurityException, IOException {
            return _chiave(creaSeManca);
          }
        },
        new CartelleAndroid());
  }

  private static SecretKey _chiave(boolean creaSeManca)
      throws GeneralSecurityException, IOException {
    KeyStore archivio = KeyStore.getInstance(KEYSTORE);
    archivio.load(null);
    KeyStore.Entry voce = archivio.getEntry(ALIAS_CHIAVE, null);
    if (voce instanceof KeyStore.SecretKeyEntry) {
      return ((KeyStore.SecretKeyEntry) voce).getSecretKey();
    }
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
