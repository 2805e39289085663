package it.selvarin.lettore.archivi;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import it.selvarin.lettore.comune.FileAtomicoTest;
import it.selvarin.lettore.ponte.MessaggiPonte;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.security.GeneralSecurityException;
import java.security.InvalidKeyException;
import java.security.ProviderException;
import java.security.UnrecoverableKeyException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import javax.crypto.SecretKey;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class DepositoSigillatoTest {
  @Rule public final TemporaryFolder cartella = new TemporaryFolder();

  /** A key source like the Keystore (getKey): made on the first write, null only when it holds
   *  none; it can fail for a while (guasto, guastiRimasti times) or for good (invalidata). */
  private final class Fonte implements DepositoSigillato.FonteChiave {
    SecretKey chiave;
    GeneralSecurityException guasto;
    int guastiRimasti = Integer.MAX_VALUE;
    /** Android 7 to 11's getKey: null for a lookup that failed, this many times. */
    int nulleRimaste;
    int dimenticate;

    @Override
    public SecretKey chiave(boolean creaSeManca) throws GeneralSecurityException {
      if (guasto != null && guastiRimasti > 0) {
        guastiRimasti--;
        throw guasto;
      }
      if (nulleRimaste > 0) {
        nulleRimaste--;
        if (!creaSeManca) return null;
        // Asked to make one, the Keystore makes a new key over the alias.
        chiave = null;
      }
      if (chiave == null && creaSeManca) {
        try {
          chiave = SigilloTest.nuovaChiave();
        } catch (Exception e) {
          throw new ProviderException(e);
        }
      }
      return chiave;
    }

    @Override
    public boolean invalidataPerSempre(Exception e) {
      return e instanceof Invalidata;
    }

    @Override
    public void dimentica() {
      dimenticate++;
      chiave = null;
      guasto = null;
    }
  }

  /** Stands for the Keystore's KeyPermanentlyInvalidatedException. */
  private static final class Invalidata extends InvalidKeyException {
    private static final long serialVersionUID = 1L;
  }

  /** The pauses between tries, which the JVM tests do not wait out. */
  private final List<Long> pause = new ArrayList<Long>();

  private Fonte fonte;
  private DepositoSigillato deposito;
  private File file;

  @Before
  public void prepara() throws IOException {
    fonte = new Fonte();
    deposito =
        new DepositoSigillato(
            new File(cartella.getRoot(), "deposito_sicuro"),
            fonte,
            FileAtomicoTest.CARTELLE,
            new DepositoSigillato.Pausa() {
              @Override
              public void attendi(long millisecondi) {
                pause.add(millisecondi);
              }
            });
    file = deposito.file(SigilloTest.NOME);
  }

  @Test
  public void nienteScrittoSiLeggeComeNiente() throws Exception {
    assertNull(deposito.leggi(SigilloTest.NOME));
    assertNull("reading makes no key", fonte.chiave);
  }

  @Test
  public void scriviPoiLeggiAncheDaUnNuovoDeposito() throws Exception {
    deposito.scrivi(SigilloTest.NOME, "primo");
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    assertEquals(SigilloTest.VALORE, deposito.leggi(SigilloTest.NOME));
    DepositoSigillato riaperto = new DepositoSigillato(file.getParentFile(), fonte, FileAtomicoTest.CARTELLE);
    assertEquals(SigilloTest.VALORE, riaperto.leggi(SigilloTest.NOME));
    String[] rimasti = file.getParentFile().list();
    assertEquals("one file, no leftovers of the replace", 1, rimasti.length);
  }

  @Test
  public void byteCambiatoCancella() throws Exception {
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    RandomAccessFile dati = new RandomAccessFile(file, "rw");
    try {
      dati.seek(20);
      int b = dati.read();
      dati.seek(20);
      dati.write(b ^ 0x40);
    } finally {
      dati.close();
    }
    assertNull(deposito.leggi(SigilloTest.NOME));
    assertFalse("erased", file.exists());
    assertNull(deposito.leggi(SigilloTest.NOME));
  }

  @Test
  public void altraChiaveCancella() throws Exception {
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    fonte.chiave = SigilloTest.nuovaChiave();
    assertNull(deposito.leggi(SigilloTest.NOME));
    assertFalse(file.exists());
  }

  /** A key absent on every one of the repeated reads is lost for good. */
  @Test
  public void chiaveAssenteCancella() throws Exception {
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    fonte.chiave = null;
    pause.clear();
    assertNull(deposito.leggi(SigilloTest.NOME));
    assertFalse(file.exists());
    assertEquals(Arrays.asList(250L, 500L), pause);
  }

  /** On Android 7 to 11 getKey answers null when the lookup itself fails: a null that passes
   *  must not erase the settings. */
  @Test
  public void unaChiaveNullaCheSiRisolveNonCancella() throws Exception {
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    fonte.nulleRimaste = DepositoSigillato.TENTATIVI - 1;
    assertEquals(SigilloTest.VALORE, deposito.leggi(SigilloTest.NOME));
    assertTrue(file.exists());
    assertEquals(0, fonte.dimenticate);
  }

  /** A write after a passing null on 7-11 seals with the key the other entries have. */
  @Test
  public void unaChiaveNullaCheSiRisolveNonNeFaUnaNuovaPerScrivere() throws Exception {
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    SecretKey chiave = fonte.chiave;
    fonte.nulleRimaste = 1;
    deposito.scrivi("altro", "secondo");
    assertSame("no new key over the old alias", chiave, fonte.chiave);
    assertEquals(SigilloTest.VALORE, deposito.leggi(SigilloTest.NOME));
  }

  @Test
  public void valoreCopiatoSottoAltroNomeCancellaSoloQuello() throws Exception {
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    File copia = deposito.file("altro");
    java.nio.file.Files.copy(file.toPath(), copia.toPath());
    assertNull(deposito.leggi("altro"));
    assertFalse(copia.exists());
    assertEquals(SigilloTest.VALORE, deposito.leggi(SigilloTest.NOME));
  }

  @Test
  public void chiaveInvalidataPerSempreCancellaEUnaNuovaLaSostituisce() throws Exception {
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    fonte.guasto = new Invalidata();
    assertNull(deposito.leggi(SigilloTest.NOME));
    assertFalse(file.exists());
    assertEquals(1, fonte.dimenticate);
    deposito.scrivi(SigilloTest.NOME, "nuovo");
    assertEquals("nuovo", deposito.leggi(SigilloTest.NOME));
  }

  /** On Android 12+ a keystore error used to look like a lost key and erase the settings. */
  @Test
  public void guastoCheNonPassaNonCancellaEDiceNonDisponibile() throws Exception {
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    byte[] prima = java.nio.file.Files.readAllBytes(file.toPath());
    SecretKey chiave = fonte.chiave;
    GeneralSecurityException[] guasti = {
      new UnrecoverableKeyException("Failed to obtain information about key"),
      new GeneralSecurityException("keystore busy"),
      new InvalidKeyException("Keystore operation failed"),
    };
    for (GeneralSecurityException guasto : guasti) {
      fonte.guasto = guasto;
      pause.clear();
      DepositoSigillato.NonDisponibile atteso =
          assertThrows(
              "a keystore failure must reach the caller: " + guasto,
              DepositoSigillato.NonDisponibile.class,
              () -> deposito.leggi(SigilloTest.NOME));
      assertTrue(atteso.toString().startsWith(MessaggiPonte.ERRORE_NON_DISPONIBILE + ": "));
      assertArrayEquals(guasto.toString(), prima, java.nio.file.Files.readAllBytes(file.toPath()));
      assertEquals(Arrays.asList(250L, 500L), pause);
    }
    fonte.guasto = null;
    assertSame("no new key over the old alias", chiave, fonte.chiave);
    assertEquals(SigilloTest.VALORE, deposito.leggi(SigilloTest.NOME));
    assertEquals(0, fonte.dimenticate);
  }

  @Test
  public void guastoCheNonPassaDelProviderNonCancella() throws Exception {
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    DepositoSigillato conGuasto =
        new DepositoSigillato(
            file.getParentFile(),
            new DepositoSigillato.FonteChiave() {
              @Override
              public SecretKey chiave(boolean creaSeManca) {
                throw new ProviderException("Keystore not initialized");
              }

              @Override
              public boolean invalidataPerSempre(Exception e) {
                return false;
              }

              @Override
              public void dimentica() {
                fail("never forgets a key over a failure of the moment");
              }
            },
            FileAtomicoTest.CARTELLE,
            new DepositoSigillato.Pausa() {
              @Override
              public void attendi(long millisecondi) {}
            });
    assertThrows(
        "a provider failure must reach the caller",
        DepositoSigillato.NonDisponibile.class,
        () -> conGuasto.leggi(SigilloTest.NOME));
    assertTrue(file.exists());
    assertEquals(SigilloTest.VALORE, deposito.leggi(SigilloTest.NOME));
  }

  @Test
  public void guastoCheSiRisolveAlTentativoDopoLeggeIlValore() throws Exception {
    deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    fonte.guasto = new GeneralSecurityException("keystore busy");
    fonte.guastiRimasti = DepositoSigillato.TENTATIVI - 1;
    assertEquals(SigilloTest.VALORE, deposito.leggi(SigilloTest.NOME));
    assertEquals(DepositoSigillato.TENTATIVI - 1, pause.size());
  }

  @Test
  public void scritturaFallitaLasciaIlValorePrecedente() throws Exception {
    deposito.scrivi(SigilloTest.NOME, "precedente");
    fonte.guasto = new GeneralSecurityException("keystore busy");
    assertThrows(
        "a failed write must reach the caller",
        DepositoSigillato.NonDisponibile.class,
        () -> deposito.scrivi(SigilloTest.NOME, "nuovo"));
    assertEquals(DepositoSigillato.TENTATIVI - 1, pause.size());
    fonte.guasto = null;
    assertEquals("precedente", deposito.leggi(SigilloTest.NOME));
  }

  @Test
  public void nomiInUnSoloFileDellaCartella() {
    String[] nomi = {"../../fuori", "a/b", "\u0000", "selvarin_lettore_v1"};
    for (String nome : nomi) {
      File file = deposito.file(nome);
      assertEquals(nome, this.file.getParentFile(), file.getParentFile());
      assertTrue(nome, file.getName().matches("[0-9a-f]+\\.sig"));
    }
    String[] rifiutati = {
      "",
      new String(new char[DepositoSigillato.LUNGHEZZA_MASSIMA_NOME + 1]),
      // Two bytes each in UTF-8.
      new String(new char[DepositoSigillato.LUNGHEZZA_MASSIMA_NOME / 2 + 1]).replace('\u0000', 'è'),
    };
    for (String nome : rifiutati) {
      assertThrows("accepted a name of " + nome.length(), IllegalArgumentException.class, () -> deposito.file(nome));
    }
  }

  /** Every name the store accepts can be written: the longest one too, on a real disk. */
  @Test
  public void ilNomePiuLungoAccettatoSiScriveESiRilegge() throws Exception {
    String[] nomi = {
      new String(new char[DepositoSigillato.LUNGHEZZA_MASSIMA_NOME]).replace('\u0000', 'k'),
      new String(new char[DepositoSigillato.LUNGHEZZA_MASSIMA_NOME / 2]).replace('\u0000', 'è'),
    };
    for (String nome : nomi) {
      deposito.scrivi(nome, SigilloTest.VALORE);
      assertEquals(SigilloTest.VALORE, deposito.leggi(nome));
    }
  }
}
