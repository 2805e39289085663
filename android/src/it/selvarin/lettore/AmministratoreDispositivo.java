// The device-admin receiver that provisioning (or `dpm set-device-owner`) names. Being the
// device owner is what lets the app lock the tablet without a prompt. When a QR code made the
// app device owner, the end of provisioning (FineProvisioning) sets the policies and stores the
// reader's configuration it carried: on Android 7 to 9 through this broadcast, from Android 10
// through AttivitaProvisioning.
package it.selvarin.lettore;

import android.app.admin.DeviceAdminReceiver;
import android.app.admin.DevicePolicyManager;
import android.content.Context;
import android.content.Intent;
import android.os.PersistableBundle;
import it.selvarin.lettore.archivi.DepositoSicuroAndroid;
import it.selvarin.lettore.archivi.LavoratoreArchivi;
import it.selvarin.lettore.kiosk.CriteriAndroid;
import it.selvarin.lettore.provisioning.DatiProvisioning;
import it.selvarin.lettore.provisioning.FineProvisioning;

public final class AmministratoreDispositivo extends DeviceAdminReceiver {
  @Override
  public void onProfileProvisioningComplete(Context contesto, Intent intento) {
    completa(contesto, intento);
  }

  /** FineProvisioning with Android's parts; starts nothing. */
  static void completa(Context contesto, Intent intento) {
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
