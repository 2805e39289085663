// The install session's outcome. Silent installs are for the device owner only: a session that
// asks for a person's confirmation is not shown to anyone and counts as failed.
package it.selvarin.lettore;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import it.selvarin.lettore.aggiornamenti.AggiornamentiAndroid;

public final class EsitoInstallazione extends BroadcastReceiver {
  @Override
  public void onReceive(Context contesto, Intent intento) {
    if (!AggiornamentiAndroid.AZIONE_ESITO.equals(intento.getAction())) return;
    int stato = intento.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
    if (stato == PackageInstaller.STATUS_PENDING_USER_ACTION) {
      int sessione = intento.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1);
      if (sessione >= 0) {
        try {
          contesto.getPackageManager().getPackageInstaller().abandonSession(sessione);
        } catch (SecurityException e) {
          // already gone
        }
      }
      AggiornamentiAndroid.esito(false, "the system asked for a confirmation");
      return;
    }
    String messaggio = intento.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE);
    AggiornamentiAndroid.esito(
        stato == PackageInstaller.STATUS_SUCCESS, "status " + stato + (messaggio == null ? "" : ": " + messaggio));
  }
}
