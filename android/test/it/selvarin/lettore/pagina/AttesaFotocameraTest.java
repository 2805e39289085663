package it.selvarin.lettore.pagina;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class AttesaFotocameraTest {
  /** What Android was asked, in order: "dialogo", "<request> sì|no", "<request> negata". */
  private final List<String> diario = new ArrayList<String>();
  private boolean concessa;
  private final AttesaFotocamera<String> attesa =
      new AttesaFotocamera<String>(
          new AttesaFotocamera.Sistema<String>() {
            @Override
            public boolean concessa() {
              return concessa;
            }

            @Override
            public void chiedi() {
              diario.add("dialogo");
            }

            @Override
            public void decidi(String richiesta, boolean concessa) {
              diario.add(richiesta + (concessa ? " sì" : " no"));
            }

            @Override
            public void nega(String richiesta) {
              diario.add(richiesta + " negata");
            }
          });

  @Test
  public void allaPrimaPartenzaLeRichiesteAspettanoUnSoloDialogo() {
    attesa.avvio();
    attesa.richiesta("a", true);
    attesa.richiesta("b", true);
    assertDiario("dialogo");
    concessa = true;
    attesa.risposta();
    assertDiario("a sì", "b sì");
  }

  @Test
  public void unRifiutoDecideLeRichiesteInAttesaEUnaNuovaRichiestaChiedeDiNuovo() {
    attesa.richiesta("a", true);
    attesa.risposta();
    assertDiario("dialogo", "a no");
    attesa.richiesta("b", true);
    assertDiario("dialogo");
  }

  @Test
  public void conLaFotocameraGiaConcessaNienteDialogo() {
    concessa = true;
    attesa.avvio();
    attesa.richiesta("a", true);
    assertDiario("a sì");
  }

  @Test
  public void unaRichiestaDaAltroveEDecisaSubitoSenzaDialogo() {
    attesa.richiesta("altrove", false);
    concessa = true;
    attesa.richiesta("altrove concessa", false);
    assertDiario("altrove no", "altrove concessa sì");
  }

  @Test
  public void unaRichiestaAnnullataNonEPiuDecisa() {
    attesa.richiesta("a", true);
    attesa.richiesta("b", true);
    attesa.annullata("a");
    concessa = true;
    attesa.risposta();
    assertDiario("dialogo", "b sì");
  }

  @Test
  public void allaChiusuraCioCheAspettaENegato() {
    attesa.richiesta("a", true);
    attesa.chiudi();
    attesa.risposta();
    assertDiario("dialogo", "a negata");
  }

  private void assertDiario(String... attesi) {
    assertEquals(Arrays.asList(attesi), diario);
    diario.clear();
  }
}
