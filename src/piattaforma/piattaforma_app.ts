// The whole device set the app starts with: the device services of piattaforma.ts plus the
// preference store, the HTTP client and the camera scanner factory. The browser's set, or
// in-memory doubles for tests. Start-up takes one of these and builds the services on it.
import type { ClientHttp } from "../servizi/api";
import { CanaleKioskNativo } from "./canale_kiosk/nativo";
import { DepositoSicuroNativo } from "./deposito_sicuro/nativo";
import type { OpzioniFotocamera, ScannerFotocamera } from "./fotocamera/contratto";
import { creaScannerFotocamera } from "./fotocamera";
import { ScannerFotocameraMemoria } from "./fotocamera/memoria";
import {
  creaPiattaformaInMemoria,
  creaPiattaformaWeb,
  type Piattaforma,
  type PiattaformaInMemoria,
} from "./piattaforma";
import type { Preferenze } from "./preferenze";
import { PreferenzeInMemoria } from "./preferenze.memoria";
import { PreferenzeWeb } from "./preferenze.web";
import { trovaPonteNativo } from "./ponte_nativo";

export interface PiattaformaApp extends Piattaforma {
  /** Where the offline queue lives. */
  readonly preferenze: Preferenze;
  readonly clientHttp: ClientHttp;
  readonly creaScanner: (opzioni: OpzioniFotocamera) => ScannerFotocamera;
}

/**
 * The scripted scanners of a test build opened with ?scanner=prova: no camera, the test shows
 * codes to whichever scanner the screen now holds. A production build has no such way in: the
 * whole branch is removed when MODE is not "test".
 */
export interface ScannerDiProva {
  /** One picture holding this code, for every scanner now running; how many saw it. */
  mostra(testo: string): number;
  /** How many scanners were made so far (a fresh reader screen makes a new one). */
  readonly creati: number;
  /** How many of them are running now. */
  readonly attivi: number;
}

declare global {
  interface Window {
    scannerDiProva?: ScannerDiProva;
  }
}

function scannerDiProva(): (opzioni: OpzioniFotocamera) => ScannerFotocamera {
  const scanner: ScannerFotocameraMemoria[] = [];
  const attivi = () => scanner.filter((s) => s.stato.fase === "attiva");
  window.scannerDiProva = {
    mostra(testo) {
      const vivi = attivi();
      for (const s of vivi) s.mostra(testo);
      return vivi.length;
    },
    get creati() {
      return scanner.length;
    },
    get attivi() {
      return attivi().length;
    },
  };
  return (opzioni) => {
    const nuovo = new ScannerFotocameraMemoria(opzioni);
    scanner.push(nuovo);
    return nuovo;
  };
}

function creaScannerDellaBuild(): (opzioni: OpzioniFotocamera) => ScannerFotocamera {
  if (import.meta.env.MODE === "test") {
    if (new URLSearchParams(window.location.search).get("scanner") === "prova") {
      return scannerDiProva();
    }
  }
  return creaScannerFotocamera;
}

/** Inside the Android shell, its kiosk mode and Keystore-backed store replace the browser's. */
function serviziDellaShell(): Partial<Pick<Piattaforma, "canaleKiosk" | "depositoSicuro">> {
  const ponte = trovaPonteNativo();
  if (!ponte) return {};
  return {
    canaleKiosk: new CanaleKioskNativo(ponte),
    depositoSicuro: new DepositoSicuroNativo(ponte),
  };
}

/** Call once per run, like creaPiattaformaWeb. */
export function creaPiattaformaAppWeb(): PiattaformaApp {
  return {
    ...creaPiattaformaWeb(),
    ...serviziDellaShell(),
    preferenze: new PreferenzeWeb(),
    // fetch must be called on the window, not as a method of another object.
    clientHttp: (indirizzo, opzioni) => fetch(indirizzo, opzioni),
    creaScanner: creaScannerDellaBuild(),
  } satisfies PiattaformaApp;
}

export interface PiattaformaAppInMemoria extends PiattaformaInMemoria {
  readonly preferenze: PreferenzeInMemoria;
  readonly clientHttp: ClientHttp;
  readonly creaScanner: (opzioni: OpzioniFotocamera) => ScannerFotocamera;
  /** Every scanner made, oldest first. */
  readonly scanner: ScannerFotocameraMemoria[];
}

/** In-memory devices; the HTTP client is the test's (a real server, or a stand-in). */
export function creaPiattaformaAppInMemoria(clientHttp: ClientHttp): PiattaformaAppInMemoria {
  const scanner: ScannerFotocameraMemoria[] = [];
  return {
    ...creaPiattaformaInMemoria(),
    preferenze: new PreferenzeInMemoria(),
    clientHttp,
    scanner,
    creaScanner: (opzioni) => {
      const nuovo = new ScannerFotocameraMemoria(opzioni);
      scanner.push(nuovo);
      return nuovo;
    },
  } satisfies PiattaformaAppInMemoria & PiattaformaApp;
}
