// Routes each call of the JavaScript bridge to its channel and sends back exactly one reply:
// kiosk calls run on the main thread, calls of the two stores (the sealed one for the settings,
// the plain one for the offline queue) on the stores' own worker, and any failure becomes an
// error reply rather than silence. Plain Java: the threads, the kiosk and the stores come from
// outside (Ponte on the tablet, plain stand-ins in the JVM tests).
package it.selvarin.lettore.ponte;

import java.util.List;

public final class SmistamentoPonte {
  static final String CANALE_KIOSK = "selvarin/kiosk";
  static final String CANALE_DEPOSITO = "selvarin/deposito_sicuro";
  static final String CANALE_PREFERENZE = "selvarin/preferenze";
  static final String CANALE_AGGIORNAMENTO = "selvarin/aggiornamento";
  static final String CANALE_LETTURE = "selvarin/letture";

  public interface Esito {
    void kioskAttivo(boolean attivo);
  }

  public interface Kiosk {
    /** Answers through the esito, now or later, exactly once. */
    void avvia(Esito esito);

    void ferma();
  }

  /** A key-value store: the sealed one, or the plain preferences. */
  public interface Deposito {
    /** The text under the name, or null. */
    String leggi(String nome) throws Exception;

    void scrivi(String nome, String valore) throws Exception;
  }

  /** The offline queue's record store: a record per waiting reading, under ordered keys. */
  public interface Letture {
    /** The records after the key ("" for the first ones) in ascending key order, their keys and
     *  texts about massimoCaratteri at most, and at least one while any is left. */
    PaginaLetture pagina(String dopo, int massimoCaratteri) throws Exception;

    /** Each [key, text] put, then each key taken off: whole or not at all, on disk before it
     *  returns. */
    void applica(List<String[]> metti, List<String> togli) throws Exception;

    /** Upkeep that may wait until a change's reply has gone (a compaction); never throws. */
    void riordina();

    /** Whether the store holds the change's outcome (each record in place, each key gone). */
    boolean applicato(List<String[]> metti, List<String> togli) throws Exception;
  }

  /** The APK update path: its state for the page, and the page's report of its activity. */
  public interface Aggiornamento {
    /** A JSON object. */
    String stato();

    void attivita(boolean letturaInCorso, long inattivoDaMs);
  }

  /** What the tablet has in force ("dispositivo" on the kiosk channel). */
  public interface Dispositivo {
    /** A JSON array (RapportoDispositivo). */
    String rapporto();
  }

  interface Esecutore {
    void esegui(Runnable lavoro);
  }

  interface Risposte {
    void invia(String risposta);
  }

  private final Kiosk kiosk;
  private final Deposito deposito;
  private final Deposito preferenze;
  private final Esecutore principale;
  private final Esecutore lavoratore;
  private final Risposte risposte;
  /** Null until the shell sets it: the channel then answers that there is no updater. */
  private volatile Aggiornamento aggiornamento;
  /** Null until the shell sets it: "dispositivo" then answers that there is no report. */
  private volatile Dispositivo dispositivo;
  /** Null until the shell sets it: the channel then answers that there is no record store. */
  private volatile Letture letture;

  SmistamentoPonte(
      Kiosk kiosk,
      Deposito deposito,
      Deposito preferenze,
      Esecutore principale,
      Esecutore lavoratore,
      Risposte risposte) {
    this.kiosk = kiosk;
    this.deposito = deposito;
    this.preferenze = preferenze;
    this.principale = principale;
    this.lavoratore = lavoratore;
    this.risposte = risposte;
  }

  void impostaAggiornamento(Aggiornamento aggiornamento) {
    this.aggiornamento = aggiornamento;
  }

  void impostaDispositivo(Dispositivo dispositivo) {
    this.dispositivo = dispositivo;
  }

  void impostaLetture(Letture letture) {
    this.letture = letture;
  }

  void invia(String canale, String metodo, final String id, String argomentiJson) {
    if (id == null) return; // nowhere to send a reply
    final List<String> argomenti;
    try {
      argomenti = MessaggiPonte.argomenti(argomentiJson);
    } catch (IllegalArgumentException e) {
      risposte.invia(MessaggiPonte.rispostaErrore(id, "bad arguments: " + e.getMessage()));
      return;
    }
    if (CANALE_KIOSK.equals(canale) && "dispositivo".equals(metodo)) {
      dispositivo(id);
    } else if (CANALE_KIOSK.equals(canale)) {
      kiosk(metodo, id);
    } else if (CANALE_DEPOSITO.equals(canale)) {
      archivio(deposito, metodo, id, argomenti);
    } else if (CANALE_PREFERENZE.equals(canale)) {
      archivio(preferenze, metodo, id, argomenti);
    } else if (CANALE_AGGIORNAMENTO.equals(canale)) {
      aggiornamento(metodo, id, argomenti);
    } else if (CANALE_LETTURE.equals(canale)) {
      letture(metodo, id, argomenti);
    } else {
      risposte.invia(MessaggiPonte.rispostaErrore(id, "no channel " + canale));
    }
  }

