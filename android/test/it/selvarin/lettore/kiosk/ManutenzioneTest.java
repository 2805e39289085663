package it.selvarin.lettore.kiosk;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import it.selvarin.lettore.ponte.SmistamentoPonte;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Iterator;
import java.util.List;
import org.junit.Test;

public class ManutenzioneTest {
  private static final long MINUTO = 60_000;

  /** What the lock and the screen were asked, in order. */
  private final List<String> diario = new ArrayList<String>();
  private final Orologio tempi = new Orologio();
  private final Blocco blocco = new Blocco();
  private final Manutenzione manutenzione =
      new Manutenzione(
          blocco,
          new Manutenzione.Schermo() {
            @Override
            public void mostra(boolean inManutenzione) {
              diario.add(inManutenzione ? "avviso" : "niente avviso");
            }

            @Override
            public void ricarica() {
              diario.add("ricarica");
            }
          },
          tempi);

  @Test
  public void dieciMinutiSenzaTocchiRiportanoAlLettoreEBloccanoUnaVoltaDavanti() {
    manutenzione.primoPiano(true);
    manutenzione.ferma();
    assertDiario("ferma", "avviso");
    manutenzione.primoPiano(false); // Android's Settings in front
    tempi.avanza(10 * MINUTO - 1);
    assertDiario();

    tempi.avanza(1);
    assertDiario("niente avviso", "ricarica", "davanti");
    tempi.avanza(RibloccoManutenzione.RIPROVA_MS);
    assertDiario("davanti");

    manutenzione.primoPiano(true);
    assertDiario("avvia");
    // Android confirms the lock a moment later: owed no more, nothing left to run.
    blocco.rispondi(true);
    assertDiario();
    assertTrue(tempi.previsti.isEmpty());
  }

  @Test
  public void unBloccoNonConfermatoSiRiprovaFinoAlConsenso() {
    manutenzione.primoPiano(true);
    manutenzione.ferma();
    tempi.avanza(10 * MINUTO);
    assertDiario("ferma", "avviso", "niente avviso", "ricarica", "avvia");
    blocco.rispondi(false);
    tempi.avanza(RibloccoManutenzione.RIPROVA_MS);
    assertDiario("avvia");
    blocco.rispondi(true);
    assertTrue(tempi.previsti.isEmpty());
  }

  @Test
  public void ogniToccoSpostaLaScadenza() {
    manutenzione.ferma();
    tempi.avanza(9 * MINUTO);
    manutenzione.tocco();
    tempi.avanza(10 * MINUTO - 1);
    assertDiario("ferma", "avviso");
    tempi.avanza(1);
    assertDiario("niente avviso", "ricarica", "davanti");
  }

  @Test
  public void unSalvataggioChiudeLaManutenzioneSenzaRicaricare() {
    manutenzione.ferma();
    List<Boolean> risposte = new ArrayList<Boolean>();
    manutenzione.avvia(risposte::add);
    assertDiario("ferma", "avviso", "niente avviso", "avvia");
    blocco.rispondi(true);
    assertEquals(Arrays.asList(true), risposte);
    tempi.avanza(60 * MINUTO);
    assertDiario();
    assertTrue(tempi.previsti.isEmpty());
  }

  @Test
  public void riapertaMentreUnBloccoEDovutoNonBloccaSottoChiHaIlPin() {
    manutenzione.ferma();
    tempi.avanza(10 * MINUTO);
    assertDiario("ferma", "avviso", "niente avviso", "ricarica", "davanti");
    manutenzione.ferma();
    manutenzione.primoPiano(true);
    tempi.avanza(RibloccoManutenzione.RIPROVA_MS);
    assertDiario("ferma", "avviso");
  }

  @Test
  public void chiusaNonLasciaNullaDaEseguire() {
    manutenzione.ferma();
    tempi.avanza(10 * MINUTO);
    manutenzione.chiudi();
    assertTrue(tempi.previsti.isEmpty());
  }

  private void assertDiario(String... attesi) {
    assertEquals(Arrays.asList(attesi), diario);
    diario.clear();
  }

  private final class Blocco implements Manutenzione.Blocco {
    private boolean bloccato;
    private SmistamentoPonte.Esito inAttesa;

    @Override
    public void avvia(SmistamentoPonte.Esito esito) {
      diario.add("avvia");
      inAttesa = esito;
    }

    @Override
    public void ferma() {
      diario.add("ferma");
      bloccato = false;
    }

    @Override
    public boolean bloccato() {
      return bloccato;
    }

    @Override
    public void portaDavanti() {
      diario.add("davanti");
    }

    /** Android's answer to the last "avvia". */
    void rispondi(boolean attivo) {
      bloccato = attivo;
      SmistamentoPonte.Esito esito = inAttesa;
      inAttesa = null;
      esito.kioskAttivo(attivo);
    }
  }

  /** A main thread whose time moves only when the test says so. */
  private static final class Orologio implements Manutenzione.Tempi {
    private long ora;
    final List<Object[]> previsti = new ArrayList<Object[]>();

    @Override
    public long ora() {
      return ora;
    }

    @Override
    public void dopo(Runnable lavoro, long attesaMs) {
      previsti.add(new Object[] {lavoro, ora + attesaMs});
    }

    @Override
    public void annulla(Runnable lavoro) {
      for (Iterator<Object[]> i = previsti.iterator(); i.hasNext(); ) {
        if (i.next()[0] == lavoro) i.remove();
      }
    }

    void avanza(long ms) {
      long fine = ora + ms;
      while (true) {
        Object[] prossimo = null;
        for (Object[] previsto : previsti) {
          long quando = (Long) previsto[1];
          if (quando <= fine && (prossimo == null || quando < (Long) prossimo[1])) prossimo = previsto;
        }
        if (prossimo == null) break;
        previsti.remove(prossimo);
        ora = (Long) prossimo[1];
        ((Runnable) prossimo[0]).run();
      }
      ora = fine;
    }
  }
}
