// The offline app shell: registers the service worker that the build generates (every file the
// app needs, precached), and looks for a new version every hour, since a kiosk never navigates.
// A new version's worker waits once installed; the update service (aggiornamento/web.ts) lets it
// in between readings. It never answers the backend: the offline queue is the app's own.
/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from "virtual:pwa-register";
import type { VersioniWeb } from "../aggiornamento/web";
import { Ascoltatori } from "../../osservabile";
import { tempoDiSistema } from "../../tempo";

const CONTROLLO_AGGIORNAMENTI_MS = 60 * 60 * 1000;

class VersioniServiceWorker implements VersioniWeb {
  private readonly _pronte = new Ascoltatori();
  private readonly _daRicaricare = new Ascoltatori();
  private _pronta = false;

  quandoPronta(pronta: () => void): void {
    this._pronte.aggiungi(pronta);
    if (this._pronta) pronta();
  }

  applica(): void {
    // Straight to the waiting worker, whichever registration made it (this page's or another's).
    void navigator.serviceWorker
      .getRegistration()
      .then((registrazione) => registrazione?.waiting?.postMessage({ type: "SKIP_WAITING" }))
      .catch(() => undefined);
  }

  quandoDaRicaricare(ricarica: () => void): void {
    this._daRicaricare.aggiungi(ricarica);
  }

  ricarica(): void {
    location.reload();
  }

  registra(): void {
    if (!("serviceWorker" in navigator)) return;
    // A worker taking a page that had one is a new version serving it, whoever let it in (this
    // page or another of the origin); the first worker claiming the page is not, nor a worker
    // gone without a successor.
    let controllore = navigator.serviceWorker.controller;
    navigator.serviceWorker.addEventListener("controllerchange", () => {
      const precedente = controllore;
      controllore = navigator.serviceWorker.controller;
      // A worker gone (unregistered with the site's data) is no new version.
      if (precedente && controllore) this._daRicaricare.avvisa();
    });
    registerSW({
      immediate: true,
      onNeedRefresh: () => {
        this._pronta = true;
        this._pronte.avvisa();
      },
      // The reload is the update service's to time (above), never the library's own.
      onNeedReload: () => undefined,
      onRegisteredSW(_indirizzo, registrazione) {
        if (!registrazione) return;
        tempoDiSistema.ogni(CONTROLLO_AGGIORNAMENTI_MS, () => {
          // Offline the check simply fails; the next one tries again.
          registrazione.update().catch(() => undefined);
        });
      },
    });
  }
}

/** The page's one service worker. */
export const versioniApp = new VersioniServiceWorker();

export function registraAppOffline(): void {
  versioniApp.registra();
}
