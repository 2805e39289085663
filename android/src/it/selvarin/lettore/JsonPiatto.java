// A flat JSON object (the update feed, the update record): texts, whole numbers,
// booleans and null under distinct names, nothing nested. Anything else is refused, so a feed
// from elsewhere cannot smuggle in what the shell would not read anyway.
package it.selvarin.lettore;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

final class JsonPiatto {
  /** The largest magnitude taken: 2^53 - 1, exact in the page's JavaScript too. */
  static final long NUMERO_MASSIMO = 9007199254740991L;

  private JsonPiatto() {}

  /** Values are String, Long, Boolean or null; IllegalArgumentException for anything else. */
  static Map<String, Object> leggi(String json) {
    if (json == null) throw new IllegalArgumentException("no text");
    Lettore l = new Lettore(json);
    Map<String, Object> valori = new LinkedHashMap<String, Object>();
    l.spazi();
    l.atteso('{');
    l.spazi();
    if (l.guarda() == '}') {
      l.pos++;
    } else {
      while (true) {
        l.spazi();
        String nome = l.testo();
        if (valori.containsKey(nome)) throw new IllegalArgumentException("name twice: " + nome);
        l.spazi();
        l.atteso(':');
        l.spazi();
        valori.put(nome, l.valore());
        l.spazi();
        char c = l.prendi();
        if (c == '}') break;
        if (c != ',') throw new IllegalArgumentException("expected , or } at " + (l.pos - 1));
      }
    }
    l.spazi();
    if (l.pos < json.length()) throw new IllegalArgumentException("text after the object");
    return Collections.unmodifiableMap(valori);
  }

  /** Writes the values (String, Long, Integer, Boolean or null) as one object, in map order. */
  static String scrivi(Map<String, ?> valori) {
    StringBuilder s = new StringBuilder("{");
    for (Map.Entry<String, ?> voce : valori.entrySet()) {
      if (s.length() > 1) s.append(',');
      s.append(MessaggiPonte.testoJson(voce.getKey())).append(':');
      Object v = voce.getValue();
      if (v == null || v instanceof Boolean || v instanceof Long || v instanceof Integer) {
        s.append(String.valueOf(v));
      } else {
        s.append(MessaggiPonte.testoJson(v.toString()));
      }
    }
    return s.append('}').toString();
  }

  private static final class Lettore {
    final String json;
    int pos;

    Lettore(String json) {
      this.json = json;
    }

    char guarda() {
      if (pos >= json.length()) throw new IllegalArgumentException("unexpected end");
      return json.charAt(pos);
    }

    char prendi() {
      char c = guarda();
      pos++;
      return c;
    }

    void atteso(char c) {
      if (prendi() != c) throw new IllegalArgumentException("expected " + c + " at " + (pos - 1));
    }

    void spazi() {
      while (pos < json.length() && " \t\n\r".indexOf(json.charAt(pos)) >= 0) pos++;
    }

    boolean parola(String parola) {
      if (!json.startsWith(parola, pos)) return false;
      pos += parola.length();
      return true;
    }

    Object valore() {
      char c = guarda();
      if (c == '"') return testo();
      if (parola("true")) return Boolean.TRUE;
      if (parola("false")) return Boolean.FALSE;
      if (parola("null")) return null;
      boolean negativo = c == '-';
      if (negativo) {
        pos++;
        c = guarda();
      }
      if (c < '0' || c > '9') throw new IllegalArgumentException("unexpected " + c + " at " + pos);
      int inizio = pos;
      while (pos < json.length() && json.charAt(pos) >= '0' && json.charAt(pos) <= '9') pos++;
      String cifre = json.substring(inizio, pos);
      if (pos < json.length() && ".eE".indexOf(json.charAt(pos)) >= 0) {
        throw new IllegalArgumentException("only whole numbers");
      }
      if ((cifre.length() > 1 && cifre.charAt(0) == '0') || cifre.length() > 16) {
        throw new IllegalArgumentException("bad number " + cifre);
      }
      long numero = Long.parseLong(cifre);
      if (numero > NUMERO_MASSIMO) throw new IllegalArgumentException("number too large");
      return negativo ? -numero : numero;
    }

    String testo() {
      atteso('"');
      StringBuilder s = new StringBuilder();
      while (true) {
        char c = prendi();
        if (c == '"') return s.toString();
        if (c < 0x20) throw new IllegalArgumentException("control character in a text");
        if (c != '\\') {
          s.append(c);
          continue;
        }
        char e = prendi();
        int i = "\"\\/bfnrt".indexOf(e);
        if (i >= 0) {
          s.append("\"\\/\b\f\n\r\t".charAt(i));
        } else if (e == 'u') {
          if (pos + 4 > json.length()) throw new IllegalArgumentException("short \\u escape");
          int codice = 0;
          for (int k = 0; k < 4; k++) {
            int cifra = Character.digit(json.charAt(pos + k), 16);
            if (cifra < 0) throw new IllegalArgumentException("bad \\u escape");
            codice = codice * 16 + cifra;
          }
          s.append((char) codice);
          pos += 4;
        } else {
          throw new IllegalArgumentException("bad escape \\" + e);
        }
      }
    }
  }
}
