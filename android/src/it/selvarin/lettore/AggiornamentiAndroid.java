// The update path on the tablet: GestoreAggiornamenti given Android's parts (the app's own
// version and APK, the device owner check, the system's reading of a fetched file, a
// PackageInstaller session) and run on a thread of its own: a check a few minutes after start
// and then every few hours (PianoControlli), a look for the install moment every minute.
// The feed's address is a build setting (res string indirizzo_aggiornamenti); empty, nothing runs.
package it.selvarin.lettore;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.os.Handler;
import android.os.HandlerThread;
import android.os.SystemClock;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.URL;
import java.security.SecureRandom;
import java.util.TimeZone;

final class AggiornamentiAndroid implements SmistamentoPonte.Aggiornamento {
  static final String AZIONE_ESITO = "it.selvarin.lettore.ESITO_INSTALLAZIONE";
  /** PendingIntent.FLAG_MUTABLE (API 31): the installer fills in the status extras. */
  private static final int FLAG_MUTABILE = 0x02000000;
  private static final long OGNI_MINUTO_MS = 60000L;

  /** The running updater, for the installer's outcome (null between activities). */
  private static AggiornamentiAndroid _attivo;
  /** allAvvio settles the previous run once per process, not once per activity. */
  private static boolean _avviato;

  private final Context _contesto;
  private final GestoreAggiornamenti _gestore;
  private final HandlerThread _filo = new HandlerThread("aggiornamenti");
  private final PianoControlli _piano = new PianoControlli(new SecureRandom());
  private Handler _lavoro;

  AggiornamentiAndroid(Context contesto) {
    _contesto = contesto.getApplicationContext();
    _gestore =
        new GestoreAggiornamenti(
            new _Ambiente(_contesto),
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
                _installa(apk);
              }
            },
            _contesto.getString(R.string.indirizzo_aggiornamenti),
            new File(_contesto.getNoBackupFilesDir(), "aggiornamenti"),
            new RegistroAggiornamenti(
                new File(_contesto.getNoBackupFilesDir(), "registro_aggiornamenti.json"),
                new CartelleAndroid()));
  }

  void avvia() {
    synchronized (AggiornamentiAndroid.class) {
      _attivo = this;
    }
    _filo.start();
    _lavoro = new Handler(_filo.getLooper());
    _lavoro.post(
        new Runnable() {
          @Override
          public void run() {
            synchronized (AggiornamentiAndroid.class) {
              if (_avviato) return;
              _avviato = true;
            }
            try {
              _gestore.allAvvio();
            } catch (RuntimeException e) {
              _gestore.guasto("start", e);
            }
          }
        });
    if (!_gestore.attivo()) return;
    _lavoro.postDelayed(
        new Runnable() {
          @Override
          public void run() {
            try {
              _gestore.controlla();
            } catch (RuntimeException e) {
              _gestore.guasto("check", e);
            }
            _lavoro.postDelayed(this, _piano.prossimo());
          }
        },
        _piano.primo());
    _lavoro.postDelayed(
        new Runnable() {
          @Override
          public void run() {
            try {
              _gestore.provaInstallare();
            } catch (RuntimeException e) {
              _gestore.guasto("install", e);
            }
            _lavoro.postDelayed(this, OGNI_MINUTO_MS);
          }
        },
        OGNI_MINUTO_MS);
  }

  void chiudi() {
    synchronized (AggiornamentiAndroid.class) {
      if (_attivo == this) _attivo = null;
    }
    _filo.quit();
  }

  @Override
  public String stato() {
    return _gestore.stato();
  }

  @Override
  public void attivita(boolean letturaInCorso, long inattivoDaMs) {
    _gestore.attivita(letturaInCorso, inattivoDaMs);
  }

  /** From EsitoInstallazione, on the main thread. */
  static void esito(final boolean riuscita, final String messaggio) {
    final AggiornamentiAndroid attivo;
    synchronized (AggiornamentiAndroid.class) {
      attivo = _attivo;
    }
    // Without a running updater the next start settles the attempt from the installed version.
    if (attivo == null) return;
    attivo._lavoro.post(
        new Runnable() {
          @Override
          public void run() {
            try {
              attivo._gestore.esitoInstallazione(riuscita, messaggio);
            } catch (RuntimeException e) {
              attivo._gestore.guasto("install outcome", e);
            }
          }
        });
  }

  /** A full-install session of the checked file; as device owner it commits without a tap. */
  private void _installa(File apk) throws IOException {
    PackageInstaller installatore = _contesto.getPackageManager().getPackageInstaller();
    PackageInstaller.SessionParams parametri =
        new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
    parametri.setAppPackageName(_contesto.getPackageName());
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
          new Intent(AZIONE_ESITO).setClass(_contesto, EsitoInstallazione.class);
      PendingIntent esito =
          PendingIntent.getBroadcast(
              _contesto, id, intento, PendingIntent.FLAG_UPDATE_CURRENT | FLAG_MUTABILE);
      sessione.commit(esito.getIntentSender());
    } catch (IOException | RuntimeException e) {
      sessione.abandon();
      throw e;
    } finally {
      sessione.close();
    }
  }

  private static final class _Ambiente implements GestoreAggiornamenti.Ambiente {
    private final Context _contesto;

    _Ambiente(Context contesto) {
      _contesto = contesto;
    }

    private PackageInfo _info() {
      try {
        return _contesto.getPackageManager().getPackageInfo(_contesto.getPackageName(), 0);
      } catch (PackageManager.NameNotFoundException e) {
        throw new IllegalStateException(e);
      }
    }

    @Override
    public String pacchetto() {
      return _contesto.getPackageName();
    }

    @Override
    public long codiceInstallato() {
      return _info().versionCode;
    }

    @Override
    public String nomeInstallato() {
      return _info().versionName;
    }

    @Override
    public boolean proprietarioDispositivo() {
      return ModoKiosk.proprietarioDispositivo(_contesto);
    }

    /** Read from the installed APK itself, the same way as from a fetched one. */
    @Override
    public String certificatoInstallato() throws IOException {
      return FirmaApk.improntaCertificato(new File(_contesto.getApplicationInfo().sourceDir));
    }

    @Override
    public GestoreAggiornamenti.Identita identita(File apk) {
      PackageInfo info = _contesto.getPackageManager().getPackageArchiveInfo(apk.getPath(), 0);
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
