// The message form of the bridge between the page and the shell, carried on a WebMessagePort
// that the shell gives the page at each load. A call arrives as a JSON array of four texts: the
// channel name, the method, a call id and the arguments (themselves a JSON array of texts); each
// call gets exactly one reply on the same port, a JSON object {"id": …, "valore": …} or
// {"id": …, "errore": "…"}. Only texts, booleans and null cross the bridge, so a small codec of
// our own is enough.
package it.selvarin.lettore;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

final class MessaggiPonte {
  /** The data of the message that hands the page its port. */
  static final String MESSAGGIO_PORTA = "selvarin/ponte";
  /** Added to the WebView's user agent: tells the page, before any script, to wait for a port. */
  static final String SEGNO_AGENTE = "SelvarinLettoreShell/1";
  /** The first word of an error reply when a store cannot be used at the moment (its contents
   *  are kept): the page waits and asks again instead of taking it for an empty store. */
  static final String ERRORE_NON_DISPONIBILE = "non_disponibile";

  private MessaggiPonte() {}

  /** A call from the page: channel, method, id and the arguments' JSON, in that order. */
  static List<String> chiamata(String json) {
    List<String> parti = argomenti(json);
    if (parti.size() != 4) throw new IllegalArgumentException("a call has 4 parts, not " + parti.size());
    return parti;
  }

  /** The arguments of a call: a JSON array whose members are all texts. */
  static List<String> argomenti(String json) {
    if (json == null) throw new IllegalArgumentException("arguments missing");
    Lettore l = new Lettore(json);
    List<String> testi = new ArrayList<String>();
    l.spazi();
    l.atteso('[');
    l.spazi();
    if (l.guarda() == ']') {
      l.avanti();
    } else {
      while (true) {
        l.spazi();
        testi.add(l.testo());
        l.spazi();
        char c = l.prendi();
        if (c == ']') break;
        if (c != ',') throw new IllegalArgumentException("expected , or ] at " + (l.pos - 1));
      }
    }
    l.spazi();
    if (!l.finito()) throw new IllegalArgumentException("text after the array");
    return Collections.unmodifiableList(testi);
  }

  /** A JSON text literal (U+2028 and U+2029 escaped too, as a JavaScript literal needs). */
  static String testoJson(String testo) {
    StringBuilder s = new StringBuilder(testo.length() + 2).append('"');
    for (int i = 0; i < testo.length(); i++) {
      char c = testo.charAt(i);
      switch (c) {
        case '"':
          s.append("\\\"");
          break;
        case '\\':
          s.append("\\\\");
          break;
        case '\n':
          s.append("\\n");
          break;
        case '\r':
          s.append("\\r");
          break;
        case '\t':
          s.append("\\t");
          break;
        default:
          if (c < 0x20 || c == '\u2028' || c == '\u2029' || Character.isSurrogate(c)) {
            // Lone surrogates stay representable; a valid pair round-trips through the escape too.
            s.append(String.format("\\u%04x", (int) c));
          } else {
            s.append(c);
          }
      }
    }
    return s.append('"').toString();
  }

  /** A successful reply whose value is a text, or null. */
  static String rispostaTesto(String id, String valore) {
    return risposta(id, valore == null ? "null" : testoJson(valore));
  }

  static String rispostaBooleano(String id, boolean valore) {
    return risposta(id, valore ? "true" : "false");
  }

  static String rispostaVuota(String id) {
    return risposta(id, "null");
  }

  static String rispostaErrore(String id, String messaggio) {
    String testo = messaggio == null || messaggio.isEmpty() ? "native error" : messaggio;
    return "{\"id\":" + testoJson(id) + ",\"errore\":" + testoJson(testo) + "}";
  }

  private static String risposta(String id, String valoreJson) {
    return "{\"id\":" + testoJson(id) + ",\"valore\":" + valoreJson + "}";
  }

  private static final class Lettore {
    final String json;
    int pos;

    Lettore(String json) {
      this.json = json;
    }

    boolean finito() {
      return pos >= json.length();
    }

    char guarda() {
      if (finito()) throw new IllegalArgumentException("unexpected end");
      return json.charAt(pos);
    }

    char prendi() {
      char c = guarda();
      pos++;
      return c;
    }

    void avanti() {
      pos++;
    }

    void atteso(char c) {
      if (prendi() != c) throw new IllegalArgumentException("expected " + c + " at " + (pos - 1));
    }

    void spazi() {
      while (!finito()) {
        char c = json.charAt(pos);
        if (c != ' ' && c != '\t' && c != '\n' && c != '\r') return;
        pos++;
      }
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
        switch (e) {
          case '"':
          case '\\':
          case '/':
            s.append(e);
            break;
          case 'b':
            s.append('\b');
            break;
          case 'f':
            s.append('\f');
            break;
          case 'n':
            s.append('\n');
            break;
          case 'r':
            s.append('\r');
            break;
          case 't':
            s.append('\t');
            break;
          case 'u':
            if (pos + 4 > json.length()) throw new IllegalArgumentException("short \\u escape");
            String cifre = json.substring(pos, pos + 4);
            for (int i = 0; i < 4; i++) {
              if (Character.digit(cifre.charAt(i), 16) < 0) {
                throw new IllegalArgumentException("bad \\u escape");
              }
            }
            s.append((char) Integer.parseInt(cifre, 16));
            pos += 4;
            break;
          default:
            throw new IllegalArgumentException("bad escape \\" + e);
        }
      }
    }
  }
}
