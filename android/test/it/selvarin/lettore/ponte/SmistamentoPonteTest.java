package it.selvarin.lettore.ponte;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Before;
import org.junit.Test;

public class SmistamentoPonteTest {
  /** Runs each job at once, noting on which thread it would run on the tablet. */
  private final class Esecutore implements SmistamentoPonte.Esecutore {
    private final String nome;

    Esecutore(String nome) {
      this.nome = nome;
    }

    @Override
    public void esegui(Runnable lavoro) {
      diario.add(nome);
      lavoro.run();
    }
  }

  final List<String> diario = new ArrayList<String>();
  final List<String> risposte = new ArrayList<String>();
  final Map<String, String> valori = new HashMap<String, String>();
  final Map<String, String> preferenze = new HashMap<String, String>();
  /** The kiosk's answer to "avvia"; null keeps it for later. */
  Boolean esitoAvvia = true;
  SmistamentoPonte.Esito esitoInSospeso;
  RuntimeException guastoKiosk;
  Exception guastoDeposito;
  SmistamentoPonte smistamento;

  @Before
  public void prepara() {
    SmistamentoPonte.Kiosk kiosk =
        new SmistamentoPonte.Kiosk() {
          @Override
          public void avvia(SmistamentoPonte.Esito esito) {
            diario.add("kiosk avvia");
            if (guastoKiosk != null) throw guastoKiosk;
            if (esitoAvvia == null) esitoInSospeso = esito;
            else esito.kioskAttivo(esitoAvvia);
          }

          @Override
          public void ferma() {
            diario.add("kiosk ferma");
            if (guastoKiosk != null) throw guastoKiosk;
          }
        };
    SmistamentoPonte.Deposito deposito =
        new SmistamentoPonte.Deposito() {
          @Override
          public String leggi(String nome) throws Exception {
            if (guastoDeposito != null) throw guastoDeposito;
            return valori.get(nome);
          }

          @Override
          public void scrivi(String nome, String valore) throws Exception {
            if (guastoDeposito != null) throw guastoDeposito;
            valori.put(nome, valore);
          }
        };
    SmistamentoPonte.Deposito archivioPreferenze =
        new SmistamentoPonte.Deposito() {
          @Override
          public String leggi(String nome) {
            return preferenze.get(nome);
          }

          @Override
          public void scrivi(String nome, String valore) throws Exception {
            if (guastoDeposito != null) throw guastoDeposito;
            preferenze.put(nome, valore);
          }
        };
    smistamento =
        new SmistamentoPonte(
            kiosk,
            deposito,
            archivioPreferenze,
            new Esecutore("principale"),
            new Esecutore("lavoratore"),
            new SmistamentoPonte.Risposte() {
              @Override
              public void invia(String risposta) {
                risposte.add(risposta);
              }
            });
  }

  @Test
  public void kioskSulThreadPrincipale() {
    smistamento.invia("selvarin/kiosk", "avvia", "1", "[]");
    esitoAvvia = false;
    smistamento.invia("selvarin/kiosk", "avvia", "2", "[]");
    smistamento.invia("selvarin/kiosk", "ferma", "3", "[]");
    assertEquals(
        Arrays.asList(
            "{\"id\":\"1\",\"valore\":true}",
            "{\"id\":\"2\",\"valore\":false}",
            "{\"id\":\"3\",\"valore\":null}"),
        risposte);
    assertEquals(
        Arrays.asList(
            "principale", "kiosk avvia", "principale", "kiosk avvia", "principale", "kiosk ferma"),
        diario);
  }

  @Test
  public void avviaRispondeQuandoIlBloccoSiVede() {
    esitoAvvia = null;
    smistamento.invia("selvarin/kiosk", "avvia", "7", "[]");
    assertEquals(new ArrayList<String>(), risposte);
    esitoInSospeso.kioskAttivo(true);
    assertEquals(Arrays.asList("{\"id\":\"7\",\"valore\":true}"), risposte);
  }

  @Test
  public void unRifiutoDelKioskDiventaUnErrore() {
    guastoKiosk = new SecurityException("not allowed");
    smistamento.invia("selvarin/kiosk", "avvia", "1", "[]");
    smistamento.invia("selvarin/kiosk", "ferma", "2", "[]");
    assertEquals(
        Arrays.asList(
            "{\"id\":\"1\",\"errore\":\"java.lang.SecurityException: not allowed\"}",
            "{\"id\":\"2\",\"errore\":\"java.lang.SecurityException: not allowed\"}"),
        risposte);
  }

  /** The report reads Android's managers and the Keystore: never on the main thread. */
  @Test
  public void ilRapportoDelDispositivoSulLavoratore() {
    smistamento.invia("selvarin/kiosk", "dispositivo", "1", "[]");
    smistamento.impostaDispositivo(
        new SmistamentoPonte.Dispositivo() {
          @Override
          public String rapporto() {
            diario.add("rapporto");
            return "[{\"voce\":\"proprietario\",\"atteso\":true,\"valore\":\"si\"}]";
          }
        });
    smistamento.invia("selvarin/kiosk", "dispositivo", "2", "[]");
    assertEquals("{\"id\":\"1\",\"errore\":\"no device report\"}", risposte.get(0));
    assertEquals(true, risposte.get(1).startsWith("{\"id\":\"2\",\"valore\":\"[{\\\"voce\\\":"));
    assertEquals(Arrays.asList("lavoratore", "lavoratore", "rapporto"), diario);
  }

