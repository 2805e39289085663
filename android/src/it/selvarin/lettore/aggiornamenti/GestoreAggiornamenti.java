// The update path, start to end, in plain Java: look at the feed, fetch the newer APK to private
// storage, check it (size, SHA-256, signer, package and version) before any install session is
// opened, wait for a moment that cannot cost a reading, and hand it to the installer; then, at
// the next start, see whether the new version came and stays up. Every step ends in the record
// (RegistroAggiornamenti), which the page reads as the update's state. The platform (network,
// installer, clocks, what Android says of the app and of a file) comes from outside:
// AggiornamentiAndroid on the tablet, plain stand-ins in the JVM tests.
// The network and file work runs on the caller's one worker thread; the page's calls (stato,
// attivita) may come from another, so the record is touched under the object's lock.
package it.selvarin.lettore.aggiornamenti;

import java.io.File;
import java.io.IOException;
import java.net.URL;
import java.util.TimeZone;
import java.util.concurrent.TimeUnit;

final class GestoreAggiornamenti {
  /** A version that stops within this time of starting did not stay up. */
  static final long AVVIO_BREVE_MS = TimeUnit.MINUTES.toMillis(5);
  static final int TENTATIVI_SCARICAMENTO = 3;

  /** What Android reads from an APK file: its package and version code. */
  static final class Identita {
    final String pacchetto;
    final long codiceVersione;

    Identita(String pacchetto, long codiceVersione) {
      this.pacchetto = pacchetto;
      this.codiceVersione = codiceVersione;
    }
  }

  interface Ambiente {
    String pacchetto();

    long codiceInstallato();

    String nomeInstallato();

    boolean proprietarioDispositivo();

    /** SHA-256 of the running app's signing certificate. */
    String certificatoInstallato() throws IOException;

    /** What the system reads from the file, or null when it cannot read it as an APK. */
    Identita identita(File apk);

    long oraMuro();

    long oraMonotona();

    TimeZone fuso();
  }

  interface Rete {
    String testo(URL indirizzo, int massimo) throws IOException;

    Scaricamento.Sorgente sorgente(URL indirizzo) throws IOException;
  }

  interface Installatore {
    /** Starts the install; the outcome comes later through esitoInstallazione. */
    void installa(File apk, long codiceVersione) throws IOException;
  }

  private final Ambiente ambiente;
  private final Rete rete;
  private final Installatore installatore;
  private final String indirizzoFeed;
  private final File cartella;
  private final RegistroAggiornamenti registro;
  private final long avviatoAlle;
  private long resocontoAlle = -1;
  private boolean letturaInCorso;
  private long inattivoDaMs;
  private String motivoAttesa;
  private boolean avviato;

  /** {@code indirizzoFeed} null or empty: no updates are looked for. */
  GestoreAggiornamenti(
      Ambiente ambiente,
      Rete rete,
      Installatore installatore,
      String indirizzoFeed,
      File cartella,
      RegistroAggiornamenti registro) {
    this.ambiente = ambiente;
    this.rete = rete;
    this.installatore = installatore;
    this.indirizzoFeed = indirizzoFeed == null || indirizzoFeed.isEmpty() ? null : indirizzoFeed;
    this.cartella = cartella;
    this.registro = registro;
    avviatoAlle = ambiente.oraMonotona();
  }

  boolean attivo() {
    return indirizzoFeed != null;
  }

  /** Before anything else, once: loads the record and settles the install of the previous run.
   *  A second call (a second activity of the same process) changes nothing. */
  synchronized void allAvvio() {
    if (avviato) return;
    avviato = true;
    RegistroAggiornamenti r = registro;
    r.carica();
    long installato = ambiente.codiceInstallato();
    long ora = ambiente.oraMuro();
    if (r.codiceTentativo != 0) {
      if (installato >= r.codiceTentativo) {
        r.annota(ora, "installato", "version " + installato);
        r.codiceInstallatoDaNoi = installato;
      } else {
        r.falliti.add(r.codiceTentativo);
        r.annota(ora, "installazione_fallita", "still version " + installato + " after the install of " + r.codiceTentativo);
      }
      r.codiceTentativo = 0;
      r.tentativoAlle = -1;
    }
    boolean breve =
        r.codiceAvvio == installato
            && !r.avvioStabile
            && r.avvioAlle >= 0
            && ora - r.avvioAlle >= 0
            && ora - r.avvioAlle < AVVIO_BREVE_MS;
    if (breve && installato == r.codiceInstallatoDaNoi && r.falliti.add(installato)) {
      r.annota(ora, "versione_instabile", "version " + installato + " stopped within minutes of starting");
    }
    r.codiceAvvio = installato;
    r.avvioAlle = ora;
    r.avvioStabile = false;
    if (r.codiceInAttesa != 0
        && (r.codiceInAttesa <= installato
            || r.falliti.contains(r.codiceInAttesa)
            || (scaricata(r) && !fileInAttesa().isFile()))) {
      scartaInAttesa();
    }
    if (installando(r)) r.faseInAttesa = RegistroAggiornamenti.FASE_PRONTO;
    salva();
  }

