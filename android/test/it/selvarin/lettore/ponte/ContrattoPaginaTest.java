package it.selvarin.lettore.ponte;

import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

/** The names both sides of the bridge must agree on, looked up in the page's own sources. */
public class ContrattoPaginaTest {
  private static final String[] NOMI = {
    MessaggiPonte.MESSAGGIO_PORTA,
    MessaggiPonte.SEGNO_AGENTE,
    MessaggiPonte.ERRORE_NON_DISPONIBILE,
    SmistamentoPonte.CANALE_KIOSK,
    SmistamentoPonte.CANALE_DEPOSITO,
    SmistamentoPonte.CANALE_PREFERENZE,
    SmistamentoPonte.CANALE_LETTURE,
  };
  private static final String[] METODI = {
    "avvia", "ferma", "leggi", "scrivi", "pagina", "applica", "verifica"
  };

  @Test
  public void laPaginaUsaGliStessiNomi() throws IOException {
    String cartella = System.getProperty("selvarin.piattaforma");
    assumeTrue("no web sources given (-Dselvarin.piattaforma)", cartella != null);
    StringBuilder sorgenti = new StringBuilder();
    for (File file : sorgenti(new File(cartella), new ArrayList<File>())) {
      sorgenti.append(new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8));
    }
    assertTrue("no sources in " + cartella, sorgenti.length() > 0);
    for (String nome : NOMI) {
      assertTrue(nome + " in the page's platform layer", sorgenti.indexOf('"' + nome + '"') >= 0);
    }
    for (String metodo : METODI) {
      assertTrue(metodo + " called by the page", sorgenti.indexOf('"' + metodo + '"') >= 0);
    }
  }

  private static List<File> sorgenti(File cartella, List<File> trovati) {
    File[] figli = cartella.listFiles();
    if (figli == null) return trovati;
    for (File figlio : figli) {
      if (figlio.isDirectory()) sorgenti(figlio, trovati);
      else if (figlio.getName().endsWith(".ts") && !figlio.getName().endsWith(".test.ts")) {
        trovati.add(figlio);
      }
    }
    return trovati;
  }
}