  private void kiosk(final String metodo, final String id) {
    principale.esegui(
        new Chiamata(id) {
          @Override
          void esegui() {
            if ("avvia".equals(metodo)) {
              kiosk.avvia(
                  new Esito() {
                    @Override
                    public void kioskAttivo(boolean attivo) {
                      risposte.invia(MessaggiPonte.rispostaBooleano(id, attivo));
                    }
                  });
            } else if ("ferma".equals(metodo)) {
              kiosk.ferma();
              risposte.invia(MessaggiPonte.rispostaVuota(id));
            } else {
              risposte.invia(MessaggiPonte.rispostaErrore(id, "no method " + metodo));
            }
          }
        });
  }

  private void archivio(
      final Deposito archivio,
      final String metodo,
      final String id,
      final List<String> argomenti) {
    lavoratore.esegui(
        new Chiamata(id) {
          @Override
          void esegui() throws Exception {
            if ("leggi".equals(metodo) && argomenti.size() == 1) {
              risposte.invia(MessaggiPonte.rispostaTesto(id, archivio.leggi(argomenti.get(0))));
            } else if ("scrivi".equals(metodo) && argomenti.size() == 2) {
              archivio.scrivi(argomenti.get(0), argomenti.get(1));
              risposte.invia(MessaggiPonte.rispostaVuota(id));
            } else {
              senzaMetodo(metodo, argomenti);
            }
          }
        });
  }

  /** On the stores' worker, in call order with the other stores' operations. */
  private void letture(final String metodo, final String id, final List<String> argomenti) {
    lavoratore.esegui(
        new Chiamata(id) {
          @Override
          void esegui() throws Exception {
            Letture letture = SmistamentoPonte.this.letture;
            if (letture == null) {
              risposte.invia(MessaggiPonte.rispostaErrore(id, "no record store"));
            } else if (!CanaleLetture.rispondi(letture, metodo, id, argomenti, risposte)) {
              senzaMetodo(metodo, argomenti);
            }
          }
        });
  }

  /** Reads Android's managers and the Keystore: off the main thread. */
  private void dispositivo(final String id) {
    lavoratore.esegui(
        new Chiamata(id) {
          @Override
          void esegui() {
            Dispositivo dispositivo = SmistamentoPonte.this.dispositivo;
            risposte.invia(
                dispositivo == null
                    ? MessaggiPonte.rispostaErrore(id, "no device report")
                    : MessaggiPonte.rispostaTesto(id, dispositivo.rapporto()));
          }
        });
  }

  /** "stato" answers the state's JSON text; "attivita" takes ["true"|"false", idle ms]. */
  private void aggiornamento(
      final String metodo, final String id, final List<String> argomenti) {
    lavoratore.esegui(
        new Chiamata(id) {
          @Override
          void esegui() {
            Aggiornamento aggiornamento = SmistamentoPonte.this.aggiornamento;
            if (aggiornamento == null) {
              risposte.invia(MessaggiPonte.rispostaErrore(id, "no updater"));
            } else if ("stato".equals(metodo) && argomenti.isEmpty()) {
              risposte.invia(MessaggiPonte.rispostaTesto(id, aggiornamento.stato()));
            } else if ("attivita".equals(metodo)
                && argomenti.size() == 2
                && ("true".equals(argomenti.get(0)) || "false".equals(argomenti.get(0)))) {
              aggiornamento.attivita("true".equals(argomenti.get(0)), Long.parseLong(argomenti.get(1)));
              risposte.invia(MessaggiPonte.rispostaVuota(id));
            } else {
              senzaMetodo(metodo, argomenti);
            }
          }
        });
  }

  /** One call's work on its thread; whatever it throws becomes the call's error reply. */
  private abstract class Chiamata implements Runnable {
    final String id;

    Chiamata(String id) {
      this.id = id;
    }

    abstract void esegui() throws Exception;

    /** The reply to a method this channel does not have, or not with these arguments. */
    final void senzaMetodo(String metodo, List<String> argomenti) {
      risposte.invia(
          MessaggiPonte.rispostaErrore(
              id, "no method " + metodo + " with " + argomenti.size() + " arguments"));
    }

    @Override
    public final void run() {
      try {
        esegui();
      } catch (Exception e) {
        risposte.invia(MessaggiPonte.rispostaErrore(id, e.toString()));
      }
    }
  }
}
