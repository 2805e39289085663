// The message form of the bridge between the page and the shell, carried on a WebMessagePort
// that the shell gives the page at each load. A call arrives as a JSON array of four texts: the
// channel name, the method, a call id and the arguments (themselves a JSON array of texts); each
// call gets exactly one reply on the same port, a JSON object {"id": …, "valore": …} or
// {"id": …, "errore": "…"}. Only texts, booleans and null cross the bridge; the codec is our own
// (LettoreJson) for a strict reading and literals the page's port carries intact.
package it.selvarin.lettore.ponte;

import it.selvarin.lettore.comune.JsonPiatto;
import it.selvarin.lettore.comune.LettoreJson;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public final class MessaggiPonte {
  /** The data of the message that hands the page its port. */
  static final String MESSAGGIO_PORTA = "selvarin/ponte";
  /** Added to the WebView's user agent: tells the page, before any script, to wait for a port. */
  public static final String SEGNO_AGENTE = "SelvarinLettoreShell/1";
  /** The first word of an error reply when a store cannot be used at the moment (its contents
   *  are kept): the page waits and asks again instead of taking it for an empty store. */
  public static final String ERRORE_NON_DISPONIBILE = "non_disponibile";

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
    LettoreJson l = new LettoreJson(json);
    List<String> testi = new ArrayList<String>();
    if (!l.apri('[', ']')) {
      do {
        l.spazi();
        testi.add(l.testo());
      } while (l.altro(']'));
    }
    l.fine("array");
    return Collections.unmodifiableList(testi);
  }

  /** A successful reply whose value is a text, or null. */
  static String rispostaTesto(String id, String valore) {
    return risposta(id, valore == null ? "null" : JsonPiatto.testoJson(valore));
  }

  static String rispostaBooleano(String id, boolean valore) {
    return risposta(id, valore ? "true" : "false");
  }

  static String rispostaVuota(String id) {
    return risposta(id, "null");
  }

  static String rispostaErrore(String id, String messaggio) {
    String testo = messaggio == null || messaggio.isEmpty() ? "native error" : messaggio;
    return "{\"id\":" + JsonPiatto.testoJson(id) + ",\"errore\":" + JsonPiatto.testoJson(testo) + "}";
  }

  private static String risposta(String id, String valoreJson) {
    return "{\"id\":" + JsonPiatto.testoJson(id) + ",\"valore\":" + valoreJson + "}";
  }
}
