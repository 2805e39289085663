// The browser's device set, picked once at start-up. The web camera scanner also serves inside
// the Android app, whose WebView gives getUserMedia.
import { LettoreAudioWeb } from "./audio/web";
import { CanaleKioskWeb } from "./canale_kiosk/web";
import type { Piattaforma, PiattaformaApp } from "./contratto";
import { DepositoSicuroWeb } from "./deposito_sicuro/web";
import { ScannerFotocameraWeb } from "./fotocamera/web";
import { GestoUtente } from "./gesto.web";
import { clientHttpWeb } from "./http/web";
import { PreferenzeWeb } from "./preferenze/web";
import { BloccoSchermoWeb, InterfacciaSistemaWeb, OrientamentoWeb } from "./schermo/web";
import { VibrazioneWeb } from "./vibrazione/web";

/** The browser's set, typed as its implementations for the test bench's probes. */
export interface PiattaformaWeb extends Piattaforma {
  readonly depositoSicuro: DepositoSicuroWeb;
  readonly bloccoSchermo: BloccoSchermoWeb;
  readonly interfacciaSistema: InterfacciaSistemaWeb;
  readonly lettoreAudio: LettoreAudioWeb;
}

/** Call once per run: the set owns the page's one audio context and its touch listeners. */
export function creaPiattaformaWeb(): PiattaformaWeb {
  const gesto = new GestoUtente();
  return {
    depositoSicuro: new DepositoSicuroWeb(),
    bloccoSchermo: new BloccoSchermoWeb(),
    orientamento: new OrientamentoWeb(gesto),
    interfacciaSistema: new InterfacciaSistemaWeb(gesto),
    canaleKiosk: new CanaleKioskWeb(),
    vibrazione: new VibrazioneWeb(),
    lettoreAudio: new LettoreAudioWeb(gesto),
  };
}

/** Call once per run, like creaPiattaformaWeb. */
export function creaPiattaformaAppWeb(): PiattaformaApp {
  return {
    ...creaPiattaformaWeb(),
    preferenze: new PreferenzeWeb(),
    clientHttp: clientHttpWeb,
    creaScanner: (opzioni) => new ScannerFotocameraWeb(opzioni),
  };
}
