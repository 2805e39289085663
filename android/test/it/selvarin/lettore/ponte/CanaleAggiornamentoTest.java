package it.selvarin.lettore.ponte;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.regex.Pattern;
import org.junit.Before;
import org.junit.Test;

/** The update's bridge channel, and its names in the page's sources. */
public class CanaleAggiornamentoTest {
  final List<String> risposte = new ArrayList<String>();
  final List<String> diario = new ArrayList<String>();
  SmistamentoPonte smistamento;

  @Before
  public void prepara() {
    SmistamentoPonte.Esecutore lavoratore =
        new SmistamentoPonte.Esecutore() {
          @Override
          public void esegui(Runnable lavoro) {
            diario.add("lavoratore");
            lavoro.run();
          }
        };
    smistamento =
        new SmistamentoPonte(
            null,
            null,
            null,
            null,
            lavoratore,
            new SmistamentoPonte.Risposte() {
              @Override
              public void invia(String risposta) {
                risposte.add(risposta);
              }
            });
  }

  private void conAggiornamento() {
    smistamento.impostaAggiornamento(
        new SmistamentoPonte.Aggiornamento() {
          @Override
          public String stato() {
            return "{\"disponibile\":true}";
          }

          @Override
          public void attivita(boolean letturaInCorso, long inattivoDaMs) {
            diario.add("attivita " + letturaInCorso + " " + inattivoDaMs);
          }
        });
  }

  @Test
  public void statoEAttivitaSulLavoratore() {
    conAggiornamento();
    smistamento.invia(SmistamentoPonte.CANALE_AGGIORNAMENTO, "stato", "1", "[]");
    smistamento.invia(SmistamentoPonte.CANALE_AGGIORNAMENTO, "attivita", "2", "[\"false\",\"600000\"]");
    assertEquals(
        Arrays.asList(
            "{\"id\":\"1\",\"valore\":\"{\\\"disponibile\\\":true}\"}", "{\"id\":\"2\",\"valore\":null}"),
        risposte);
    assertEquals(Arrays.asList("lavoratore", "lavoratore", "attivita false 600000"), diario);
  }

  @Test
  public void argomentiSbagliatiOSenzaAggiornamentoDannoUnErrore() {
    smistamento.invia(SmistamentoPonte.CANALE_AGGIORNAMENTO, "stato", "0", "[]");
    conAggiornamento();
    smistamento.invia(SmistamentoPonte.CANALE_AGGIORNAMENTO, "attivita", "1", "[\"si\",\"5\"]");
    smistamento.invia(SmistamentoPonte.CANALE_AGGIORNAMENTO, "attivita", "2", "[\"true\",\"molto\"]");
    smistamento.invia(SmistamentoPonte.CANALE_AGGIORNAMENTO, "stato", "3", "[\"x\"]");
    smistamento.invia(SmistamentoPonte.CANALE_AGGIORNAMENTO, "installa", "4", "[]");
    assertEquals(5, risposte.size());
    assertEquals("{\"id\":\"0\",\"errore\":\"no updater\"}", risposte.get(0));
    for (String risposta : risposte) assertTrue(risposta, risposta.contains("\"errore\":"));
    assertEquals(Arrays.asList("lavoratore", "lavoratore", "lavoratore", "lavoratore", "lavoratore"), diario);
  }

  @Test
  public void laPaginaUsaGliStessiNomi() throws IOException {
    String cartella = System.getProperty("selvarin.piattaforma");
    assumeTrue("no web sources given (-Dselvarin.piattaforma)", cartella != null);
    File contratto = new File(cartella, "aggiornamento/contratto.ts");
    File nativo = new File(cartella, "aggiornamento/nativo.ts");
    String canale = new String(Files.readAllBytes(contratto.toPath()), StandardCharsets.UTF_8);
    String chiamate = new String(Files.readAllBytes(nativo.toPath()), StandardCharsets.UTF_8);
    String dichiarazione = "CANALE_AGGIORNAMENTO = \"" + SmistamentoPonte.CANALE_AGGIORNAMENTO + '"';
    assertTrue(dichiarazione + " in " + contratto, canale.contains(dichiarazione));
    for (String metodo : new String[] {"stato", "attivita"}) {
      Pattern chiamata = Pattern.compile("CANALE_AGGIORNAMENTO,\\s*\"" + metodo + '"');
      assertTrue(metodo + " called in " + nativo, chiamata.matcher(chiamate).find());
    }
  }
}
