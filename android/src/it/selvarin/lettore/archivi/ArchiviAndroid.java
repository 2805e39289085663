// The plain preference store on the tablet (the offline queue's files, in the app's private
// no-backup folder), and the stores' start: the leftovers of a write that a crash cut short go.
package it.selvarin.lettore.archivi;

import android.content.Context;
import it.selvarin.lettore.comune.CartelleAndroid;
import it.selvarin.lettore.comune.FileAtomico;
import it.selvarin.lettore.ponte.SmistamentoPonte;
import java.io.File;

public final class ArchiviAndroid {
  private ArchiviAndroid() {}

  public static SmistamentoPonte.Deposito preferenze(Context contesto) {
    return new PreferenzeSuFile(cartellaPreferenze(contesto), new CartelleAndroid());
  }

  /** On the stores' worker, where no write can be under way. */
  public static void pulisciAvanzi(Context contesto) {
    final File preferenze = cartellaPreferenze(contesto);
    final File sicura = DepositoSicuroAndroid.cartella(contesto);
    LavoratoreArchivi.delProcesso()
        .esegui(
            new Runnable() {
              @Override
              public void run() {
                FileAtomico.pulisciAvanzi(preferenze);
                FileAtomico.pulisciAvanzi(sicura);
              }
            });
  }

  private static File cartellaPreferenze(Context contesto) {
    return new File(contesto.getNoBackupFilesDir(), "preferenze");
  }
}
