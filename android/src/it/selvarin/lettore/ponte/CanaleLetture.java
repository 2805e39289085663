// The bridge's form of the queue's record store ("selvarin/letture"). Arguments are texts only:
// "pagina" takes the key after which to go on ("" for the first page) and answers a JSON text
// {"versione", "record": [[key, text], …], "seguito"}; "applica" and "verifica" take the number
// of records put, then each key and text, then the keys taken off. A queue of 30,000 readings
// is some 8 MB of text, so it crosses the bridge a page at a time.
package it.selvarin.lettore.ponte;

import it.selvarin.lettore.comune.JsonPiatto;
import java.util.ArrayList;
import java.util.List;

final class CanaleLetture {
  /** The keys and texts of one page stay under this (its reply a little over). */
  static final int CARATTERI_PER_PAGINA = 256 * 1024;

  private CanaleLetture() {}

  /** False when the channel has no such method with these arguments. */
  static boolean rispondi(
      SmistamentoPonte.Letture letture,
      String metodo,
      String id,
      List<String> argomenti,
      SmistamentoPonte.Risposte risposte)
      throws Exception {
    if ("pagina".equals(metodo) && argomenti.size() == 1) {
      PaginaLetture pagina = letture.pagina(argomenti.get(0), CARATTERI_PER_PAGINA);
      risposte.invia(MessaggiPonte.rispostaTesto(id, json(pagina)));
      return true;
    }
    if (!"applica".equals(metodo) && !"verifica".equals(metodo)) return false;
    int quanti = quantiMessi(argomenti);
    if (quanti < 0) return false;
    List<String[]> metti = new ArrayList<String[]>(quanti);
    for (int i = 0; i < quanti; i++) {
      metti.add(new String[] {argomenti.get(1 + 2 * i), argomenti.get(2 + 2 * i)});
    }
    List<String> togli = argomenti.subList(1 + 2 * quanti, argomenti.size());
    if ("applica".equals(metodo)) {
      letture.applica(metti, togli);
      risposte.invia(MessaggiPonte.rispostaVuota(id));
      letture.riordina();
    } else {
      risposte.invia(MessaggiPonte.rispostaBooleano(id, letture.applicato(metti, togli)));
    }
    return true;
  }

  /** The records put, from the first argument; -1 when the arguments are not of that form. */
  private static int quantiMessi(List<String> argomenti) {
    if (argomenti.isEmpty() || !argomenti.get(0).matches("0|[1-9][0-9]{0,8}")) return -1;
    int quanti = Integer.parseInt(argomenti.get(0));
    return 1 + 2L * quanti <= argomenti.size() ? quanti : -1;
  }

  static String json(PaginaLetture pagina) {
    StringBuilder json = new StringBuilder("{\"versione\":\"").append(pagina.versione);
    json.append("\",\"record\":[");
    for (int i = 0; i < pagina.record.size(); i++) {
      String[] voce = pagina.record.get(i);
      if (i > 0) json.append(',');
      json.append('[').append(JsonPiatto.testoJson(voce[0])).append(',');
      json.append(JsonPiatto.testoJson(voce[1])).append(']');
    }
    return json.append("],\"seguito\":").append(pagina.seguito).append('}').toString();
  }
}
