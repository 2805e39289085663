// The tablet's kiosk mode: lock task mode as device owner (with the policies of CriteriAndroid),
// screen pinning otherwise. Android takes startLockTask only from the activity in front, and the
// lock can take a moment to come on: the reply is true only once getLockTaskModeState says so.
// Runs on the main thread.
package it.selvarin.lettore.kiosk;

import android.app.Activity;
import android.app.ActivityManager;
import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import it.selvarin.lettore.ponte.SmistamentoPonte;

public final class ModoKiosk {
  private final Activity attivita;
  private final CriteriAndroid criteri;
  private final ActivityManager attivitaSistema;
  private final Handler principale = new Handler(Looper.getMainLooper());

  public ModoKiosk(Activity attivita) {
    this.attivita = attivita;
    criteri = new CriteriAndroid(attivita);
    attivitaSistema = (ActivityManager) attivita.getSystemService(Context.ACTIVITY_SERVICE);
  }

  public static boolean proprietarioDispositivo(Context contesto) {
    return new CriteriAndroid(contesto).proprietarioDispositivo();
  }

  public void preparaProprietario() {
    criteri.preparaProprietario();
  }

  public void avvia(final SmistamentoPonte.Esito esito) {
    boolean proprietario = criteri.proprietarioDispositivo();
    DecisioneKiosk.Azione azione = DecisioneKiosk.scegli(proprietario, stato());
    try {
      switch (azione) {
        case GIA_ATTIVO:
          esito.kioskAttivo(true);
          return;
        case BLOCCO_COMPITO:
          preparaProprietario();
          if (stato() == DecisioneKiosk.STATO_FISSATO) attivita.stopLockTask();
          attivita.startLockTask();
          break;
        case FISSAGGIO_SCHERMO:
          attivita.startLockTask();
          break;
      }
    } catch (RuntimeException rifiuto) {
      // SecurityException, IllegalArgumentException: the tablet refused; kiosk mode stays off.
      RifiutiCriteri.DEL_PROCESSO.annota("startLockTask", rifiuto, System.currentTimeMillis());
      esito.kioskAttivo(false);
      return;
    }
    aspetta(esito, SystemClock.uptimeMillis());
  }

  public void ferma() {
    if (criteri.proprietarioDispositivo()) criteri.applica(true);
    if (DecisioneKiosk.attivo(stato())) attivita.stopLockTask();
  }

  public boolean bloccato() {
    return DecisioneKiosk.attivo(stato());
  }

  private void aspetta(final SmistamentoPonte.Esito esito, final long inizio) {
    int stato = stato();
    if (!DecisioneKiosk.aspettaAncora(stato, SystemClock.uptimeMillis() - inizio)) {
      esito.kioskAttivo(DecisioneKiosk.attivo(stato));
      return;
    }
    principale.postDelayed(
        new Runnable() {
          @Override
          public void run() {
            aspetta(esito, inizio);
          }
        },
        DecisioneKiosk.INTERVALLO_CONTROLLO_MS);
  }

  private int stato() {
    return attivitaSistema.getLockTaskModeState();
  }
}
