// The tests' device set: in-memory doubles, typed as themselves so that tests can steer and
// inspect them, sharing one journal so that a test can check the order of calls across devices.
import { AggiornamentoInMemoria } from "./aggiornamento/memoria";
import { LettoreAudioInMemoria } from "./audio/memoria";
import { CanaleKioskInMemoria } from "./canale_kiosk/memoria";
import type { Piattaforma, PiattaformaApp } from "./contratto";
import { DepositoSicuroInMemoria } from "./deposito_sicuro/memoria";
import { RegistroChiamate } from "./registro_chiamate/memoria";
import { ScannerFotocameraInMemoria } from "./fotocamera/memoria";
import type { ClientHttp } from "./http/contratto";
import { PreferenzeInMemoria } from "./preferenze/memoria";
import { RegistroLettureInMemoria } from "./registro_letture/memoria";
import {
  BloccoSchermoInMemoria,
  InterfacciaSistemaInMemoria,
  OrientamentoInMemoria,
} from "./schermo/memoria";
import { TurnoLettoreInMemoria } from "./turno/memoria";
import { VibrazioneInMemoria } from "./vibrazione/memoria";

export interface PiattaformaInMemoria extends Piattaforma {
  readonly chiamate: RegistroChiamate;
  readonly depositoSicuro: DepositoSicuroInMemoria;
  readonly bloccoSchermo: BloccoSchermoInMemoria;
  readonly orientamento: OrientamentoInMemoria;
  readonly interfacciaSistema: InterfacciaSistemaInMemoria;
  readonly canaleKiosk: CanaleKioskInMemoria;
  readonly vibrazione: VibrazioneInMemoria;
  readonly lettoreAudio: LettoreAudioInMemoria;
}

export function creaPiattaformaInMemoria(): PiattaformaInMemoria {
  const chiamate = new RegistroChiamate();
  return {
    chiamate,
    depositoSicuro: new DepositoSicuroInMemoria(),
    bloccoSchermo: new BloccoSchermoInMemoria(chiamate),
    orientamento: new OrientamentoInMemoria(chiamate),
    interfacciaSistema: new InterfacciaSistemaInMemoria(chiamate),
    canaleKiosk: new CanaleKioskInMemoria(chiamate),
    vibrazione: new VibrazioneInMemoria(chiamate),
    lettoreAudio: new LettoreAudioInMemoria(chiamate),
  };
}

export interface PiattaformaAppInMemoria
  extends PiattaformaInMemoria, Omit<PiattaformaApp, keyof Piattaforma> {
  readonly preferenze: PreferenzeInMemoria;
  readonly registroLetture: RegistroLettureInMemoria;
  readonly turno: TurnoLettoreInMemoria;
  /** Every scanner made, oldest first. */
  readonly scanner: ScannerFotocameraInMemoria[];
  readonly aggiornamento: AggiornamentoInMemoria;
}

/** In-memory devices; the HTTP client is the test's (a real server, or a stand-in). */
export function creaPiattaformaAppInMemoria(clientHttp: ClientHttp): PiattaformaAppInMemoria {
  const scanner: ScannerFotocameraInMemoria[] = [];
  const dispositivi = creaPiattaformaInMemoria();
  return {
    ...dispositivi,
    aggiornamento: new AggiornamentoInMemoria(dispositivi.chiamate),
    preferenze: new PreferenzeInMemoria(),
    registroLetture: new RegistroLettureInMemoria(),
    turno: new TurnoLettoreInMemoria(),
    clientHttp,
    scanner,
    creaScanner: (opzioni) => {
      const nuovo = new ScannerFotocameraInMemoria(opzioni);
      scanner.push(nuovo);
      return nuovo;
    },
  };
}
