// The update service in a browser: a web app is updated by its service worker, not by the shell,
// so there is no APK update path to show. A new version, once its worker is installed, waits; it
// is taken only between readings, when the reader has been idle a while, as the APK's updater
// does: its worker is let in, and the page, whose files it now serves, is loaded again. A reload
// that comes while a reading has just started waits for the reading to end.
import type { Aggiornamento, StatoAggiornamento } from "./contratto";

/** Idle this long, with no reading under way, before a waiting version is taken. */
export const INATTIVITA_PER_AGGIORNARE_MS = 10 * 60 * 1000;

/** The page's service worker as the update service drives it (offline/web.ts). */
export interface VersioniWeb {
  /** `pronta` is called once a new version is installed and waiting. */
  quandoPronta(pronta: () => void): void;
  /** Lets the waiting version in; it then asks for the page to be loaded again. */
  applica(): void;
  /** `ricarica` is called when the new version serves the page: loading it again is the
   *  caller's, when it chooses. */
  quandoDaRicaricare(ricarica: () => void): void;
  ricarica(): void;
}

/** Where no service worker runs (tests, a browser without one): never a new version. */
const nessunaVersione: VersioniWeb = {
  quandoPronta: () => undefined,
  applica: () => undefined,
  quandoDaRicaricare: () => undefined,
  ricarica: () => undefined,
};

export class AggiornamentoWeb implements Aggiornamento {
  private _pronta = false;
  private _daRicaricare = false;
  private _inCorso = false;

  constructor(private readonly _versioni: VersioniWeb = nessunaVersione) {
    _versioni.quandoPronta(() => (this._pronta = true));
    _versioni.quandoDaRicaricare(() => {
      this._daRicaricare = true;
      this._forseRicarica();
    });
  }

  stato(): Promise<StatoAggiornamento> {
    return Promise.resolve({ disponibile: false });
  }

  segnalaAttivita(letturaInCorso: boolean, inattivoDaMs: number): Promise<void> {
    this._inCorso = letturaInCorso;
    // Asked again at each idle report until the new version serves the page: a message the
    // waiting worker missed must not leave the old version for good.
    if (this._pronta && !this._daRicaricare && !letturaInCorso) {
      if (inattivoDaMs >= INATTIVITA_PER_AGGIORNARE_MS) this._versioni.applica();
    }
    this._forseRicarica();
    return Promise.resolve();
  }

  private _forseRicarica(): void {
    if (!this._daRicaricare || this._inCorso) return;
    this._daRicaricare = false;
    this._versioni.ricarica();
  }
}
