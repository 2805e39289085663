// Brings the reader back after a reboot or an update, on a tablet where the app is device
// owner (a device owner may start its activity from the background).
package it.selvarin.lettore;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

public final class AvvioAutomatico extends BroadcastReceiver {
  @Override
  public void onReceive(Context contesto, Intent intento) {
    String azione = intento.getAction();
    boolean riavvio =
        Intent.ACTION_BOOT_COMPLETED.equals(azione)
            || Intent.ACTION_MY_PACKAGE_REPLACED.equals(azione);
    if (!riavvio || !ModoKiosk.proprietarioDispositivo(contesto)) return;
    contesto.startActivity(
        new Intent(contesto, AttivitaLettore.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
  }
}
