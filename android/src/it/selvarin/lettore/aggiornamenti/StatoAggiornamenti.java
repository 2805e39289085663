// The update's state as the page reads it: the installed version, the last look at the feed,
// the pending update and its phase, the versions given up on and the record's events.
package it.selvarin.lettore.aggiornamenti;

import it.selvarin.lettore.comune.JsonPiatto;

final class StatoAggiornamenti {
  private StatoAggiornamenti() {}

  /** {@code attesa}: why a ready update waits, or null. Called under the updater's lock. */
  static String json(
      GestoreAggiornamenti.Ambiente ambiente,
      String indirizzoFeed,
      RegistroAggiornamenti r,
      String attesa) {
    StringBuilder s = new StringBuilder("{\"disponibile\":true");
    s.append(",\"pacchetto\":").append(JsonPiatto.testoJson(ambiente.pacchetto()));
    s.append(",\"versioneInstallata\":{\"codice\":").append(ambiente.codiceInstallato());
    s.append(",\"nome\":").append(testo(ambiente.nomeInstallato())).append('}');
    s.append(",\"indirizzoFeed\":").append(testo(indirizzoFeed));
    s.append(",\"proprietarioDispositivo\":").append(ambiente.proprietarioDispositivo());
    s.append(",\"ultimoControllo\":").append(r.ultimoControllo < 0 ? "null" : String.valueOf(r.ultimoControllo));
    s.append(",\"esitoControllo\":").append(testo(r.esitoControllo));
    s.append(",\"dettaglioControllo\":").append(testo(r.dettaglioControllo));
    s.append(",\"aggiornamento\":");
    if (r.codiceInAttesa == 0) {
      s.append("null");
    } else {
      s.append("{\"codice\":").append(r.codiceInAttesa);
      s.append(",\"nome\":").append(testo(r.nomeInAttesa));
      s.append(",\"fase\":").append(testo(r.faseInAttesa));
      s.append(",\"attesa\":").append(testo(attesa)).append('}');
    }
    s.append(",\"falliti\":[");
    boolean primo = true;
    for (Long codice : r.falliti) {
      s.append(primo ? "" : ",").append(codice);
      primo = false;
    }
    s.append("],\"eventi\":[");
    primo = true;
    for (RegistroAggiornamenti.Evento e : r.eventi()) {
      s.append(primo ? "" : ",").append("{\"alle\":").append(e.alle);
      s.append(",\"tipo\":").append(testo(e.tipo));
      s.append(",\"dettaglio\":").append(testo(e.dettaglio)).append('}');
      primo = false;
    }
    return s.append("]}").toString();
  }

  private static String testo(String testo) {
    return testo == null ? "null" : JsonPiatto.testoJson(testo);
  }
}
