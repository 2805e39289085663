// The page's camera requests against Android's permission dialog. A request of the app's own
// page that comes before the person has answered (at the first start, or after a refusal) waits
// for the answer and asks for it; every other request is decided at once. Only one dialog is
// asked at a time: a second request while it shows would be answered as cancelled.
// Plain Java on the main thread; R is the WebView's PermissionRequest on the tablet.
package it.selvarin.lettore.pagina;

import java.util.ArrayList;
import java.util.List;

final class AttesaFotocamera<R> {
  interface Sistema<R> {
    /** Whether Android has given the app the camera. */
    boolean concessa();

    /** Shows the system's permission dialog; its answer comes to risposta(). */
    void chiedi();

    void decidi(R richiesta, boolean concessa);

    void nega(R richiesta);
  }

  private final Sistema<R> sistema;
  private final List<R> inAttesa = new ArrayList<R>();
  private boolean dialogo;

  AttesaFotocamera(Sistema<R> sistema) {
    this.sistema = sistema;
  }

  /** At the start the camera is asked for before the page needs it. */
  void avvio() {
    if (!sistema.concessa()) chiedi();
  }

  void richiesta(R richiesta, boolean dallApp) {
    if (!dallApp || sistema.concessa()) {
      sistema.decidi(richiesta, sistema.concessa());
      return;
    }
    inAttesa.add(richiesta);
    chiedi();
  }

  void annullata(R richiesta) {
    inAttesa.remove(richiesta);
  }

  /** The person answered the dialog: every waiting request is decided by that answer. */
  void risposta() {
    dialogo = false;
    boolean concessa = sistema.concessa();
    for (R richiesta : inAttesa) sistema.decidi(richiesta, concessa);
    inAttesa.clear();
  }

  /** The page goes: what still waits is refused. */
  void chiudi() {
    for (R richiesta : inAttesa) sistema.nega(richiesta);
    inAttesa.clear();
  }

  private void chiedi() {
    if (dialogo) return;
    dialogo = true;
    sistema.chiedi();
  }
}
