package it.selvarin.lettore.provisioning;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

/** The compliance step of provisioning, which Android runs before the setup wizard is over. */
public class FineProvisioningTest {
  /** What the step did to the tablet, in order. The Tablet has no way to start an activity. */
  private final List<String> fatto = new ArrayList<String>();
  private boolean criteriRifiutati;

  private final FineProvisioning.Tablet tablet =
      new FineProvisioning.Tablet() {
        @Override
        public void preparaCriteri() {
          fatto.add("criteri");
          if (criteriRifiutati) throw new SecurityException("not yet device owner");
        }

        @Override
        public void conservaImpostazioni(String impostazioni) {
          fatto.add("impostazioni " + impostazioni);
        }
      };

  @Test
  public void criteriEConfigurazioneDelQrENullaAvviato() {
    FineProvisioning.completa(tablet, "tok-123", "2468");
    assertEquals(
        Arrays.asList("criteri", "impostazioni " + DatiProvisioning.impostazioni("tok-123", "2468")),
        fatto);
  }

  @Test
  public void senzaConfigurazioneSoloICriteri() {
    Object[][] casi = {
      {null, null},
      {"tok-123", null},
      {"tok-123", "12"},
      {"tok-123", "123456789"},
    };
    for (Object[] caso : casi) {
      fatto.clear();
      FineProvisioning.completa(tablet, (String) caso[0], (String) caso[1]);
      assertEquals(Arrays.toString(caso), Arrays.asList("criteri"), fatto);
    }
  }

  /** A refused policy call must not lose the configuration the QR carried. */
  @Test
  public void unCriterioRifiutatoNonPerdeLaConfigurazione() {
    criteriRifiutati = true;
    FineProvisioning.completa(tablet, "tok-123", "2468");
    assertEquals(2, fatto.size());
  }
}
