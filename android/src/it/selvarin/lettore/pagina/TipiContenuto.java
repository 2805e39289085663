// The content types of the files the web build emits. The WebView trusts these blindly: a
// module script, the service worker or the decoder's wasm with a wrong type simply fail to load.
package it.selvarin.lettore.pagina;

import java.util.Collections;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

final class TipiContenuto {
  static final String SCONOSCIUTO = "application/octet-stream";

  private static final Map<String, String> PER_ESTENSIONE = tabella();

  private TipiContenuto() {}

  private static Map<String, String> tabella() {
    Map<String, String> t = new HashMap<String, String>();
    t.put("html", "text/html");
    t.put("js", "text/javascript");
    t.put("mjs", "text/javascript");
    t.put("css", "text/css");
    t.put("json", "application/json");
    t.put("map", "application/json");
    t.put("webmanifest", "application/manifest+json");
    t.put("txt", "text/plain");
    t.put("wasm", "application/wasm");
    t.put("woff2", "font/woff2");
    t.put("woff", "font/woff");
    t.put("ttf", "font/ttf");
    t.put("wav", "audio/wav");
    t.put("mp3", "audio/mpeg");
    t.put("ogg", "audio/ogg");
    t.put("png", "image/png");
    t.put("jpg", "image/jpeg");
    t.put("jpeg", "image/jpeg");
    t.put("webp", "image/webp");
    t.put("svg", "image/svg+xml");
    t.put("ico", "image/x-icon");
    return Collections.unmodifiableMap(t);
  }

  /** The extension's type, or null when the table does not know it. */
  static String perEstensione(String estensione) {
    return PER_ESTENSIONE.get(estensione.toLowerCase(Locale.ROOT));
  }

  /** The type for a file name; unknown extensions are served as bytes. */
  static String tipo(String nomeFile) {
    String tipo = perEstensione(estensione(nomeFile));
    return tipo != null ? tipo : SCONOSCIUTO;
  }

  /** "utf-8" for the textual types, null for binary ones. */
  static String codifica(String tipo) {
    boolean testuale =
        tipo.startsWith("text/")
            || tipo.equals("application/json")
            || tipo.equals("application/manifest+json")
            || tipo.equals("image/svg+xml");
    return testuale ? "utf-8" : null;
  }

  static String estensione(String nomeFile) {
    int barra = nomeFile.lastIndexOf('/');
    int punto = nomeFile.lastIndexOf('.');
    return punto > barra + 1 ? nomeFile.substring(punto + 1) : "";
  }
}
