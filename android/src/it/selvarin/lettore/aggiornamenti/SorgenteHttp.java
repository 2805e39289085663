// The shell's HTTP reads for the update: the feed (a small text) and the APK (by ranges, so a
// fetch cut off resumes). Only https, and HttpURLConnection never follows a redirect from https
// to plain http. Bounded waits: a stalled server ends the attempt, not the updater.
package it.selvarin.lettore.aggiornamenti;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

final class SorgenteHttp implements Scaricamento.Sorgente {
  static final int ATTESA_CONNESSIONE_MS = 20000;
  static final int ATTESA_LETTURA_MS = 30000;
  private static final Pattern INTERVALLO = Pattern.compile("bytes (\\d+)-(\\d+)/(\\d+|\\*)");

  private final URL indirizzo;
  private final boolean soloHttps;

  /** {@code soloHttps} is false only in the JVM tests, whose server is plain http on loopback. */
  SorgenteHttp(URL indirizzo, boolean soloHttps) throws IOException {
    if (soloHttps && !"https".equals(indirizzo.getProtocol())) {
      throw new IOException("not https: " + indirizzo.getProtocol());
    }
    this.indirizzo = indirizzo;
    this.soloHttps = soloHttps;
  }

  /** The whole body as UTF-8, refused past {@code massimo} bytes or on a status other than 200. */
  String testo(int massimo) throws IOException {
    HttpURLConnection connessione = apri();
    try {
      connessione.setRequestProperty("Cache-Control", "no-cache");
      int stato = connessione.getResponseCode();
      if (stato != 200) throw new IOException("HTTP " + stato);
      controllaProtocollo(connessione);
      InputStream ingresso = connessione.getInputStream();
      try {
        ByteArrayOutputStream dati = new ByteArrayOutputStream();
        byte[] blocco = new byte[4096];
        for (int letti; (letti = ingresso.read(blocco)) != -1; ) {
          if (dati.size() + letti > massimo) {
            throw new FeedAggiornamento.TroppoLungo("more than " + massimo + " bytes");
          }
          dati.write(blocco, 0, letti);
        }
        return new String(dati.toByteArray(), "UTF-8");
      } finally {
        ingresso.close();
      }
    } finally {
      connessione.disconnect();
    }
  }

  @Override
  public Scaricamento.Parte apri(long da) throws IOException {
    HttpURLConnection connessione = apri();
    if (da > 0) connessione.setRequestProperty("Range", "bytes=" + da + "-");
    connessione.setRequestProperty("Accept-Encoding", "identity");
    int stato = connessione.getResponseCode();
    controllaProtocollo(connessione);
    if (stato == 416) {
      connessione.disconnect();
      throw new Scaricamento.IntervalloRifiutato("HTTP 416");
    }
    if (stato == 200) {
      return new Scaricamento.Parte(
          connessione.getInputStream(), 0, lunghezza(connessione.getHeaderField("Content-Length")));
    }
    if (stato == 206) {
      Matcher m = INTERVALLO.matcher(String.valueOf(connessione.getHeaderField("Content-Range")));
      if (!m.matches()) {
        connessione.disconnect();
        throw new Scaricamento.IntervalloRifiutato("bad Content-Range");
      }
      long totale = "*".equals(m.group(3)) ? -1 : Long.parseLong(m.group(3));
      return new Scaricamento.Parte(connessione.getInputStream(), Long.parseLong(m.group(1)), totale);
    }
    connessione.disconnect();
    throw new IOException("HTTP " + stato);
  }

  private static long lunghezza(String testo) {
    try {
      return testo == null ? -1 : Long.parseLong(testo.trim());
    } catch (NumberFormatException e) {
      return -1;
    }
  }

  private HttpURLConnection apri() throws IOException {
    HttpURLConnection connessione = (HttpURLConnection) indirizzo.openConnection();
    connessione.setConnectTimeout(ATTESA_CONNESSIONE_MS);
    connessione.setReadTimeout(ATTESA_LETTURA_MS);
    connessione.setInstanceFollowRedirects(true);
    connessione.setUseCaches(false);
    return connessione;
  }

  /** After redirects, the answer must still come over https. */
  private void controllaProtocollo(HttpURLConnection connessione) throws IOException {
    if (soloHttps && !"https".equals(connessione.getURL().getProtocol())) {
      connessione.disconnect();
      throw new IOException("redirected away from https");
    }
  }
}
