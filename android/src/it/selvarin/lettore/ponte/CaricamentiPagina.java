// Which page load the bridge speaks to. Every load of the app's page gets a port of its own,
// handed over once the page has loaded; a reply is delivered only to the load that made the call,
// so that after a reload (the service worker's, or the maintenance's) a late reply of the old
// page can never resolve a call of the new one, whose ids start again from 1. Only the app's own
// origin is ever given a port.
// Plain Java, so that the JVM tests run it; Ponte calls it from the main thread.
package it.selvarin.lettore.ponte;

import it.selvarin.lettore.pagina.OrigineApp;

final class CaricamentiPagina {
  private int caricamento;
  private boolean portaDaDare;

  /** A new document starts loading (onPageStarted); returns its number. */
  synchronized int iniziato() {
    caricamento++;
    portaDaDare = true;
    return caricamento;
  }

  /**
   * The load has finished (onPageFinished): whether to hand this load its port now. Once per
   * load, and only for a page of the app's origin; a second finish of the same document (a
   * fragment navigation) gets none, as the page keeps the port it has.
   */
  synchronized boolean daDare(String indirizzo) {
    if (!portaDaDare || !OrigineApp.eDellApp(indirizzo)) return false;
    portaDaDare = false;
    return true;
  }

  synchronized int attuale() {
    return caricamento;
  }

  /** Whether a reply for a call of this load may still go out. */
  synchronized boolean inCorso(int caricamento) {
    return caricamento == this.caricamento;
  }
}
