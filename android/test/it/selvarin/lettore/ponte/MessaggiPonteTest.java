package it.selvarin.lettore.ponte;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.fail;

import it.selvarin.lettore.comune.JsonPiatto;
import java.util.Arrays;
import java.util.Collections;
import org.junit.Test;

public class MessaggiPonteTest {
  @Test
  public void argomenti() {
    assertEquals(Collections.emptyList(), MessaggiPonte.argomenti("[]"));
    assertEquals(Collections.emptyList(), MessaggiPonte.argomenti(" [ ] "));
    assertEquals(
        Arrays.asList("selvarin_lettore_v1", "{\"token\":\"a\\b\",\"pin\":\"1234\"}"),
        MessaggiPonte.argomenti(
            "[\"selvarin_lettore_v1\", \"{\\\"token\\\":\\\"a\\\\b\\\",\\\"pin\\\":\\\"1234\\\"}\"]"));
    assertEquals(
        Arrays.asList("\n\r\t\b\f/\"\\", "\u00e8\u20ac", ""),
        MessaggiPonte.argomenti("[\"\\n\\r\\t\\b\\f\\/\\\"\\\\\",\"\\u00e8\u20ac\",\"\"]"));
  }

  @Test
  public void argomentiRifiutati() {
    String[] rotti = {
      null, "", "[", "]", "{}", "[1]", "[null]", "[\"a\",]", "[\"a\" \"b\"]", "[\"a\"]x",
      "[\"a]", "[\"\\x\"]", "[\"\\u12\"]", "[\"\\u12zz\"]", "[\"a\nb\"]", "[\"a\"][]",
    };
    for (String rotto : rotti) {
      assertThrows("accepted " + rotto, IllegalArgumentException.class, () -> MessaggiPonte.argomenti(rotto));
    }
  }

  /** Whatever a text holds, its literal reads back as the same text. */
  @Test
  public void testoJsonAndataERitorno() {
    String[] testi = {
      "", "semplice", "\"virgolette\" e \\barre\\", "righe\n\r\t", "\u0000\u0001\u001f\u007f",
      "separatori \u2028 \u2029", "emoji \ud83d\ude00", "solitario \ud83d", "</script>",
      "àèìòù €",
    };
    for (String testo : testi) {
      String letterale = JsonPiatto.testoJson(testo);
      assertEquals(Collections.singletonList(testo), MessaggiPonte.argomenti("[" + letterale + "]"));
      for (char c : letterale.toCharArray()) {
        if (c < 0x20 || c == '\u2028' || c == '\u2029' || Character.isSurrogate(c)) {
          fail("raw character U+" + Integer.toHexString(c) + " in " + letterale);
        }
      }
    }
  }

  @Test
  public void risposte() {
    assertEquals("{\"id\":\"7\",\"valore\":true}", MessaggiPonte.rispostaBooleano("7", true));
    assertEquals("{\"id\":\"7\",\"valore\":false}", MessaggiPonte.rispostaBooleano("7", false));
    assertEquals("{\"id\":\"8\",\"valore\":null}", MessaggiPonte.rispostaVuota("8"));
    assertEquals("{\"id\":\"9\",\"valore\":null}", MessaggiPonte.rispostaTesto("9", null));
    assertEquals(
        "{\"id\":\"9\",\"valore\":\"{\\\"pin\\\":\\\"1\\\"}\\n\"}",
        MessaggiPonte.rispostaTesto("9", "{\"pin\":\"1\"}\n"));
    assertEquals(
        "{\"id\":\"a\\\"b\",\"errore\":\"java.io.IOException: disco pieno\"}",
        MessaggiPonte.rispostaErrore("a\"b", "java.io.IOException: disco pieno"));
    assertEquals("{\"id\":\"1\",\"errore\":\"native error\"}", MessaggiPonte.rispostaErrore("1", null));
  }

  @Test
  public void chiamata() {
    assertEquals(
        Arrays.asList("selvarin/preferenze", "scrivi", "12", "[\"k\",\"v\"]"),
        MessaggiPonte.chiamata(
            "[\"selvarin/preferenze\",\"scrivi\",\"12\",\"[\\\"k\\\",\\\"v\\\"]\"]"));
    String[] rotte = {"[]", "[\"a\",\"b\",\"c\"]", "[\"a\",\"b\",\"c\",\"d\",\"e\"]", "{}", null};
    for (String rotta : rotte) {
      assertThrows("accepted " + rotta, IllegalArgumentException.class, () -> MessaggiPonte.chiamata(rotta));
    }
  }
}