  @Test
  public void depositoSulLavoratore() {
    smistamento.invia("selvarin/deposito_sicuro", "leggi", "1", "[\"selvarin_lettore_v1\"]");
    smistamento.invia(
        "selvarin/deposito_sicuro", "scrivi", "2", "[\"selvarin_lettore_v1\",\"{\\\"pin\\\":\\\"1\\\"}\"]");
    smistamento.invia("selvarin/deposito_sicuro", "leggi", "3", "[\"selvarin_lettore_v1\"]");
    assertEquals(
        Arrays.asList(
            "{\"id\":\"1\",\"valore\":null}",
            "{\"id\":\"2\",\"valore\":null}",
            "{\"id\":\"3\",\"valore\":\"{\\\"pin\\\":\\\"1\\\"}\"}"),
        risposte);
    assertEquals(Arrays.asList("lavoratore", "lavoratore", "lavoratore"), diario);
  }

  @Test
  public void preferenzeSulLavoratoreNelLoroArchivio() {
    smistamento.invia("selvarin/preferenze", "leggi", "1", "[\"selvarin_coda_v1\"]");
    smistamento.invia("selvarin/preferenze", "scrivi", "2", "[\"selvarin_coda_v1\",\"[]\"]");
    smistamento.invia("selvarin/preferenze", "leggi", "3", "[\"selvarin_coda_v1\"]");
    smistamento.invia("selvarin/deposito_sicuro", "leggi", "4", "[\"selvarin_coda_v1\"]");
    assertEquals(
        Arrays.asList(
            "{\"id\":\"1\",\"valore\":null}",
            "{\"id\":\"2\",\"valore\":null}",
            "{\"id\":\"3\",\"valore\":\"[]\"}",
            "{\"id\":\"4\",\"valore\":null}"),
        risposte);
    assertEquals(Arrays.asList("lavoratore", "lavoratore", "lavoratore", "lavoratore"), diario);
    assertEquals(new HashMap<String, String>(), valori);
  }

  @Test
  public void unaScritturaRifiutataDiUnArchivioDiventaUnErroreENonScriveNulla() {
    Object[][] casi = {
      // channel, the store's failure, the store it would have written to
      {"selvarin/preferenze", "no space left on device", preferenze},
      {"selvarin/deposito_sicuro", "disk full", valori},
    };
    for (Object[] caso : casi) {
      String canale = (String) caso[0];
      risposte.clear();
      guastoDeposito = new IOException((String) caso[1]);
      smistamento.invia(canale, "scrivi", "5", "[\"selvarin_coda_v1\",\"[]\"]");
      assertEquals(
          canale,
          Arrays.asList("{\"id\":\"5\",\"errore\":\"java.io.IOException: " + caso[1] + "\"}"),
          risposte);
      assertEquals(canale, new HashMap<String, String>(), caso[2]);
    }
  }

  @Test
  public void chiamateSbagliateHannoUnErrore() {
    String[][] casi = {
      // channel, method, arguments, error
      {"selvarin/altro", "avvia", "[]", "no channel selvarin/altro"},
      {"selvarin/kiosk", "riavvia", "[]", "no method riavvia"},
      {"selvarin/deposito_sicuro", "cancella", "[\"k\"]", "no method cancella with 1 arguments"},
      {"selvarin/deposito_sicuro", "leggi", "[]", "no method leggi with 0 arguments"},
      {"selvarin/deposito_sicuro", "scrivi", "[\"k\"]", "no method scrivi with 1 arguments"},
      {"selvarin/deposito_sicuro", "leggi", "[1]", "bad arguments: expected \\\" at 1"},
      {"selvarin/preferenze", "cancella", "[\"k\"]", "no method cancella with 1 arguments"},
      {"selvarin/preferenze", "scrivi", "[\"k\"]", "no method scrivi with 1 arguments"},
      {"selvarin/kiosk", "avvia", null, "bad arguments: arguments missing"},
    };
    for (int i = 0; i < casi.length; i++) {
      String[] caso = casi[i];
      smistamento.invia(caso[0], caso[1], "c" + i, caso[2]);
      assertEquals(
          caso[0] + " " + caso[1],
          "{\"id\":\"c" + i + "\",\"errore\":\"" + caso[3] + "\"}",
          risposte.get(risposte.size() - 1));
    }
    assertEquals(casi.length, risposte.size());
    assertEquals("no kiosk or store work was done", new ArrayList<String>(), lavori());
  }

  @Test
  public void senzaIdNessunaRisposta() {
    smistamento.invia("selvarin/kiosk", "avvia", null, "[]");
    assertEquals(new ArrayList<String>(), risposte);
    assertEquals(new ArrayList<String>(), diario);
  }

  private List<String> lavori() {
    List<String> lavori = new ArrayList<String>();
    for (String voce : diario) if (voce.startsWith("kiosk")) lavori.add(voce);
    return lavori;
  }
}
