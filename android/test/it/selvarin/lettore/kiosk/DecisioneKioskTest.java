package it.selvarin.lettore.kiosk;

import static it.selvarin.lettore.kiosk.DecisioneKiosk.STATO_BLOCCATO;
import static it.selvarin.lettore.kiosk.DecisioneKiosk.STATO_FISSATO;
import static it.selvarin.lettore.kiosk.DecisioneKiosk.STATO_NESSUNO;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import it.selvarin.lettore.kiosk.DecisioneKiosk.Azione;
import org.junit.Test;

public class DecisioneKioskTest {
  @Test
  public void scegli() {
    Object[][] casi = {
      // device owner, lock-task state now, what "avvia" does
      {true, STATO_NESSUNO, Azione.BLOCCO_COMPITO},
      {true, STATO_BLOCCATO, Azione.GIA_ATTIVO},
      // pinned before the app became device owner: the full lock replaces the pin
      {true, STATO_FISSATO, Azione.BLOCCO_COMPITO},
      {false, STATO_NESSUNO, Azione.FISSAGGIO_SCHERMO},
      {false, STATO_FISSATO, Azione.GIA_ATTIVO},
      {false, STATO_BLOCCATO, Azione.GIA_ATTIVO},
    };
    for (Object[] caso : casi) {
      assertEquals(
          caso[0] + " " + caso[1],
          caso[2],
          DecisioneKiosk.scegli((Boolean) caso[0], (Integer) caso[1]));
    }
  }

  @Test
  public void soloUnBloccoVeroRispondeTrue() {
    assertFalse(DecisioneKiosk.attivo(STATO_NESSUNO));
    assertTrue(DecisioneKiosk.attivo(STATO_BLOCCATO));
    assertTrue(DecisioneKiosk.attivo(STATO_FISSATO));
    assertFalse("an unknown state is not a lock", DecisioneKiosk.attivo(7));
  }

  @Test
  public void attesaLimitata() {
    long passo = DecisioneKiosk.INTERVALLO_CONTROLLO_MS;
    long massimo = DecisioneKiosk.ATTESA_MASSIMA_MS;
    assertTrue(DecisioneKiosk.aspettaAncora(STATO_NESSUNO, 0));
    assertTrue(DecisioneKiosk.aspettaAncora(STATO_NESSUNO, massimo - passo));
    assertFalse(DecisioneKiosk.aspettaAncora(STATO_NESSUNO, massimo - passo + 1));
    assertFalse("a lock that is on ends the wait", DecisioneKiosk.aspettaAncora(STATO_BLOCCATO, 0));
    assertFalse(DecisioneKiosk.aspettaAncora(STATO_FISSATO, 0));
    int controlli = 0;
    for (long atteso = 0; DecisioneKiosk.aspettaAncora(STATO_NESSUNO, atteso); atteso += passo) {
      controlli++;
    }
    assertEquals(massimo / passo, controlli);
  }
}
