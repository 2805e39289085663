package it.selvarin.lettore;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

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
    int dimenticate;

    @Override
    public SecretKey chiave(boolean creaSeManca) throws GeneralSecurityException {
      if (guasto != null && guastiRimasti > 0) {
        guastiRimasti--;
        throw guasto;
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
  private final List<Long> _pause = new ArrayList<Long>();

  private Fonte _fonte;
  private DepositoSigillato _deposito;
  private File _file;

  @Before
  public void prepara() throws IOException {
    _fonte = new Fonte();
    _deposito =
        new DepositoSigillato(
            new File(cartella.getRoot(), "deposito_sicuro"),
            _fonte,
            PreferenzeSuFileTest.CARTELLE,
            new DepositoSigillato.Pausa() {
              @Override
              public void attendi(long millisecondi) {
                _pause.add(millisecondi);
              }
            });
    _file = _deposito.file(SigilloTest.NOME);
  }

  @Test
  public void nienteScrittoSiLeggeComeNiente() throws Exception {
    assertNull(_deposito.leggi(SigilloTest.NOME));
    assertNull("reading makes no key", _fonte.chiave);
  }

  @Test
  public void scriviPoiLeggiAncheDaUnNuovoDeposito() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, "primo");
    _deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    assertEquals(SigilloTest.VALORE, _deposito.leggi(SigilloTest.NOME));
    DepositoSigillato riaperto = new DepositoSigillato(_file.getParentFile(), _fonte, PreferenzeSuFileTest.CARTELLE);
    assertEquals(SigilloTest.VALORE, riaperto.leggi(SigilloTest.NOME));
    String[] rimasti = _file.getParentFile().list();
    assertEquals("one file, no leftovers of the replace", 1, rimasti.length);
  }

  @Test
  public void byteCambiatoCancella() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    RandomAccessFile dati = new RandomAccessFile(_file, "rw");
    try {
      dati.seek(20);
      int b = dati.read();
      dati.seek(20);
      dati.write(b ^ 0x40);
    } finally {
      dati.close();
    }
    assertNull(_deposito.leggi(SigilloTest.NOME));
    assertFalse("erased", _file.exists());
    assertNull(_deposito.leggi(SigilloTest.NOME));
  }

  @Test
  public void altraChiaveCancella() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    _fonte.chiave = SigilloTest.nuovaChiave();
    assertNull(_deposito.leggi(SigilloTest.NOME));
    assertFalse(_file.exists());
  }

  /** getKey answers null only when the Keystore holds no such key: lost for good. */
  @Test
  public void chiaveAssenteCancella() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    _fonte.chiave = null;
    assertNull(_deposito.leggi(SigilloTest.NOME));
    assertFalse(_file.exists());
  }

  @Test
  public void valoreCopiatoSottoAltroNomeCancellaSoloQuello() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    File copia = _deposito.file("altro");
    java.nio.file.Files.copy(_file.toPath(), copia.toPath());
    assertNull(_deposito.leggi("altro"));
    assertFalse(copia.exists());
    assertEquals(SigilloTest.VALORE, _deposito.leggi(SigilloTest.NOME));
  }

  @Test
  public void chiaveInvalidataPerSempreCancellaEUnaNuovaLaSostituisce() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    _fonte.guasto = new Invalidata();
    assertNull(_deposito.leggi(SigilloTest.NOME));
    assertFalse(_file.exists());
    assertEquals(1, _fonte.dimenticate);
    _deposito.scrivi(SigilloTest.NOME, "nuovo");
    assertEquals("nuovo", _deposito.leggi(SigilloTest.NOME));
  }

  /** On Android 12+ a keystore error used to look like a lost key and erase the settings. */
  @Test
  public void guastoCheNonPassaNonCancellaEDiceNonDisponibile() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    byte[] prima = java.nio.file.Files.readAllBytes(_file.toPath());
    SecretKey chiave = _fonte.chiave;
    GeneralSecurityException[] guasti = {
      new UnrecoverableKeyException("Failed to obtain information about key"),
      new GeneralSecurityException("keystore busy"),
      new InvalidKeyException("Keystore operation failed"),
    };
    for (GeneralSecurityException guasto : guasti) {
      _fonte.guasto = guasto;
      _pause.clear();
      try {
        _deposito.leggi(SigilloTest.NOME);
        fail("a keystore failure must reach the caller: " + guasto);
      } catch (DepositoSigillato.NonDisponibile atteso) {
        assertTrue(atteso.toString().startsWith(MessaggiPonte.ERRORE_NON_DISPONIBILE + ": "));
      }
      assertArrayEquals(guasto.toString(), prima, java.nio.file.Files.readAllBytes(_file.toPath()));
      assertEquals(Arrays.asList(250L, 500L), _pause);
    }
    _fonte.guasto = null;
    assertSame("no new key over the old alias", chiave, _fonte.chiave);
    assertEquals(SigilloTest.VALORE, _deposito.leggi(SigilloTest.NOME));
    assertEquals(0, _fonte.dimenticate);
  }

  @Test
  public void guastoCheNonPassaDelProviderNonCancella() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    DepositoSigillato conGuasto =
        new DepositoSigillato(
            _file.getParentFile(),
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
            PreferenzeSuFileTest.CARTELLE,
            new DepositoSigillato.Pausa() {
              @Override
              public void attendi(long millisecondi) {}
            });
    try {
      conGuasto.leggi(SigilloTest.NOME);
      fail("a provider failure must reach the caller");
    } catch (DepositoSigillato.NonDisponibile atteso) {
      assertTrue(_file.exists());
    }
    assertEquals(SigilloTest.VALORE, _deposito.leggi(SigilloTest.NOME));
  }

  @Test
  public void guastoCheSiRisolveAlTentativoDopoLeggeIlValore() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    _fonte.guasto = new GeneralSecurityException("keystore busy");
    _fonte.guastiRimasti = DepositoSigillato.TENTATIVI - 1;
    assertEquals(SigilloTest.VALORE, _deposito.leggi(SigilloTest.NOME));
    assertEquals(DepositoSigillato.TENTATIVI - 1, _pause.size());
  }

  @Test
  public void scritturaFallitaLasciaIlValorePrecedente() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, "precedente");
    _fonte.guasto = new GeneralSecurityException("keystore busy");
    try {
      _deposito.scrivi(SigilloTest.NOME, "nuovo");
      fail("a failed write must reach the caller");
    } catch (DepositoSigillato.NonDisponibile atteso) {
      // reported after every try
    }
    assertEquals(DepositoSigillato.TENTATIVI - 1, _pause.size());
    _fonte.guasto = null;
    assertEquals("precedente", _deposito.leggi(SigilloTest.NOME));
  }

  @Test
  public void nomiInUnSoloFileDellaCartella() {
    String[] nomi = {"../../fuori", "a/b", "\u0000", "selvarin_lettore_v1"};
    for (String nome : nomi) {
      File file = _deposito.file(nome);
      assertEquals(nome, _file.getParentFile(), file.getParentFile());
      assertTrue(nome, file.getName().matches("[0-9a-f]+\\.sig"));
    }
    String[] rifiutati = {"", new String(new char[DepositoSigillato.LUNGHEZZA_MASSIMA_NOME + 1])};
    for (String nome : rifiutati) {
      try {
        _deposito.file(nome);
        fail("accepted a name of " + nome.length());
      } catch (IllegalArgumentException atteso) {
        // refused
      }
    }
  }
}
