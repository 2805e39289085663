// FineProvisioning with Android's parts: the kiosk's policies, and the reader's configuration
// that the QR carried sealed in the secure store. Starts nothing. Called at the end of QR
// provisioning, by AmministratoreDispositivo (Android 7 to 9) or AttivitaProvisioning (10+).
package it.selvarin.lettore.provisioning;

import android.app.admin.DevicePolicyManager;
import android.content.Context;
import android.content.Intent;
import android.os.PersistableBundle;
import it.selvarin.lettore.archivi.DepositoSicuroAndroid;
import it.selvarin.lettore.archivi.LavoratoreArchivi;
import it.selvarin.lettore.kiosk.CriteriAndroid;

public final class FineProvisioningAndroid {
  private FineProvisioningAndroid() {}

  public static void completa(Context contesto, Intent intento) {
    final Context applicazione = contesto.getApplicationContext();
    PersistableBundle extra =
        intento.getParcelableExtra(DevicePolicyManager.EXTRA_PROVISIONING_ADMIN_EXTRAS_BUNDLE);
    FineProvisioning.completa(
        new FineProvisioning.Tablet() {
          @Override
          public void preparaCriteri() {
            new CriteriAndroid(applicazione).preparaProprietario();
          }

          @Override
          public void conservaImpostazioni(final String impostazioni) {
            // On the stores' one worker, before the reader's page can read them.
            LavoratoreArchivi.delProcesso()
                .esegui(
                    new Runnable() {
                      @Override
                      public void run() {
                        try {
                          DepositoSicuroAndroid.scrivi(
                              applicazione, DatiProvisioning.CHIAVE_IMPOSTAZIONI, impostazioni);
                        } catch (java.io.IOException guasto) {
                          // The configuration screen then asks for the token, as on a new tablet.
                        }
                      }
                    });
          }
        },
        extra == null ? null : extra.getString(DatiProvisioning.EXTRA_TOKEN),
        extra == null ? null : extra.getString(DatiProvisioning.EXTRA_PIN));
  }
}
