// The release feed (aggiornamento.json, written by the build beside the APK) and what the shell
// makes of it: a feed is taken only when it is well formed, names this app, offers a version
// newer than the installed one that has not failed here before, and an APK within the size
// bound, in the feed's own folder of the same https host.
package it.selvarin.lettore.aggiornamenti;

import it.selvarin.lettore.comune.JsonPiatto;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.Collection;
import java.util.Map;
import java.util.regex.Pattern;

final class FeedAggiornamento {
  /** A feed is a few hundred bytes; more is not a feed of ours. */
  static final int TESTO_MASSIMO = 16 * 1024;
  /** The APK is about 1 MB; a bound well above it keeps a wrong file from filling the disk. */
  static final long DIMENSIONE_MASSIMA_APK = 64L * 1024 * 1024;

  private static final Pattern NOME_FILE = Pattern.compile("[A-Za-z0-9][A-Za-z0-9._-]{0,99}\\.apk");
  private static final Pattern SHA256 = Pattern.compile("[0-9a-f]{64}");
  private static final Pattern NOME_VERSIONE = Pattern.compile("[0-9A-Za-z.+-]{1,50}");
  private static final Pattern PACCHETTO = Pattern.compile("[a-z][a-z0-9_]*(\\.[a-z][a-z0-9_]*)+");

  /** The feed's text is longer than TESTO_MASSIMO: not a feed of ours. */
  static final class TroppoLungo extends java.io.IOException {
    private static final long serialVersionUID = 1L;

    TroppoLungo(String motivo) {
      super(motivo);
    }
  }

  enum Esito {
    /** A newer version to fetch. */
    NUOVA,
    /** Not newer than the installed one. */
    NON_PIU_RECENTE,
    /** This version failed here before (a file that did not match, an install that failed). */
    GIA_FALLITA,
    ALTRO_PACCHETTO,
    TROPPO_GRANDE,
    ILLEGGIBILE,
  }

  static final class Valutazione {
    final Esito esito;
    /** The feed, when it could be read; null for ILLEGGIBILE. */
    final FeedAggiornamento feed;
    final String motivo;

    Valutazione(Esito esito, FeedAggiornamento feed, String motivo) {
      this.esito = esito;
      this.feed = feed;
      this.motivo = motivo;
    }
  }

  final String pacchetto;
  final long codiceVersione;
  final String nomeVersione;
  final String file;
  final long dimensione;
  final String sha256;
  final String certificatoSha256;

  FeedAggiornamento(
      String pacchetto,
      long codiceVersione,
      String nomeVersione,
      String file,
      long dimensione,
      String sha256,
      String certificatoSha256) {
    this.pacchetto = pacchetto;
    this.codiceVersione = codiceVersione;
    this.nomeVersione = nomeVersione;
    this.file = file;
    this.dimensione = dimensione;
    this.sha256 = sha256;
    this.certificatoSha256 = certificatoSha256;
  }

  /** Well formed or IllegalArgumentException; says nothing yet of whether it is for us. */
  static FeedAggiornamento leggi(String testo) {
    if (testo == null || testo.length() > TESTO_MASSIMO) {
      throw new IllegalArgumentException("feed missing or too long");
    }
    Map<String, Object> v = JsonPiatto.leggi(testo);
    return new FeedAggiornamento(
        testo(v, "pacchetto", PACCHETTO),
        numero(v, "versionCode", 1, Integer.MAX_VALUE),
        testo(v, "versionName", NOME_VERSIONE),
        testo(v, "file", NOME_FILE),
        numero(v, "dimensione", 1, JsonPiatto.NUMERO_MASSIMO),
        testo(v, "sha256", SHA256),
        testo(v, "certificatoSha256", SHA256));
  }

  static Valutazione valuta(
      String testo, String pacchetto, long codiceInstallato, Collection<Long> falliti) {
    FeedAggiornamento feed;
    try {
      feed = leggi(testo);
    } catch (IllegalArgumentException e) {
      return new Valutazione(Esito.ILLEGGIBILE, null, e.getMessage());
    }
    if (!feed.pacchetto.equals(pacchetto)) {
      return new Valutazione(Esito.ALTRO_PACCHETTO, feed, "for " + feed.pacchetto);
    }
    if (feed.codiceVersione <= codiceInstallato) {
      return new Valutazione(
          Esito.NON_PIU_RECENTE, feed, feed.codiceVersione + " <= " + codiceInstallato);
    }
    if (feed.dimensione > DIMENSIONE_MASSIMA_APK) {
      return new Valutazione(Esito.TROPPO_GRANDE, feed, feed.dimensione + " bytes");
    }
    if (falliti.contains(feed.codiceVersione)) {
      return new Valutazione(Esito.GIA_FALLITA, feed, "version " + feed.codiceVersione);
    }
    return new Valutazione(Esito.NUOVA, feed, "version " + feed.codiceVersione);
  }

  /** The APK's address: its file name in the feed's folder. */
  URL indirizzoApk(URL feed) throws MalformedURLException {
    return new URL(feed, file);
  }

  /** A feed address the shell may fetch from: https, a host, no user name or password in it. */
  static boolean indirizzoValido(String indirizzo) {
    if (indirizzo == null || indirizzo.isEmpty()) return false;
    try {
      URL url = new URL(indirizzo);
      return "https".equals(url.getProtocol())
          && url.getHost() != null
          && !url.getHost().isEmpty()
          && url.getUserInfo() == null
          && url.getRef() == null;
    } catch (MalformedURLException e) {
      return false;
    }
  }

  private static String testo(Map<String, Object> v, String nome, Pattern forma) {
    Object valore = v.get(nome);
    if (!(valore instanceof String) || !forma.matcher((String) valore).matches()) {
      throw new IllegalArgumentException("bad or missing " + nome);
    }
    return (String) valore;
  }

  private static long numero(Map<String, Object> v, String nome, long minimo, long massimo) {
    Object valore = v.get(nome);
    if (!(valore instanceof Long) || (Long) valore < minimo || (Long) valore > massimo) {
      throw new IllegalArgumentException("bad or missing " + nome);
    }
    return (Long) valore;
  }
}
