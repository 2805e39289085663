// Bench scenes for the camera scanner alone ("fotocamera", "fotocamera-anteriore") and the
// tool that browser tests read: every detection report and every decoded frame, in order.
import type {
  CodiceErroreFotocamera,
  LatoFotocamera,
} from "../src/piattaforma/fotocamera/contratto";
import {
  DecodificatoreWorker,
  type Decodificatore,
} from "../src/piattaforma/fotocamera/decodificatore";
import { ScannerFotocameraWeb } from "../src/piattaforma/fotocamera/web";
import { VistaScanner } from "../src/schermate/vista_scanner";
import { strumentoDecodifica } from "./decodifica";
import { registraScena, registraStrumento } from "./registro";

export interface StrumentoFotocamera {
  /** The texts of each detection report, one array per report. */
  readonly rapporti: (string | null)[][];
  /** How many codes each decoded frame held, in decoding order. */
  readonly decodifiche: number[];
  fase(): string;
  codiceErrore(): CodiceErroreFotocamera | null;
  avvia(): Promise<void>;
  ferma(): Promise<void>;
}

declare module "./registro" {
  interface StrumentiBanco {
    readonly fotocamera: StrumentoFotocamera;
    readonly decodifica: typeof strumentoDecodifica;
  }
}

function creaScena(lato: LatoFotocamera) {
  const decodifiche: number[] = [];
  const conteggiato = (interno: Decodificatore): Decodificatore => ({
    async decodifica(fotogramma) {
      const codici = await interno.decodifica(fotogramma);
      decodifiche.push(codici.length);
      return codici;
    },
    chiudi: () => interno.chiudi(),
  });
  const scanner = new ScannerFotocameraWeb({
    lato,
    creaDecodificatore: () => conteggiato(new DecodificatoreWorker()),
  });
  const rapporti: (string | null)[][] = [];
  scanner.ascoltaRilevamenti((codici) => {
    rapporti.push(codici.map((codice) => codice.valore ?? null));
  });
  const strumento: StrumentoFotocamera = {
    rapporti,
    decodifiche,
    fase: () => scanner.stato.fase,
    codiceErrore: () => (scanner.stato.fase === "errore" ? scanner.stato.codice : null),
    avvia: () => scanner.avvia(),
    ferma: () => scanner.ferma(),
  };
  registraStrumento("fotocamera", strumento);
  return (
    <div style={{ position: "relative", width: 480, height: 480, background: "#141B18" }}>
      <VistaScanner
        scanner={scanner}
        avviso={(codice) => <p data-testid="avviso-fotocamera">{codice}</p>}
      />
    </div>
  );
}

registraScena("fotocamera", () => creaScena("posteriore"));
registraScena("fotocamera-anteriore", () => creaScena("anteriore"));

// The decoding benchmark's browser half (bench/decodifica.bench.ts drives it).
registraStrumento("decodifica", strumentoDecodifica);
