// The device-admin receiver that provisioning (or `dpm set-device-owner`) names. Being the device
// owner is what lets the app lock the tablet without a prompt. When a QR code made the app device
// owner, the end of provisioning (FineProvisioningAndroid) sets the policies and stores the
// reader's configuration it carried: on Android 7 to 9 through this broadcast, from Android 10
// through AttivitaProvisioning.
package it.selvarin.lettore;

import android.app.admin.DeviceAdminReceiver;
import android.content.Context;
import android.content.Intent;
import it.selvarin.lettore.provisioning.FineProvisioningAndroid;

public final class AmministratoreDispositivo extends DeviceAdminReceiver {
  @Override
  public void onProfileProvisioningComplete(Context contesto, Intent intento) {
    FineProvisioningAndroid.completa(contesto, intento);
  }
}
