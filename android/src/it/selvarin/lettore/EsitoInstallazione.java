// The install session's outcome, handed to the update path (AggiornamentiAndroid).
package it.selvarin.lettore;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import it.selvarin.lettore.aggiornamenti.AggiornamentiAndroid;

public final class EsitoInstallazione extends BroadcastReceiver {
  @Override
  public void onReceive(Context contesto, Intent intento) {
    AggiornamentiAndroid.esitoSessione(contesto, intento);
  }
}
