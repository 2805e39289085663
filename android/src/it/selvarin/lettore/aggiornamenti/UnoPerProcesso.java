// A thing the process has one of, made by the first caller that needs it. The activity can come
// more than once in one process (recreate() after a renderer crash, a second instance): what
// holds a record on disk must not be made again by each, or the newcomer saves an empty record
// over the one the first loaded.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.aggiornamenti;

final class UnoPerProcesso<T> {
  interface Fabbrica<T> {
    T crea();
  }

  private T valore;

  synchronized T ottieni(Fabbrica<T> fabbrica) {
    if (valore == null) valore = fabbrica.crea();
    return valore;
  }
}
