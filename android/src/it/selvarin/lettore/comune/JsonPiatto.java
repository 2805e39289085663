// JSON written and read by the shell: text literals, and a flat object (the update feed, the
// update record) of texts, whole numbers, booleans and null under distinct names, nothing
// nested. Anything else is refused, so a feed from elsewhere cannot smuggle in what the shell
// would not read anyway.
package it.selvarin.lettore.comune;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

public final class JsonPiatto {
  /** The largest magnitude taken: 2^53 - 1, exact in the page's JavaScript too. */
  public static final long NUMERO_MASSIMO = 9007199254740991L;

  private JsonPiatto() {}

  /** A JSON text literal (U+2028 and U+2029 escaped too, as a JavaScript literal needs). */
  public static String testoJson(String testo) {
    StringBuilder s = new StringBuilder(testo.length() + 2).append('"');
    for (int i = 0; i < testo.length(); i++) {
      char c = testo.charAt(i);
      int breve = "\"\\\n\r\t".indexOf(c);
      if (breve >= 0) {
        s.append('\\').append("\"\\nrt".charAt(breve));
      } else if (c < 0x20 || c == '\u2028' || c == '\u2029' || Character.isSurrogate(c)) {
        // Lone surrogates stay representable; a valid pair round-trips through the escape too.
        s.append(String.format("\\u%04x", (int) c));
      } else {
        s.append(c);
      }
    }
    return s.append('"').toString();
  }

  /** Values are String, Long, Boolean or null; IllegalArgumentException for anything else. */
  public static Map<String, Object> leggi(String json) {
    if (json == null) throw new IllegalArgumentException("no text");
    LettoreJson l = new LettoreJson(json);
    Map<String, Object> valori = new LinkedHashMap<String, Object>();
    if (!l.apri('{', '}')) {
      do {
        l.spazi();
        String nome = l.testo();
        if (valori.containsKey(nome)) throw new IllegalArgumentException("name twice: " + nome);
        l.spazi();
        l.atteso(':');
        l.spazi();
        valori.put(nome, valore(l));
      } while (l.altro('}'));
    }
    l.fine("object");
    return Collections.unmodifiableMap(valori);
  }

  /** Writes the values (String, Long, Integer, Boolean or null) as one object, in map order. */
  public static String scrivi(Map<String, ?> valori) {
    StringBuilder s = new StringBuilder("{");
    for (Map.Entry<String, ?> voce : valori.entrySet()) {
      if (s.length() > 1) s.append(',');
      s.append(testoJson(voce.getKey())).append(':');
      Object v = voce.getValue();
      if (v == null || v instanceof Boolean || v instanceof Long || v instanceof Integer) {
        s.append(String.valueOf(v));
      } else {
        s.append(testoJson(v.toString()));
      }
    }
    return s.append('}').toString();
  }

  private static Object valore(LettoreJson l) {
    char c = l.guarda();
    if (c == '"') return l.testo();
    if (l.parola("true")) return Boolean.TRUE;
    if (l.parola("false")) return Boolean.FALSE;
    if (l.parola("null")) return null;
    boolean negativo = c == '-';
    if (negativo) {
      l.pos++;
      c = l.guarda();
    }
    if (c < '0' || c > '9') throw new IllegalArgumentException("unexpected " + c + " at " + l.pos);
    int inizio = l.pos;
    while (!l.finito() && l.json.charAt(l.pos) >= '0' && l.json.charAt(l.pos) <= '9') l.pos++;
    String cifre = l.json.substring(inizio, l.pos);
    if (!l.finito() && ".eE".indexOf(l.json.charAt(l.pos)) >= 0) {
      throw new IllegalArgumentException("only whole numbers");
    }
    if ((cifre.length() > 1 && cifre.charAt(0) == '0') || cifre.length() > 16) {
      throw new IllegalArgumentException("bad number " + cifre);
    }
    long numero = Long.parseLong(cifre);
    if (numero > NUMERO_MASSIMO) throw new IllegalArgumentException("number too large");
    return negativo ? -numero : numero;
  }
}
