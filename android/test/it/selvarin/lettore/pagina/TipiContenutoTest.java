package it.selvarin.lettore.pagina;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeTrue;

import java.io.File;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class TipiContenutoTest {
  private static final String[][] CASI = {
    // file, type, encoding
    {"web/index.html", "text/html", "utf-8"},
    {"web/sw.js", "text/javascript", "utf-8"},
    {"web/assets/index-Dp2buxEP.js", "text/javascript", "utf-8"},
    {"web/assets/index-2Fur6xv2.css", "text/css", "utf-8"},
    {"web/manifest.webmanifest", "application/manifest+json", "utf-8"},
    {"web/assets/zxing_reader-DphUacma.wasm", "application/wasm", null},
    {"web/assets/inter-latin-400-normal-C38fXH4l.woff2", "font/woff2", null},
    {"web/assets/ok-BGxzfFo9.wav", "audio/wav", null},
    {"web/icone/icona-192.png", "image/png", null},
    {"web/icone/favicon.svg", "image/svg+xml", "utf-8"},
    {"web/ICONA.PNG", "image/png", null},
    {"web/senza_estensione", "application/octet-stream", null},
    {"web/.nascosto", "application/octet-stream", null},
    {"web/cartella.d/file", "application/octet-stream", null},
    {"web/archivio.tar.gz", "application/octet-stream", null},
  };

  @Test
  public void tabella() {
    for (String[] caso : CASI) {
      String tipo = TipiContenuto.tipo(caso[0]);
      assertEquals(caso[0], caso[1], tipo);
      assertEquals(caso[0], caso[2], TipiContenuto.codifica(tipo));
    }
  }

  @Test
  public void estensione() {
    assertEquals("js", TipiContenuto.estensione("a/b.c/d.js"));
    assertEquals("", TipiContenuto.estensione("a/b.c/d"));
    assertEquals("", TipiContenuto.estensione("a/.d"));
    assertNull(TipiContenuto.perEstensione(""));
  }

  /** Every file of the web build that goes into the APK has a type of its own, not bytes. */
  @Test
  public void copreLaBuildWeb() {
    String cartella = System.getProperty("selvarin.web");
    assumeTrue("no web build given (-Dselvarin.web)", cartella != null);
    List<String> sconosciuti = new ArrayList<String>();
    int contati = visita(new File(cartella), sconosciuti);
    assertTrue("no files in " + cartella, contati > 0);
    assertEquals("files of unknown type", new ArrayList<String>(), sconosciuti);
  }

  private static int visita(File cartella, List<String> sconosciuti) {
    File[] figli = cartella.listFiles();
    assertNotNull(cartella.toString(), figli);
    int contati = 0;
    for (File figlio : figli) {
      if (figlio.isDirectory()) {
        contati += visita(figlio, sconosciuti);
        continue;
      }
      contati++;
      if (TipiContenuto.perEstensione(TipiContenuto.estensione(figlio.getName())) == null) {
        sconosciuti.add(figlio.getPath());
      }
    }
    return contati;
  }
}
