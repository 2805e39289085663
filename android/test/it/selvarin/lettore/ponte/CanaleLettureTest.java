package it.selvarin.lettore.ponte;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Before;
import org.junit.Test;

/** The record store's channel: its arguments decoded, its pages encoded, on the stores' worker. */
public class CanaleLettureTest {
  final List<String> diario = new ArrayList<String>();
  final List<String> risposte = new ArrayList<String>();
  IOException guasto;
  SmistamentoPonte smistamento;

  @Before
  public void prepara() {
    smistamento =
        new SmistamentoPonte(
            null,
            null,
            null,
            new SmistamentoPonte.Esecutore() {
              @Override
              public void esegui(Runnable lavoro) {
                diario.add("principale");
                lavoro.run();
              }
            },
            new SmistamentoPonte.Esecutore() {
              @Override
              public void esegui(Runnable lavoro) {
                diario.add("lavoratore");
                lavoro.run();
              }
            },
            new SmistamentoPonte.Risposte() {
              @Override
              public void invia(String risposta) {
                risposte.add(risposta);
              }
            });
    smistamento.impostaLetture(
        new SmistamentoPonte.Letture() {
          @Override
          public PaginaLetture pagina(String dopo, int massimoCaratteri) {
            diario.add("pagina " + dopo + " " + massimoCaratteri);
            List<String[]> record = new ArrayList<String[]>();
            record.add(new String[] {"l1", "{\"a\":\"\u00e8\\\"\"}"});
            return new PaginaLetture(7, record, true);
          }

          @Override
          public void applica(List<String[]> metti, List<String> togli) throws IOException {
            diario.add("applica " + descrivi(metti) + " - " + togli);
            if (guasto != null) throw guasto;
          }

          @Override
          public void riordina() {
            diario.add("riordina after " + risposte.size() + " replies");
          }

          @Override
          public boolean applicato(List<String[]> metti, List<String> togli) {
            diario.add("applicato " + descrivi(metti) + " - " + togli);
            return metti.size() == 1;
          }
        });
  }

  private static String descrivi(List<String[]> metti) {
    List<String> coppie = new ArrayList<String>();
    for (String[] voce : metti) coppie.add(voce[0] + "=" + voce[1]);
    return coppie.toString();
  }

  @Test
  public void paginaInJsonSulLavoratore() {
    smistamento.invia("selvarin/letture", "pagina", "1", "[\"l0\"]");
    assertEquals(
        Arrays.asList("lavoratore", "pagina l0 " + CanaleLetture.CARATTERI_PER_PAGINA), diario);
    assertEquals(
        Arrays.asList(
            "{\"id\":\"1\",\"valore\":"
                + "\"{\\\"versione\\\":\\\"7\\\",\\\"record\\\":[[\\\"l1\\\","
                + "\\\"{\\\\\\\"a\\\\\\\":\\\\\\\"\u00e8\\\\\\\\\\\\\\\"\\\\\\\"}\\\"]],"
                + "\\\"seguito\\\":true}\"}"),
        risposte);
  }

  @Test
  public void applicaEVerificaLeggonoQuantiMessiPoiChiaviETestiPoiChiaviTolte() {
    smistamento.invia("selvarin/letture", "applica", "1", "[\"2\",\"a\",\"x\",\"b\",\"y\",\"c\"]");
    smistamento.invia("selvarin/letture", "applica", "2", "[\"0\",\"c\",\"d\"]");
    smistamento.invia("selvarin/letture", "verifica", "3", "[\"1\",\"a\",\"x\"]");
    assertEquals(
        Arrays.asList(
            "lavoratore",
            "applica [a=x, b=y] - [c]",
            "riordina after 1 replies",
            "lavoratore",
            "applica [] - [c, d]",
            "riordina after 2 replies",
            "lavoratore",
            "applicato [a=x] - []"),
        diario);
    assertEquals(
        Arrays.asList(
            "{\"id\":\"1\",\"valore\":null}",
            "{\"id\":\"2\",\"valore\":null}",
            "{\"id\":\"3\",\"valore\":true}"),
        risposte);
  }

  @Test
  public void argomentiSbagliatiNonToccanoIlRegistro() {
    String[] sbagliati = {"[]", "[\"x\"]", "[\"-1\"]", "[\"01\",\"a\",\"x\"]", "[\"2\",\"a\",\"x\"]", "[\"9999999999\"]"};
    for (String argomenti : sbagliati) smistamento.invia("selvarin/letture", "applica", "n", argomenti);
    smistamento.invia("selvarin/letture", "pagina", "p", "[]");
    smistamento.invia("selvarin/letture", "togli", "t", "[\"0\"]");
    for (String risposta : risposte) {
      assertEquals(true, risposta.contains("\"errore\":\"no method "));
    }
    assertEquals(sbagliati.length + 2, risposte.size());
    assertEquals(false, diario.toString().contains("applica "));
  }

  @Test
  public void unDiscoPienoDiventaUnErrore() {
    guasto = new IOException("No space left on device");
    smistamento.invia("selvarin/letture", "applica", "1", "[\"1\",\"a\",\"x\"]");
    assertEquals(
        Arrays.asList("{\"id\":\"1\",\"errore\":\"java.io.IOException: No space left on device\"}"),
        risposte);
  }

  @Test
  public void senzaRegistroRispondeUnErrore() {
    smistamento.impostaLetture(null);
    smistamento.invia("selvarin/letture", "pagina", "1", "[\"\"]");
    assertEquals(Arrays.asList("{\"id\":\"1\",\"errore\":\"no record store\"}"), risposte);
  }
}