  /** One look at the feed, and the fetch and checks of a newer version. Worker thread. */
  void controlla() {
    if (indirizzoFeed == null) return;
    synchronized (this) {
      // An install under way settles first (its outcome, or the next start).
      if (registro.codiceTentativo != 0) return;
    }
    long installato = ambiente.codiceInstallato();
    FeedAggiornamento.Valutazione valutazione;
    URL indirizzo;
    try {
      if (!FeedAggiornamento.indirizzoValido(indirizzoFeed)) {
        esito("indirizzo_non_valido", "the feed address must be https");
        return;
      }
      indirizzo = new URL(indirizzoFeed);
      String testo = rete.testo(indirizzo, FeedAggiornamento.TESTO_MASSIMO);
      synchronized (this) {
        valutazione =
            FeedAggiornamento.valuta(testo, ambiente.pacchetto(), installato, registro.falliti);
      }
    } catch (FeedAggiornamento.TroppoLungo e) {
      esito("illeggibile", e.getMessage());
      return;
    } catch (IOException e) {
      esito("rete", String.valueOf(e.getMessage()));
      return;
    }
    FeedAggiornamento feed = valutazione.feed;
    synchronized (this) {
      RegistroAggiornamenti r = registro;
      boolean stessa =
          feed != null
              && valutazione.esito == FeedAggiornamento.Esito.NUOVA
              && r.codiceInAttesa == feed.codiceVersione
              && feed.sha256.equals(r.shaInAttesa);
      // A pending update the feed no longer offers is withdrawn.
      if (r.codiceInAttesa != 0 && !stessa) scartaInAttesa();
    }
    if (valutazione.esito != FeedAggiornamento.Esito.NUOVA) {
      esito(valutazione.esito.name().toLowerCase(java.util.Locale.ROOT), valutazione.motivo);
      return;
    }
    if (!ambiente.proprietarioDispositivo()) {
      synchronized (this) {
        registro.inAttesa(feed.codiceVersione, feed.nomeVersione, feed.sha256,
            RegistroAggiornamenti.FASE_DISPONIBILE, ambiente.oraMuro());
      }
      esito("nuova", "version " + feed.codiceVersione + " available; not device owner, not installed");
      return;
    }
    synchronized (this) {
      if (registro.codiceInAttesa == feed.codiceVersione && scaricata(registro)) {
        esito("nuova", "version " + feed.codiceVersione + " already fetched and checked");
        return;
      }
    }
    File apk = new File(cartella, feed.sha256 + ".apk");
    pulisciCartella(apk);
    try {
      Scaricamento.scarica(
          rete.sorgente(feed.indirizzoApk(indirizzo)), apk, feed.dimensione, TENTATIVI_SCARICAMENTO);
    } catch (Scaricamento.FileDiverso e) {
      rifiuta(feed, apk, "size: " + e.getMessage());
      return;
    } catch (IOException e) {
      // The partial file stays: the next check resumes it.
      esito("scaricamento_interrotto", String.valueOf(e.getMessage()));
      return;
    }
    String motivo = VerificaApk.motivoRifiuto(feed, apk, ambiente);
    if (motivo != null) {
      rifiuta(feed, apk, motivo);
      return;
    }
    synchronized (this) {
      registro.inAttesa(feed.codiceVersione, feed.nomeVersione, feed.sha256,
          RegistroAggiornamenti.FASE_PRONTO, ambiente.oraMuro());
      registro.annota(ambiente.oraMuro(), "scaricato", "version " + feed.codiceVersione + " checked");
    }
    esito("nuova", "version " + feed.codiceVersione + " fetched and checked");
  }

  /** Installs the pending update if now is the moment. Worker thread, every minute or so. */
  void provaInstallare() {
    File apk;
    long codice;
    synchronized (this) {
      RegistroAggiornamenti r = registro;
      if (!pronto(r) || r.codiceTentativo != 0) return;
      if (!ambiente.proprietarioDispositivo()) return;
      codice = r.codiceInAttesa;
      if (codice <= ambiente.codiceInstallato()) {
        scartaInAttesa();
        salva();
        return;
      }
      MomentoInstallazione.Decisione decisione =
          MomentoInstallazione.decidi(
              ambiente.oraMonotona(),
              resocontoAlle,
              letturaInCorso,
              inattivoDaMs,
              ambiente.oraMuro(),
              ambiente.fuso(),
              ambiente.oraMuro() - r.inAttesaDal);
      if (decisione != MomentoInstallazione.Decisione.INSTALLA) {
        motivoAttesa = decisione.name().toLowerCase(java.util.Locale.ROOT);
        return;
      }
      motivoAttesa = null;
      apk = fileInAttesa();
    }
    String sha;
    try {
      sha = FirmaApk.improntaFile(apk);
    } catch (IOException e) {
      sha = null;
    }
    synchronized (this) {
      if (sha == null || !sha.equals(registro.shaInAttesa)) {
        registro.falliti.add(codice);
        registro.annota(ambiente.oraMuro(), "file_rifiutato", "version " + codice + ": the fetched file changed on disk");
        scartaInAttesa();
        salva();
        return;
      }
      // On disk before the commit: if the process goes with the old version, the next start
      // knows that this version was tried.
      registro.codiceTentativo = codice;
      registro.tentativoAlle = ambiente.oraMuro();
      registro.faseInAttesa = RegistroAggiornamenti.FASE_INSTALLAZIONE;
      registro.annota(ambiente.oraMuro(), "installazione_avviata", "version " + codice);
      salva();
    }
    try {
      installatore.installa(apk, codice);
    } catch (IOException | RuntimeException e) {
      esitoInstallazione(false, String.valueOf(e.getMessage()));
    }
  }

