// Routes each call of the JavaScript bridge to its channel and sends back exactly one reply:
// kiosk calls run on the main thread, secure store calls on the store's own worker, and any
// failure becomes an error reply rather than silence. Plain Java: the threads, the kiosk and the
// store come from outside (Ponte on the tablet, plain stand-ins in the JVM tests).
package it.selvarin.lettore;

import java.util.List;

final class SmistamentoPonte {
  static final String CANALE_KIOSK = "selvarin/kiosk";
  static final String CANALE_DEPOSITO = "selvarin/deposito_sicuro";

  interface Esito {
    void kioskAttivo(boolean attivo);
  }

  interface Kiosk {
    /** Answers through the esito, now or later, exactly once. */
    void avvia(Esito esito);

    void ferma();
  }

  interface Deposito {
    /** The text under the name, or null. */
    String leggi(String nome) throws Exception;

    void scrivi(String nome, String valore) throws Exception;
  }

  interface Esecutore {
    void esegui(Runnable lavoro);
  }

  interface Risposte {
    void invia(String risposta);
  }

  private final Kiosk _kiosk;
  private final Deposito _deposito;
  private final Esecutore _principale;
  private final Esecutore _lavoratore;
  private final Risposte _risposte;

  SmistamentoPonte(
      Kiosk kiosk,
      Deposito deposito,
      Esecutore principale,
      Esecutore lavoratore,
      Risposte risposte) {
    _kiosk = kiosk;
    _deposito = deposito;
    _principale = principale;
    _lavoratore = lavoratore;
    _risposte = risposte;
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
      _deposito(metodo, id, argomenti);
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

  private void _deposito(final String metodo, final String id, final List<String> argomenti) {
    _lavoratore.esegui(
        new Runnable() {
          @Override
          public void run() {
            try {
              if ("leggi".equals(metodo) && argomenti.size() == 1) {
                _risposte.invia(MessaggiPonte.rispostaTesto(id, _deposito.leggi(argomenti.get(0))));
              } else if ("scrivi".equals(metodo) && argomenti.size() == 2) {
                _deposito.scrivi(argomenti.get(0), argomenti.get(1));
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
}
