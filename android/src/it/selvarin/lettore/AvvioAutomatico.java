// Brings the reader back after a reboot or an update, on a tablet where the app is device
// owner (a device owner may start its activity from the background). It starts it as the home
// screen, the way Android itself does after a boot, so that it lands in the home task's one
// instance instead of a second one in a task of its own.
package it.selvarin.lettore;

import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import it.selvarin.lettore.kiosk.ModoKiosk;

public final class AvvioAutomatico extends BroadcastReceiver {
  @Override
  public void onReceive(Context contesto, Intent intento) {
    String azione = intento.getAction();
    boolean riavvio =
        Intent.ACTION_BOOT_COMPLETED.equals(azione)
            || Intent.ACTION_MY_PACKAGE_REPLACED.equals(azione);
    if (!riavvio || !ModoKiosk.proprietarioDispositivo(contesto)) return;
    Intent casa =
        new Intent(Intent.ACTION_MAIN)
            .addCategory(Intent.CATEGORY_HOME)
            .setPackage(contesto.getPackageName())
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    try {
      contesto.startActivity(casa);
    } catch (ActivityNotFoundException nonAncoraCasa) {
      // The home alias is enabled at the activity's first start as device owner.
      contesto.startActivity(
          new Intent(contesto, AttivitaLettore.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
    }
  }
}
