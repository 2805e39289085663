package it.selvarin.lettore.aggiornamenti;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.URL;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** A real HTTP server on loopback for the update tests: files by path, with byte ranges. */
final class ServerProva implements HttpHandler {
  private static final Pattern RANGE = Pattern.compile("bytes=(\\d+)-");

  private final HttpServer server;
  private final Map<String, byte[]> file = new HashMap<String, byte[]>();
  /** "GET /path" or "GET /path from N", in order. */
  final List<String> richieste = Collections.synchronizedList(new ArrayList<String>());
  /** The next this many APK answers are cut after so many bytes. */
  int tagliRimasti;
  int tagliaDopo;
  /** Answers every request whole with 200, as a server without ranges does. */
  boolean ignoraRange;

  ServerProva() throws IOException {
    server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
    server.createContext("/", this);
    server.start();
  }

  void metti(String percorso, byte[] dati) {
    file.put(percorso, dati);
  }

  URL indirizzo(String percorso) throws IOException {
    return new URL("http://127.0.0.1:" + server.getAddress().getPort() + percorso);
  }

  void ferma() {
    server.stop(0);
  }

  int richieste(String percorso) {
    int n = 0;
    synchronized (richieste) {
      for (String r : richieste) if (r.startsWith("GET " + percorso)) n++;
    }
    return n;
  }

  @Override
  public void handle(HttpExchange scambio) throws IOException {
    String percorso = scambio.getRequestURI().getPath();
    byte[] dati = file.get(percorso);
    String range = scambio.getRequestHeaders().getFirst("Range");
    richieste.add("GET " + percorso + (range == null ? "" : " " + range));
    try {
      if (dati == null) {
        scambio.sendResponseHeaders(404, -1);
        return;
      }
      int da = 0;
      Matcher m = range == null ? null : RANGE.matcher(range);
      if (m != null && m.matches() && !ignoraRange) da = Integer.parseInt(m.group(1));
      if (da > dati.length) {
        scambio.sendResponseHeaders(416, -1);
        return;
      }
      if (da > 0) {
        scambio.getResponseHeaders().set("Content-Range", "bytes " + da + "-" + (dati.length - 1) + "/" + dati.length);
        scambio.sendResponseHeaders(206, dati.length - da);
      } else {
        scambio.sendResponseHeaders(200, dati.length);
      }
      OutputStream corpo = scambio.getResponseBody();
      int fino = dati.length;
      if (tagliRimasti > 0 && percorso.endsWith(".apk")) {
        tagliRimasti--;
        fino = Math.min(dati.length, da + tagliaDopo);
      }
      corpo.write(dati, da, fino - da);
      corpo.flush();
      if (fino < dati.length) {
        return; // the connection drops mid-body: fewer bytes than announced
      }
    } finally {
      scambio.close();
    }
  }
}
