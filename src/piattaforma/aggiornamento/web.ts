// The update service in a browser: a web app is updated by its service worker, not by the shell,
// so there is no APK update path to show, and nobody to tell about the reader's activity.
import type { Aggiornamento, StatoAggiornamento } from "./contratto";

export class AggiornamentoWeb implements Aggiornamento {
  stato(): Promise<StatoAggiornamento> {
    return Promise.resolve({ disponibile: false });
  }

  segnalaAttivita(): Promise<void> {
    return Promise.resolve();
  }
}