  /** The installer's outcome. On success the system replaces the app, usually before this. */
  synchronized void esitoInstallazione(boolean riuscita, String messaggio) {
    RegistroAggiornamenti r = registro;
    long codice = r.codiceTentativo;
    if (codice == 0) return;
    if (riuscita) {
      r.annota(ambiente.oraMuro(), "installato", "version " + codice);
    } else {
      r.falliti.add(codice);
      r.codiceTentativo = 0;
      r.tentativoAlle = -1;
      r.annota(ambiente.oraMuro(), "installazione_fallita", "version " + codice + ": " + messaggio);
      scartaInAttesa();
    }
    salva();
  }

  /** An unexpected failure of a step: recorded, never a crash (a kiosk would loop on it). */
  synchronized void guasto(String passo, RuntimeException errore) {
    registro.annota(ambiente.oraMuro(), "errore", passo + ": " + errore);
    salva();
  }

  /** The page's report: a reading under way, and how long the reader has been idle. */
  synchronized void attivita(boolean letturaInCorso, long inattivoDaMs) {
    resocontoAlle = ambiente.oraMonotona();
    this.letturaInCorso = letturaInCorso;
    this.inattivoDaMs = Math.max(0, inattivoDaMs);
    // The page is up and reporting some minutes after start: this version stays up.
    if (!registro.avvioStabile && resocontoAlle - avviatoAlle >= AVVIO_BREVE_MS) {
      registro.avvioStabile = true;
      salva();
    }
  }

  /** The state for the page, as a JSON object. */
  synchronized String stato() {
    return StatoAggiornamenti.json(ambiente, indirizzoFeed, registro, pronto(registro) ? motivoAttesa : null);
  }

  private synchronized void rifiuta(FeedAggiornamento feed, File apk, String motivo) {
    apk.delete();
    new File(apk.getPath() + Scaricamento.SUFFISSO_PARZIALE).delete();
    registro.falliti.add(feed.codiceVersione);
    registro.annota(ambiente.oraMuro(), "file_rifiutato", "version " + feed.codiceVersione + ": " + motivo);
    registro.esitoControllo = "file_rifiutato";
    registro.dettaglioControllo = motivo;
    registro.ultimoControllo = ambiente.oraMuro();
    salva();
  }

  private synchronized void esito(String esito, String dettaglio) {
    RegistroAggiornamenti r = registro;
    r.ultimoControllo = ambiente.oraMuro();
    r.esitoControllo = esito;
    r.dettaglioControllo = dettaglio;
    r.annota(r.ultimoControllo, "controllo", esito + (dettaglio == null ? "" : ": " + dettaglio));
    salva();
  }

  private void scartaInAttesa() {
    if (registro.shaInAttesa != null) fileInAttesa().delete();
    registro.nienteInAttesa();
    motivoAttesa = null;
  }

  private File fileInAttesa() {
    return new File(cartella, registro.shaInAttesa + ".apk");
  }

  /** Only the file being fetched (and its partial part) stays in the folder. */
  private void pulisciCartella(File tenere) {
    File[] file = cartella.listFiles();
    if (file == null) return;
    String parziale = tenere.getName() + Scaricamento.SUFFISSO_PARZIALE;
    for (File f : file) {
      if (!f.getName().equals(tenere.getName()) && !f.getName().equals(parziale)) f.delete();
    }
  }

  private void salva() {
    try {
      registro.salva();
    } catch (IOException e) {
      // The record is kept in memory; the next change tries the disk again.
    }
  }

  private static boolean scaricata(RegistroAggiornamenti r) {
    return pronto(r) || installando(r);
  }

  static boolean pronto(RegistroAggiornamenti r) {
    return RegistroAggiornamenti.FASE_PRONTO.equals(r.faseInAttesa);
  }

  private static boolean installando(RegistroAggiornamenti r) {
    return RegistroAggiornamenti.FASE_INSTALLAZIONE.equals(r.faseInAttesa);
  }
}
