// The plain stores on the tablet (the offline queue's files, in the app's private no-backup
// folder), and the stores' start: the leftovers of a write that a crash cut short go.
package it.selvarin.lettore.archivi;

import android.content.Context;
import it.selvarin.lettore.comune.CartelleAndroid;
import it.selvarin.lettore.comune.FileAtomico;
import it.selvarin.lettore.ponte.SmistamentoPonte;
import java.io.File;

public final class ArchiviAndroid {
  /** One for the whole process: it holds the log's state, which a second page must share. */
  private static RegistroSuFile letture;

  private ArchiviAndroid() {}

  public static SmistamentoPonte.Deposito preferenze(Context contesto) {
    return new PreferenzeSuFile(cartellaPreferenze(contesto), new CartelleAndroid());
  }

  /** The queue's record store: a record per waiting reading. */
  public static synchronized SmistamentoPonte.Letture letture(Context contesto) {
    if (letture == null) {
      letture =
          new RegistroSuFile(cartellaLetture(contesto), new ScrittureRegistro(new CartelleAndroid()));
    }
    return letture;
  }

  /** What the queue's record log found and did; null before the page first opened it. */
  public static synchronized StatoRegistro statoLetture() {
    return letture == null ? null : letture.stato();
  }

  /** On the stores' worker, where no write can be under way. */
  public static void pulisciAvanzi(Context contesto) {
    final File[] cartelle = {
      cartellaPreferenze(contesto), cartellaLetture(contesto), DepositoSicuroAndroid.cartella(contesto)
    };
    LavoratoreArchivi.delProcesso()
        .esegui(
            new Runnable() {
              @Override
              public void run() {
                for (File cartella : cartelle) FileAtomico.pulisciAvanzi(cartella);
              }
            });
  }

  private static File cartellaPreferenze(Context contesto) {
    return new File(contesto.getNoBackupFilesDir(), "preferenze");
  }

  private static File cartellaLetture(Context contesto) {
    return new File(contesto.getNoBackupFilesDir(), "letture");
  }
}
