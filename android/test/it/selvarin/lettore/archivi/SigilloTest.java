package it.selvarin.lettore.archivi;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertThrows;

import java.util.Arrays;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Test;

public class SigilloTest {
  static final String NOME = "selvarin_lettore_v1";
  static final String VALORE =
      "{\"token\":\"lt_7Qm2-segreto\",\"pin\":\"482915\",\"nome_lettore\":\"Ingresso è\","
          + "\"pulsanti\":true,\"anteriore\":false,\"riposo\":0}";

  static SecretKey nuovaChiave() throws Exception {
    KeyGenerator generatore = KeyGenerator.getInstance("AES");
    generatore.init(256);
    return generatore.generateKey();
  }

  @Test
  public void andataERitorno() throws Exception {
    SecretKey chiave = nuovaChiave();
    for (String valore : new String[] {VALORE, "", "\ud83d\ude00 \u2028"}) {
      assertEquals(valore, Sigillo.apri(chiave, NOME, Sigillo.sigilla(chiave, NOME, valore)));
    }
  }

  @Test
  public void forma() throws Exception {
    byte[] sigillo = Sigillo.sigilla(nuovaChiave(), NOME, VALORE);
    int chiaro = VALORE.getBytes("UTF-8").length;
    assertEquals(1 + 12 + chiaro + 16, sigillo.length);
    assertEquals(Sigillo.VERSIONE, sigillo[0]);
    assertFalse("the value is not in clear", new String(sigillo, "ISO-8859-1").contains("482915"));
  }

  @Test
  public void ivNuovoAOgniScrittura() throws Exception {
    SecretKey chiave = nuovaChiave();
    byte[] primo = Sigillo.sigilla(chiave, NOME, VALORE);
    byte[] secondo = Sigillo.sigilla(chiave, NOME, VALORE);
    assertFalse(Arrays.equals(Arrays.copyOfRange(primo, 1, 13), Arrays.copyOfRange(secondo, 1, 13)));
    assertNotEquals(Arrays.toString(primo), Arrays.toString(secondo));
  }

  @Test
  public void ogniByteCambiatoRompeIlSigillo() throws Exception {
    SecretKey chiave = nuovaChiave();
    byte[] buono = Sigillo.sigilla(chiave, NOME, VALORE);
    for (int i = 0; i < buono.length; i++) {
      byte[] cambiato = buono.clone();
      cambiato[i] ^= 0x01;
      rotto(chiave, NOME, cambiato, "byte " + i);
    }
  }

  @Test
  public void rottoConAltraChiaveAltroNomeOTroncato() throws Exception {
    SecretKey chiave = nuovaChiave();
    byte[] buono = Sigillo.sigilla(chiave, NOME, VALORE);
    rotto(nuovaChiave(), NOME, buono, "another key");
    rotto(chiave, "selvarin_lettore_v2", buono, "another name");
    rotto(chiave, NOME, Arrays.copyOf(buono, buono.length - 1), "one byte short");
    rotto(chiave, NOME, Arrays.copyOf(buono, 28), "shorter than IV and tag");
    rotto(chiave, NOME, new byte[0], "empty");
    byte[] versione2 = buono.clone();
    versione2[0] = 2;
    rotto(chiave, NOME, versione2, "unknown version");
  }

  private static void rotto(SecretKey chiave, String nome, byte[] sigillo, String caso)
      throws Exception {
    // What a lost value must give.
    assertThrows("opened: " + caso, Sigillo.SigilloRotto.class, () -> Sigillo.apri(chiave, nome, sigillo));
  }
}
