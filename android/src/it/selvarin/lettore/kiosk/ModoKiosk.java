// The tablet's kiosk mode: lock task mode as device owner (with the policies of CriteriAndroid),
// screen pinning otherwise. Android takes startLockTask only from the activity in front, and the
// lock can take a moment to come on: the reply is true only once getLockTaskModeState says so.
// Runs on the main thread.
package it.selvarin.lettore.kiosk;

import android.app.Activity;
import android.app.ActivityManager;
import android.content.Context;
import android.content.Intent;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import it.selvarin.lettore.ponte.SmistamentoPonte;

public final class ModoKiosk implements Manutenzione.Blocco {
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

  /** Maintenance of this activity's lock, on the main thread. */
  public Manutenzione manutenzione(Manutenzione.Schermo schermo) {
    return new Manutenzione(
        this,
        schermo,
        new Manutenzione.Tempi() {
          @Override
          public long ora() {
            return SystemClock.uptimeMillis();
          }

          @Override
          public void dopo(Runnable lavoro, long attesaMs) {
            principale.postDelayed(lavoro, attesaMs);
          }

          @Override
          public void annulla(Runnable lavoro) {
            principale.removeCallbacks(lavoro);
          }
        });
  }

  /** What the tablet has in force, read afresh at each call, from any thread. */
  public SmistamentoPonte.Dispositivo dispositivo() {
    final RapportoDispositivo.Sorgente sorgente = new SorgenteDispositivoAndroid(attivita);
    return new SmistamentoPonte.Dispositivo() {
      @Override
      public String rapporto() {
        return RapportoDispositivo.json(sorgente);
      }
    };
  }

  @Override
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

  @Override
  public void ferma() {
    if (criteri.proprietarioDispositivo()) criteri.applica(true);
    if (DecisioneKiosk.attivo(stato())) attivita.stopLockTask();
  }

  @Override
  public boolean bloccato() {
    return DecisioneKiosk.attivo(stato());
  }

  /** As device owner the reader is the home screen; otherwise its task comes back to the front. */
  @Override
  public void portaDavanti() {
    try {
      attivita.startActivity(
          criteri.proprietarioDispositivo()
              ? new Intent(Intent.ACTION_MAIN)
                  .addCategory(Intent.CATEGORY_HOME)
                  .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
              : new Intent(attivita, attivita.getClass())
                  .addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT));
    } catch (RuntimeException rifiuto) {
      RifiutiCriteri.DEL_PROCESSO.annota("startActivity", rifiuto, System.currentTimeMillis());
    }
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
