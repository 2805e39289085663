package it.selvarin.lettore.archivi;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import org.junit.Test;

public class LavoratoreArchiviTest {
  @Test
  public void unoPerProcesso() {
    assertSame(LavoratoreArchivi.delProcesso(), LavoratoreArchivi.delProcesso());
  }

  /** The old page's pending writes, then the new page's read: in that order, one at a time. */
  @Test
  public void leOperazioniDiDuePagineInOrdineUnaAllaVolta() throws Exception {
    LavoratoreArchivi lavoratore = new LavoratoreArchivi();
    final List<String> fatte = Collections.synchronizedList(new ArrayList<String>());
    final int[] inCorso = {0};
    final boolean[] sovrapposte = {false};
    for (final String operazione :
        new String[] {"vecchia scrivi 1", "vecchia scrivi 2", "nuova leggi", "nuova scrivi"}) {
      lavoratore.esegui(
          new Runnable() {
            @Override
            public void run() {
              synchronized (inCorso) {
                if (++inCorso[0] > 1) sovrapposte[0] = true;
              }
              try {
                Thread.sleep(5);
              } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
              }
              fatte.add(operazione);
              synchronized (inCorso) {
                inCorso[0]--;
              }
            }
          });
    }
    assertTrue(lavoratore.attendi(2000));
    assertEquals(
        Arrays.asList("vecchia scrivi 1", "vecchia scrivi 2", "nuova leggi", "nuova scrivi"), fatte);
    assertFalse(sovrapposte[0]);
  }

  @Test
  public void attendiAspettaLeOperazioniPendentiEPoiSiArrende() throws Exception {
    LavoratoreArchivi lavoratore = new LavoratoreArchivi();
    final CountDownLatch sblocca = new CountDownLatch(1);
    final boolean[] scritta = {false};
    lavoratore.esegui(
        new Runnable() {
          @Override
          public void run() {
            try {
              sblocca.await();
            } catch (InterruptedException e) {
              return;
            }
            scritta[0] = true;
          }
        });
    assertFalse("a write still under way: the wait gives up", lavoratore.attendi(50));
    sblocca.countDown();
    assertTrue(lavoratore.attendi(2000));
    assertTrue("done before attendi answers", scritta[0]);
    lavoratore.esegui(
        new Runnable() {
          @Override
          public void run() {}
        });
    assertTrue("the worker goes on after a wait", lavoratore.attendi(2000));
  }
}
