// Maintenance as the bridge's kiosk channel sees it: "ferma" opens it (the lock off, the notice
// and the bars shown, the count of RibloccoManutenzione started), "avvia" ends it and locks. Once
// it runs out the reader goes back to its start page and the owed lock is pursued, step by step,
// until Android confirms it: each time the reader comes to the front, and every RIPROVA_MS.
// Plain Java on the main thread; the lock, the screen and the main thread's clock are given.
package it.selvarin.lettore.kiosk;

import it.selvarin.lettore.ponte.SmistamentoPonte;

public final class Manutenzione implements SmistamentoPonte.Kiosk {
  /** The tablet's lock (ModoKiosk). */
  interface Blocco {
    void avvia(SmistamentoPonte.Esito esito);

    void ferma();

    boolean bloccato();

    /** Brings the reader in front of whatever activity is there. */
    void portaDavanti();
  }

  /** What maintenance changes on the reader's screen. */
  public interface Schermo {
    /** The notice and the system bars shown (true), or the notice gone and the bars hidden. */
    void mostra(boolean manutenzione);

    /** Back to the reader's start page. */
    void ricarica();
  }

  /** The main thread's monotonic clock and its delayed runs. */
  interface Tempi {
    long ora();

    void dopo(Runnable lavoro, long attesaMs);

    void annulla(Runnable lavoro);
  }

  private final Blocco blocco;
  private final Schermo schermo;
  private final Tempi tempi;
  private final RibloccoManutenzione riblocco = new RibloccoManutenzione();
  private final Runnable controllo =
      new Runnable() {
        @Override
        public void run() {
          controlla();
        }
      };
  private final Runnable ripresa =
      new Runnable() {
        @Override
        public void run() {
          riprendiBlocco();
        }
      };
  private boolean inPrimoPiano;

  Manutenzione(Blocco blocco, Schermo schermo, Tempi tempi) {
    this.blocco = blocco;
    this.schermo = schermo;
    this.tempi = tempi;
  }

  @Override
  public void avvia(SmistamentoPonte.Esito esito) {
    riblocco.fine();
    nascondi();
    blocco.avvia(esito);
  }

  @Override
  public void ferma() {
    blocco.ferma();
    schermo.mostra(true);
    riblocco.inizia(tempi.ora());
    controlla();
  }

  /** Every touch of the screen starts maintenance's count again. */
  public void tocco() {
    riblocco.tocco(tempi.ora());
  }

  /** The reader resumed (true) or paused: an owed lock goes on once it is in front. */
  public void primoPiano(boolean davanti) {
    inPrimoPiano = davanti;
    if (davanti) riprendiBlocco();
  }

  /** The activity goes: nothing more is run for it. */
  public void chiudi() {
    tempi.annulla(controllo);
    tempi.annulla(ripresa);
  }

  private void controlla() {
    tempi.annulla(controllo);
    if (!riblocco.attiva()) return;
    long ora = tempi.ora();
    if (!riblocco.scaduta(ora)) {
      tempi.dopo(controllo, riblocco.attesaMs(ora));
      return;
    }
    // Forgotten maintenance: locked again, and back to the reader (the configuration screen
    // the PIN opened ten minutes ago must not stay open to the next person).
    riblocco.scade();
    nascondi();
    schermo.ricarica();
    riprendiBlocco();
  }

  /** One step of a lock that forgotten maintenance owes, and the next look until it is on. */
  private void riprendiBlocco() {
    tempi.annulla(ripresa);
    switch (riblocco.passo(inPrimoPiano, blocco.bloccato())) {
      case NIENTE:
        return;
      case PORTA_DAVANTI:
        blocco.portaDavanti();
        break;
      case BLOCCA:
        blocco.avvia(
            new SmistamentoPonte.Esito() {
              @Override
              public void kioskAttivo(boolean attivo) {
                if (attivo) riprendiBlocco();
              }
            });
        break;
    }
    tempi.dopo(ripresa, RibloccoManutenzione.RIPROVA_MS);
  }

  private void nascondi() {
    tempi.annulla(controllo);
    schermo.mostra(false);
  }
}
