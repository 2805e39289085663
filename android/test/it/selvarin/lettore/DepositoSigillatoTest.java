package it.selvarin.lettore;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.security.GeneralSecurityException;
import java.security.ProviderException;
import javax.crypto.SecretKey;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class DepositoSigillatoTest {
  @Rule public final TemporaryFolder cartella = new TemporaryFolder();

  /** A key source like the Keystore: made on the first write, and it can lose or refuse it. */
  private final class Fonte implements DepositoSigillato.FonteChiave {
    SecretKey chiave;
    GeneralSecurityException guasto;

    @Override
    public SecretKey chiave(boolean creaSeManca) throws GeneralSecurityException {
      if (guasto != null) throw guasto;
      if (chiave == null && creaSeManca) {
        try {
          chiave = SigilloTest.nuovaChiave();
        } catch (Exception e) {
          throw new ProviderException(e);
        }
      }
      return chiave;
    }
  }

  private Fonte _fonte;
  private DepositoSigillato _deposito;
  private File _file;

  @Before
  public void prepara() throws IOException {
    _fonte = new Fonte();
    _deposito = new DepositoSigillato(
            new File(cartella.getRoot(), "deposito_sicuro"), _fonte, PreferenzeSuFileTest.CARTELLE);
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

  @Test
  public void chiavePersaCancella() throws Exception {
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
  public void guastoDelMomentoNonCancella() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, SigilloTest.VALORE);
    _fonte.guasto = new GeneralSecurityException("keystore busy");
    try {
      _deposito.leggi(SigilloTest.NOME);
      fail("a keystore failure must reach the caller");
    } catch (GeneralSecurityException atteso) {
      assertTrue(_file.exists());
    }
    _fonte.guasto = null;
    assertEquals(SigilloTest.VALORE, _deposito.leggi(SigilloTest.NOME));
  }

  @Test
  public void scritturaFallitaLasciaIlValorePrecedente() throws Exception {
    _deposito.scrivi(SigilloTest.NOME, "precedente");
    _fonte.guasto = new GeneralSecurityException("keystore busy");
    try {
      _deposito.scrivi(SigilloTest.NOME, "nuovo");
      fail("a failed write must reach the caller");
    } catch (GeneralSecurityException atteso) {
      // reported
    }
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
