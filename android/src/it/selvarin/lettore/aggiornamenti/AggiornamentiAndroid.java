// The update path on the tablet: GestoreAggiornamenti given Android's parts (the app's own
// version and APK, the device owner check, the system's reading of a fetched file, a
// PackageInstaller session) and run on a thread of its own: a check a few minutes after start
// and then every few hours (PianoControlli), a look for the install moment every minute.
// The feed's address is a build setting (res string indirizzo_aggiornamenti); empty, nothing runs.
package it.selvarin.lettore.aggiornamenti;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.os.Handler;
import android.os.HandlerThread;
import android.os.SystemClock;
import it.selvarin.lettore.EsitoInstallazione;
import it.selvarin.lettore.R;
import it.selvarin.lettore.comune.CartelleAndroid;
import it.selvarin.lettore.kiosk.ModoKiosk;
import it.selvarin.lettore.ponte.SmistamentoPonte;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.URL;
import java.security.SecureRandom;
import java.util.TimeZone;
import java.util.concurrent.TimeUnit;

public final class AggiornamentiAndroid implements SmistamentoPonte.Aggiornamento {
  private static final String AZIONE_ESITO = "it.selvarin.lettore.ESITO_INSTALLAZIONE";
  /** PendingIntent.FLAG_MUTABLE (API 31): the installer fills in the status extras. */
  private static final int FLAG_MUTABILE = 0x02000000;
  private static final long OGNI_MINUTO_MS = TimeUnit.MINUTES.toMillis(1);

  /** The running updater, for the installer's outcome (null between activities). */
  private static AggiornamentiAndroid attivo;
  /** One updater state per process: its record is loaded once and has one owner. */
  private static final UnoPerProcesso<GestoreAggiornamenti> GESTORE =
      new UnoPerProcesso<GestoreAggiornamenti>();

  private final Context contesto;
  private final GestoreAggiornamenti gestore;
  private final HandlerThread filo = new HandlerThread("aggiornamenti");
  private final PianoControlli piano = new PianoControlli(new SecureRandom());
  private Handler lavoro;

  public AggiornamentiAndroid(Context chiamante) {
    contesto = chiamante.getApplicationContext();
    gestore =
        GESTORE.ottieni(
            new UnoPerProcesso.Fabbrica<GestoreAggiornamenti>() {
              @Override
              public GestoreAggiornamenti crea() {
                return nuovoGestore(contesto);
              }
            });
  }

  private static GestoreAggiornamenti nuovoGestore(final Context contesto) {
    return new GestoreAggiornamenti(
            new AmbienteAndroid(contesto),
            new GestoreAggiornamenti.Rete() {
              @Override
              public String testo(URL indirizzo, int massimo) throws IOException {
                return new SorgenteHttp(indirizzo, true).testo(massimo);
              }

              @Override
              public Scaricamento.Sorgente sorgente(URL indirizzo) throws IOException {
                return new SorgenteHttp(indirizzo, true);
              }
            },
            new GestoreAggiornamenti.Installatore() {
              @Override
              public void installa(File apk, long codice) throws IOException {
                installaApk(contesto, apk);
              }
            },
            contesto.getString(R.string.indirizzo_aggiornamenti),
            new File(contesto.getNoBackupFilesDir(), "aggiornamenti"),
            new RegistroAggiornamenti(
                new File(contesto.getNoBackupFilesDir(), "registro_aggiornamenti.json"),
                new CartelleAndroid()));
  }

  public void avvia() {
    synchronized (AggiornamentiAndroid.class) {
      attivo = this;
    }
    filo.start();
    lavoro = new Handler(filo.getLooper());
    lavoro.post(new Passo(AVVIO));
    if (!gestore.attivo()) return;
    lavoro.postDelayed(new Passo(CONTROLLO), piano.primo());
    lavoro.postDelayed(new Passo(INSTALLAZIONE), OGNI_MINUTO_MS);
  }

  private static final String AVVIO = "start";
  private static final String CONTROLLO = "check";
  private static final String INSTALLAZIONE = "install";

  /**
   * One of the manager's steps on the updates' thread, named as the journal names it. A step that
   * fails is the manager's to journal; a repeated one is booked again all the same.
   */
  private final class Passo implements Runnable {
    private final String nome;

    Passo(String nome) {
      this.nome = nome;
    }

    @Override
    public void run() {
      try {
        if (nome.equals(AVVIO)) gestore.allAvvio();
        else if (nome.equals(CONTROLLO)) gestore.controlla();
        else gestore.provaInstallare();
      } catch (RuntimeException e) {
        gestore.guasto(nome, e);
      }
      if (nome.equals(CONTROLLO)) lavoro.postDelayed(this, piano.prossimo());
      else if (nome.equals(INSTALLAZIONE)) lavoro.postDelayed(this, OGNI_MINUTO_MS);
    }
  }

