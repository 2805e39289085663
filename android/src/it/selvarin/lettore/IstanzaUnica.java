// Which instance of the activity is the reader: the newest. Android can start a second one (a
// HOME launch goes to the home task, never to the task an explicit start made), and two pages
// would each keep their own copy of the offline queue and overwrite the other's. The newcomer
// takes over; the one it replaces stops talking to the stores and is finished.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore;

final class IstanzaUnica<T> {
  private T attuale;

  /** Makes the new instance the reader; returns the one it replaces (to close), or null. */
  synchronized T entra(T nuova) {
    T vecchia = attuale;
    attuale = nuova;
    return vecchia == nuova ? null : vecchia;
  }

  /** An instance goes away; the slot empties only if it still held that instance. */
  synchronized void esce(T istanza) {
    if (attuale == istanza) attuale = null;
  }

  synchronized boolean attuale(T istanza) {
    return attuale == istanza;
  }
}
