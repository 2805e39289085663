// The policy calls Android refused in this process, in order: each call that throws is noted here
// (and journalled by whoever reads it), so that a tablet can say which policy is not in force and
// why. One record per process, shared by every class that makes policy calls; the last 20 kept.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.kiosk;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;

final class RifiutiCriteri {
  static final int TENUTI = 20;
  /** Long enough for Android's own wording of a refusal; a runaway message is cut. */
  static final int LUNGHEZZA_MASSIMA_ERRORE = 300;

  /** The process's record. */
  static final RifiutiCriteri DEL_PROCESSO = new RifiutiCriteri();

  static final class Rifiuto {
    final String chiamata;
    final String errore;
    final long quandoMs;
    final long numero;

    Rifiuto(String chiamata, String errore, long quandoMs, long numero) {
      this.chiamata = chiamata;
      this.errore = errore;
      this.quandoMs = quandoMs;
      this.numero = numero;
    }
  }

  private final ArrayDeque<Rifiuto> tenuti = new ArrayDeque<Rifiuto>();
  private long ultimoNumero;

  synchronized void annota(String chiamata, Throwable errore, long quandoMs) {
    tenuti.addLast(new Rifiuto(chiamata, descrivi(errore), quandoMs, ++ultimoNumero));
    while (tenuti.size() > TENUTI) tenuti.removeFirst();
  }

  synchronized Rifiuto ultimo() {
    return tenuti.peekLast();
  }

  /** The refusals numbered after {@code numero}, oldest first (of the last 20 kept). */
  synchronized List<Rifiuto> dopo(long numero) {
    List<Rifiuto> risultato = new ArrayList<Rifiuto>();
    for (Rifiuto rifiuto : tenuti) if (rifiuto.numero > numero) risultato.add(rifiuto);
    return risultato;
  }

  /**
   * The exception's class and Android's message. Policy calls take no secret as an argument, so
   * their refusals hold none; the message is only cut to a bounded length.
   */
  static String descrivi(Throwable errore) {
    if (errore == null) return "";
    String messaggio = errore.getMessage();
    String testo =
        errore.getClass().getName() + (messaggio == null || messaggio.isEmpty() ? "" : ": " + messaggio);
    return testo.length() <= LUNGHEZZA_MASSIMA_ERRORE
        ? testo
        : testo.substring(0, LUNGHEZZA_MASSIMA_ERRORE - 1) + "…";
  }
}
