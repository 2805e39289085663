// The scripted scanners of the test build's app opened with ?scanner=prova: no camera, the test
// shows codes to whichever scanner the screen now holds, through window.scannerDiProva.
import { ScannerFotocameraInMemoria } from "../src/piattaforma/fotocamera/memoria";
import type { PiattaformaApp } from "../src/piattaforma/contratto";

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
    /** The test build's app opened with ?scanner=prova. */
    scannerDiProva?: ScannerDiProva;
  }
}

/** The set with scripted scanners when the page asks for them, else the set as it is. */
export function conScannerDiProva(piattaforma: PiattaformaApp): PiattaformaApp {
  if (new URLSearchParams(window.location.search).get("scanner") !== "prova") return piattaforma;
  const scanner: ScannerFotocameraInMemoria[] = [];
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
  return {
    ...piattaforma,
    creaScanner: (opzioni) => {
      const nuovo = new ScannerFotocameraInMemoria(opzioni);
      scanner.push(nuovo);
      return nuovo;
    },
  };
}
