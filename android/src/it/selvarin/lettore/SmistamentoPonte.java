// Routes each call of the JavaScript bridge to its channel and sends back exactly one reply:
// kiosk calls run on the main thread, calls of the two stores (the sealed one for the settings,
// the plain one for the offline queue) on the stores' own worker, and any failure becomes an
// error reply rather than silence. Plain Java: the threads, the kiosk and the stores come from
// outside (Ponte on the tablet, plain stand-ins in the JVM tests).
package it.selvarin.lettore;

import java.util.List;

final class SmistamentoPonte {
  static final String CANALE_KIOSK = "selvarin/kiosk";
  static final String CANALE_DEPOSITO = "selvarin/deposito_sicuro";
  static final String CANALE_PREFERENZE = "selvarin/preferenze";
  static final String CANALE_AGGIORNAMENTO = "selvarin/aggiornamento";

  interface Esito {
    void kioskAttivo(boolean attivo);
  }

  interface Kiosk {
    /** Answers through the esito, now or later, exactly once. */
    void avvia(Esito esito);

    void ferma();
  }

  /** A key-value store: the sealed one, or the plain preferences. */
  interface Deposito {
    /** The text under the name, or null. */
    String leggi(String nome) throws Exception;

    void scrivi(String nome, String valore) throws Exception;
  }

  /** The APK update path: its state for the page, and the page's report of its activity. */
  interface Aggiornamento {
    /** A JSON object. */
    String stato();

    void attivita(boolean letturaInCorso, long inattivoDaMs);
  }

  interface Esecutore {
    void esegui(Runnable lavoro);
  }

  interface Risposte {
    void invia(String risposta);
  }

  private final Kiosk _kiosk;
  private final Deposito _deposito;
  private final Deposito _preferenze;
  private final Esecutore _principale;
  private final Esecutore _lavoratore;
  private final Risposte _risposte;
  /** Null until the shell sets it: the channel then answers that there is no updater. */
  private volatile Aggiornamento _aggiornamento;

  SmistamentoPonte(
      Kiosk kiosk,
      Deposito deposito,
      Deposito preferenze,
      Esecutore principale,
      Esecutore lavoratore,
      Risposte risposte) {
    _kiosk = kiosk;
    _deposito = deposito;
    _preferenze = preferenze;
    _principale = principale;
    _lavoratore = lavoratore;
    _risposte = risposte;
  }

  void impostaAggiornamento(Aggiornamento aggiornamento) {
    _aggiornamento = aggiornamento;
  }

  void invia(String canale, String metodo, final String id, String argomentiJson) {
    if (id == null) return; // nowhere to send a reply
    final List<String> argomenti;
    try {
      argomenti = MessaggiPonte.argomenti(argomentiJson);
    } catch (IllegalArgumentException e) {
      _risposte.invia(MessaggiPonte.rispostaErrore(id, "bad arguments: " + e.getMessage()));
      return;
    }
    if (CANALE_KIOSK.equals(canale)) {
      _kiosk(metodo, id);
    } else if (CANALE_DEPOSITO.equals(canale)) {
      _archivio(_deposito, metodo, id, argomenti);
    } else if (CANALE_PREFERENZE.equals(canale)) {
      _archivio(_preferenze, metodo, id, argomenti);
    } else if (CANALE_AGGIORNAMENTO.equals(canale)) {
      _aggiornamento(metodo, id, argomenti);
    } else {
      _risposte.invia(MessaggiPonte.rispostaErrore(id, "no channel " + canale));
    }
  }

  private void _kiosk(final String metodo, final String id) {
    _principale.esegui(
        new Runnable() {
          @Override
          public void run() {
            try {
              if ("avvia".equals(metodo)) {
                _kiosk.avvia(
                    new Esito() {
                      @Override
                      public void kioskAttivo(boolean attivo) {
                        _risposte.invia(MessaggiPonte.rispostaBooleano(id, attivo));
                      }
                    });
              } else if ("ferma".equals(metodo)) {
                _kiosk.ferma();
                _risposte.invia(MessaggiPonte.rispostaVuota(id));
              } else {
                _risposte.invia(MessaggiPonte.rispostaErrore(id, "no method " + metodo));
              }
            } catch (RuntimeException e) {
              _risposte.invia(MessaggiPonte.rispostaErrore(id, e.toString()));
            }
          }
        });
  }

  private void _archivio(
      final Deposito archivio,
      final String metodo,
      final String id,
      final List<String> argomenti) {
    _lavoratore.esegui(
        new Runnable() {
          @Override
          public void run() {
            try {
              if ("leggi".equals(metodo) && argomenti.size() == 1) {
                _risposte.invia(MessaggiPonte.rispostaTesto(id, archivio.leggi(argomenti.get(0))));
              } else if ("scrivi".equals(metodo) && argomenti.size() == 2) {
                archivio.scrivi(argomenti.get(0), argomenti.get(1));
                _risposte.invia(MessaggiPonte.rispostaVuota(id));
              } else {
                _risposte.invia(
                    MessaggiPonte.rispostaErrore(
                        id, "no method " + metodo + " with " + argomenti.size() + " arguments"));
              }
            } catch (Exception e) {
              _risposte.invia(MessaggiPonte.rispostaErrore(id, e.toString()));
            }
          }
        });
  }

  /** "stato" answers the state's JSON text; "attivita" takes ["true"|"false", idle ms]. */
  private void _aggiornamento(
      final String metodo, final String id, final List<String> argomenti) {
    _lavoratore.esegui(
        new Runnable() {
          @Override
          public void run() {
            Aggiornamento aggiornamento = _aggiornamento;
            try {
              if (aggiornamento == null) {
                _risposte.invia(MessaggiPonte.rispostaErrore(id, "no updater"));
              } else if ("stato".equals(metodo) && argomenti.isEmpty()) {
                _risposte.invia(MessaggiPonte.rispostaTesto(id, aggiornamento.stato()));
              } else if ("attivita".equals(metodo)
                  && argomenti.size() == 2
                  && ("true".equals(argomenti.get(0)) || "false".equals(argomenti.get(0)))) {
                aggiornamento.attivita("true".equals(argomenti.get(0)), Long.parseLong(argomenti.get(1)));
                _risposte.invia(MessaggiPonte.rispostaVuota(id));
              } else {
                _risposte.invia(
                    MessaggiPonte.rispostaErrore(
                        id, "no method " + metodo + " with " + argomenti.size() + " arguments"));
              }
            } catch (RuntimeException e) {
              _risposte.invia(MessaggiPonte.rispostaErrore(id, e.toString()));
            }
          }
        });
  }
}
