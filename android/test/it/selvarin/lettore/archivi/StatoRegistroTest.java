package it.selvarin.lettore.archivi;

import static it.selvarin.lettore.archivi.RegistroDiProva.applica;
import static it.selvarin.lettore.archivi.RegistroDiProva.chiave;
import static it.selvarin.lettore.archivi.RegistroDiProva.lettura;
import static it.selvarin.lettore.archivi.RegistroDiProva.metti;
import static it.selvarin.lettore.archivi.RegistroDiProva.togli;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class StatoRegistroTest {
  @Rule public final TemporaryFolder radice = new TemporaryFolder();

  private File cartella;
  private File log;
  private final long[] ora = {1_000};
  private final StatoRegistro.Orologio orologio =
      new StatoRegistro.Orologio() {
        @Override
        public long oraMs() {
          return ora[0];
        }
      };

  @Before
  public void prepara() {
    cartella = new File(radice.getRoot(), "letture");
    log = new File(cartella, RegistroSuFile.NOME_LOG);
  }

  private RegistroSuFile registro(ScrittureRegistro scritture) {
    return new RegistroSuFile(cartella, scritture, orologio);
  }

  /** Three entries: two puts, then one that takes the first off. */
  private long[] treVoci() throws Exception {
    RegistroSuFile registro = RegistroDiProva.registro(cartella);
    long[] fini = new long[3];
    applica(registro, metti(chiave(1), lettura(1)), togli());
    fini[0] = log.length();
    applica(registro, metti(chiave(2), lettura(2)), togli());
    fini[1] = log.length();
    applica(registro, metti(chiave(3), lettura(3)), togli(chiave(1)));
    fini[2] = log.length();
    return fini;
  }

  @Test
  public void unRegistroIntegroNonHaDanniENeCompattazioni() throws Exception {
    treVoci();
    RegistroSuFile registro = registro(new RegistroDiProva.Disco());
    assertNull("not read before the page opens it", registro.stato());
    assertEquals(2, registro.quanti());
    StatoRegistro stato = registro.stato();
    assertEquals(3, stato.lette);
    assertEquals(0, stato.codaTagliata);
    assertEquals(0, stato.danneggiate);
    assertEquals(2, stato.record);
    assertEquals(log.length(), stato.dimensione);
    assertEquals(-1, stato.compattazioneMs);
    assertTrue(stato.inRegola());
    // A change shows in the counts of now, not in those of the load.
    applica(registro, metti(chiave(4), lettura(4)), togli());
    assertEquals(3, registro.stato().record);
    assertEquals(log.length(), registro.stato().dimensione);
    assertEquals(3, registro.stato().lette);
  }

  @Test
  public void unaCodaStrappataEUnaVoceDannataSonoContateAlCaricamento() throws Exception {
    long[] fini = treVoci();
    byte[] intero = Files.readAllBytes(log.toPath());
    // Torn: the last entry cut short by 7 bytes.
    Files.write(log.toPath(), Arrays.copyOf(intero, (int) fini[2] - 7));
    RegistroSuFile strappato = registro(new RegistroDiProva.Disco());
    strappato.quanti();
    StatoRegistro stato = strappato.stato();
    assertEquals(2, stato.lette);
    assertEquals(fini[2] - 7 - fini[1], stato.codaTagliata);
    assertEquals(0, stato.danneggiate);
    assertEquals(fini[1], stato.dimensione);
    assertFalse(stato.inRegola());

    // Damaged: a byte of the second entry flipped; the load writes the intact ones afresh.
    byte[] dannato = intero.clone();
    dannato[(int) fini[0] + 5] ^= 0x5A;
    Files.write(log.toPath(), dannato);
    ora[0] = 1797730200000L;
    RegistroSuFile rovinato = registro(new RegistroDiProva.Disco());
    rovinato.quanti();
    stato = rovinato.stato();
    assertEquals(2, stato.lette);
    assertEquals(1, stato.danneggiate);
    assertEquals(0, stato.codaTagliata);
    assertEquals(1797730200000L, stato.compattazioneMs);
    assertTrue(stato.compattazioneRiuscita);
    assertEquals(log.length(), stato.dimensione);
    assertFalse(stato.inRegola());
  }

  @Test
  public void unaCompattazioneFallitaDiceLaClasseDellErroreESoloQuella() throws Exception {
    RegistroDiProva.Disco disco = new RegistroDiProva.Disco();
    RegistroSuFile registro = registro(disco);
    // 50 readings wait throughout (a compacted log of some 12 kB), others come and go.
    List<String[]> attesa = new ArrayList<String[]>();
    for (int i = 0; i < 50; i++) attesa.add(new String[] {chiave(i), lettura(i)});
    applica(registro, attesa, togli());
    int n = 50;
    for (; log.length() < RegistroSuFile.MINIMO_COMPATTAZIONE - 1000; n++) {
      applica(registro, metti(chiave(n), lettura(n)), n > 50 ? togli(chiave(n - 1)) : togli());
    }
    disco.liberi = 5_000;
    ora[0] = 2_000;
    while (registro.stato().compattazioneMs < 0) {
      applica(registro, metti(chiave(n), lettura(n)), togli(chiave(n - 1)));
      n++;
    }
    StatoRegistro stato = registro.stato();
    assertEquals(2_000, stato.compattazioneMs);
    assertFalse(stato.compattazioneRiuscita);
    assertEquals("java.io.IOException", stato.erroreCompattazione);
    assertFalse(stato.inRegola());
    assertEquals(51, stato.record);

    disco.liberi = Long.MAX_VALUE;
    ora[0] = 3_000;
    while (!registro.stato().compattazioneRiuscita) {
      applica(registro, metti(chiave(n), lettura(n)), togli(chiave(n - 1)));
      n++;
    }
    stato = registro.stato();
    assertEquals(3_000, stato.compattazioneMs);
    assertNull(stato.erroreCompattazione);
    assertTrue(stato.inRegola());
    assertEquals(log.length(), stato.dimensione);
  }
}
