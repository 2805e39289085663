package it.selvarin.lettore.aggiornamenti;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import it.selvarin.lettore.comune.JsonPiatto;
import java.net.URL;
import java.util.Arrays;
import java.util.Collections;
import org.junit.Test;

public class FeedAggiornamentoTest {
  static final String SHA = "aa22affc97c6f27a759ab5d37e2ce3b39cabddaf1c0d1f1b46f3339c0544839e";
  static final String CERT = "79732aa47bd72951cc71708b20ee69e18d2d8f3c466217cfa5ae48a43f3eb95b";

  static String feed(String pacchetto, String codice, String file, String dimensione) {
    return "{\"pacchetto\":\"" + pacchetto + "\",\"versionCode\":" + codice
        + ",\"versionName\":\"0.2.0\",\"file\":\"" + file + "\",\"dimensione\":" + dimensione
        + ",\"sha256\":\"" + SHA + "\",\"certificatoSha256\":\"" + CERT + "\"}";
  }

  static String valido(long codice) {
    return feed("it.selvarin.lettore", String.valueOf(codice), "selvarin-lettore.apk", "908421");
  }

  private static FeedAggiornamento.Esito esito(String testo) {
    return FeedAggiornamento.valuta(testo, "it.selvarin.lettore", 1000, Arrays.asList(3000L)).esito;
  }

  @Test
  public void unaVersionePiuRecenteVaPresa() {
    FeedAggiornamento.Valutazione v =
        FeedAggiornamento.valuta(valido(2000), "it.selvarin.lettore", 1000, Collections.<Long>emptyList());
    assertEquals(FeedAggiornamento.Esito.NUOVA, v.esito);
    assertEquals(2000, v.feed.codiceVersione);
    assertEquals("0.2.0", v.feed.nomeVersione);
    assertEquals(908421, v.feed.dimensione);
    assertEquals(SHA, v.feed.sha256);
    assertEquals(CERT, v.feed.certificatoSha256);
  }

  @Test
  public void quelloCheNonVaBeneVieneScartatoColSuoMotivo() {
    Object[][] casi = {
      {valido(1000), FeedAggiornamento.Esito.NON_PIU_RECENTE},
      {valido(999), FeedAggiornamento.Esito.NON_PIU_RECENTE},
      {valido(3000), FeedAggiornamento.Esito.GIA_FALLITA},
      {feed("it.altro.app", "2000", "a.apk", "10"), FeedAggiornamento.Esito.ALTRO_PACCHETTO},
      {feed("it.selvarin.lettore", "2000", "a.apk", "67108865"), FeedAggiornamento.Esito.TROPPO_GRANDE},
      {feed("it.selvarin.lettore", "2000", "a.apk", "67108864"), FeedAggiornamento.Esito.NUOVA},
      {feed("it.selvarin.lettore", "2000", "../a.apk", "10"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {feed("it.selvarin.lettore", "2000", "https://altrove.example/a.apk", "10"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {feed("it.selvarin.lettore", "2000", "a.apk?x=1", "10"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {feed("it.selvarin.lettore", "2000", "a.zip", "10"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {feed("it.selvarin.lettore", "2000", "a.apk", "0"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {feed("it.selvarin.lettore", "2000", "a.apk", "-5"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {feed("it.selvarin.lettore", "2000.5", "a.apk", "10"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {feed("it.selvarin.lettore", "\"2000\"", "a.apk", "10"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {feed("it.selvarin.lettore", "2147483648", "a.apk", "10"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {feed("it.selvarin.lettore", "{\"a\":1}", "a.apk", "10"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {valido(2000).replace(SHA, SHA.toUpperCase()), FeedAggiornamento.Esito.ILLEGGIBILE},
      {valido(2000).replace(CERT, "abc"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {valido(2000).replace("{", "{\"versionCode\":5,"), FeedAggiornamento.Esito.ILLEGGIBILE},
      {valido(2000).replace(",\"file\":\"selvarin-lettore.apk\"", ""), FeedAggiornamento.Esito.ILLEGGIBILE},
      {valido(2000) + "x", FeedAggiornamento.Esito.ILLEGGIBILE},
      {"<html>Not found</html>", FeedAggiornamento.Esito.ILLEGGIBILE},
      {"", FeedAggiornamento.Esito.ILLEGGIBILE},
      {null, FeedAggiornamento.Esito.ILLEGGIBILE},
      {valido(2000).replace("}", ",\"note\":\"" + new String(new char[17000]).replace('\0', 'x') + "\"}"), FeedAggiornamento.Esito.ILLEGGIBILE},
    };
    for (Object[] caso : casi) {
      assertEquals(String.valueOf(caso[0]).substring(0, Math.min(120, String.valueOf(caso[0]).length())), caso[1], esito((String) caso[0]));
    }
  }

  @Test
  public void unNomeInPiuENumeriNegativiNelRegistroSonoLetti() {
    assertEquals(FeedAggiornamento.Esito.NUOVA, esito(valido(2000).replace("}", ",\"note\":null}")));
    assertEquals(-1L, JsonPiatto.leggi("{\"a\":-1}").get("a"));
    assertEquals("é\n\"", JsonPiatto.leggi(JsonPiatto.scrivi(Collections.singletonMap("b", "é\n\""))).get("b"));
  }

  @Test
  public void soloIndirizziHttps() {
    assertTrue(FeedAggiornamento.indirizzoValido("https://rilasci.example.it/lettore/aggiornamento.json"));
    for (String indirizzo : new String[] {
        "http://rilasci.example.it/aggiornamento.json",
        "https://utente:parola@rilasci.example.it/aggiornamento.json",
        "https://rilasci.example.it/aggiornamento.json#x",
        "file:///sdcard/aggiornamento.json",
        "rilasci.example.it/aggiornamento.json",
        "",
        null}) {
      assertFalse(String.valueOf(indirizzo), FeedAggiornamento.indirizzoValido(indirizzo));
    }
  }

  @Test
  public void lApkStaNellaCartellaDelFeed() throws Exception {
    FeedAggiornamento feed = FeedAggiornamento.leggi(valido(2000));
    assertEquals(
        "https://rilasci.example.it/lettore/selvarin-lettore.apk",
        feed.indirizzoApk(new URL("https://rilasci.example.it/lettore/aggiornamento.json?v=3")).toString());
  }
}