  public void chiudi() {
    synchronized (AggiornamentiAndroid.class) {
      if (attivo == this) attivo = null;
    }
    filo.quit();
  }

  @Override
  public String stato() {
    return gestore.stato();
  }

  @Override
  public void attivita(boolean letturaInCorso, long inattivoDaMs) {
    gestore.attivita(letturaInCorso, inattivoDaMs);
  }

  /**
   * The install session's outcome, from EsitoInstallazione on the main thread. Silent installs
   * are for the device owner only: a session that asks for a person's confirmation is not shown
   * to anyone and counts as failed.
   */
  public static void esitoSessione(Context contesto, Intent intento) {
    if (!AZIONE_ESITO.equals(intento.getAction())) return;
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
      esito(false, "the system asked for a confirmation");
      return;
    }
    String messaggio = intento.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE);
    esito(
        stato == PackageInstaller.STATUS_SUCCESS,
        "status " + stato + (messaggio == null ? "" : ": " + messaggio));
  }

  private static void esito(final boolean riuscita, final String messaggio) {
    final AggiornamentiAndroid attivo;
    synchronized (AggiornamentiAndroid.class) {
      attivo = AggiornamentiAndroid.attivo;
    }
    // Without a running updater the next start settles the attempt from the installed version.
    if (attivo == null) return;
    attivo.lavoro.post(
        new Runnable() {
          @Override
          public void run() {
            try {
              attivo.gestore.esitoInstallazione(riuscita, messaggio);
            } catch (RuntimeException e) {
              attivo.gestore.guasto("install outcome", e);
            }
          }
        });
  }

  /** A full-install session of the checked file; as device owner it commits without a tap. */
  private static void installaApk(Context contesto, File apk) throws IOException {
    PackageInstaller installatore = contesto.getPackageManager().getPackageInstaller();
    PackageInstaller.SessionParams parametri =
        new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
    parametri.setAppPackageName(contesto.getPackageName());
    parametri.setSize(apk.length());
    int id = installatore.createSession(parametri);
    PackageInstaller.Session sessione = installatore.openSession(id);
    try {
      OutputStream uscita = sessione.openWrite("base.apk", 0, apk.length());
      InputStream ingresso = new FileInputStream(apk);
      try {
        byte[] blocco = new byte[65536];
        for (int letti; (letti = ingresso.read(blocco)) != -1; ) uscita.write(blocco, 0, letti);
        sessione.fsync(uscita);
      } finally {
        ingresso.close();
        uscita.close();
      }
      Intent intento =
          new Intent(AZIONE_ESITO).setClass(contesto, EsitoInstallazione.class);
      PendingIntent esito =
          PendingIntent.getBroadcast(
              contesto, id, intento, PendingIntent.FLAG_UPDATE_CURRENT | FLAG_MUTABILE);
      sessione.commit(esito.getIntentSender());
    } catch (IOException | RuntimeException e) {
      sessione.abandon();
      throw e;
    } finally {
      sessione.close();
    }
  }

  private static final class AmbienteAndroid implements GestoreAggiornamenti.Ambiente {
    private final Context contesto;

    AmbienteAndroid(Context contesto) {
      this.contesto = contesto;
    }

    private PackageInfo info() {
      try {
        return contesto.getPackageManager().getPackageInfo(contesto.getPackageName(), 0);
      } catch (PackageManager.NameNotFoundException e) {
        throw new IllegalStateException(e);
      }
    }

    @Override
    public String pacchetto() {
      return contesto.getPackageName();
    }

    @Override
    public long codiceInstallato() {
      return info().versionCode;
    }

    @Override
    public String nomeInstallato() {
      return info().versionName;
    }

    @Override
    public boolean proprietarioDispositivo() {
      return ModoKiosk.proprietarioDispositivo(contesto);
    }

    /** Read from the installed APK itself, the same way as from a fetched one. */
    @Override
    public String certificatoInstallato() throws IOException {
      return FirmaApk.improntaCertificato(new File(contesto.getApplicationInfo().sourceDir));
    }

    @Override
    public GestoreAggiornamenti.Identita identita(File apk) {
      PackageInfo info = contesto.getPackageManager().getPackageArchiveInfo(apk.getPath(), 0);
      if (info == null) return null;
      return new GestoreAggiornamenti.Identita(info.packageName, info.versionCode);
    }

    @Override
    public long oraMuro() {
      return System.currentTimeMillis();
    }

    @Override
    public long oraMonotona() {
      return SystemClock.elapsedRealtime();
    }

    @Override
    public TimeZone fuso() {
      return TimeZone.getDefault();
    }
  }
}
