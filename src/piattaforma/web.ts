// The device services of one run, picked once at start-up: the browser's, or in-memory doubles
// for tests. Screens and services receive the parts they need from this record.
import type { LettoreAudio } from "./audio/contratto";
import { LettoreAudioInMemoria } from "./audio/memoria";
import { LettoreAudioWeb } from "./audio/web";
import type { CanaleKiosk } from "./canale_kiosk/contratto";
import { CanaleKioskInMemoria } from "./canale_kiosk/memoria";
import { CanaleKioskWeb } from "./canale_kiosk/web";
import type { DepositoSicuro } from "./deposito_sicuro/contratto";
import { DepositoSicuroInMemoria } from "./deposito_sicuro/memoria";
import { DepositoSicuroWeb } from "./deposito_sicuro/web";
import { Diario } from "./diario.memoria";
import { GestoUtente } from "./gesto.web";
import type { BloccoSchermo, InterfacciaSistema, Orientamento } from "./schermo/contratto";
import {
  BloccoSchermoInMemoria,
  InterfacciaSistemaInMemoria,
  OrientamentoInMemoria,
} from "./schermo/memoria";
import { BloccoSchermoWeb, InterfacciaSistemaWeb, OrientamentoWeb } from "./schermo/web";
import type { Vibrazione } from "./vibrazione/contratto";
import { VibrazioneInMemoria } from "./vibrazione/memoria";
import { VibrazioneWeb } from "./vibrazione/web";

export interface Piattaforma {
  readonly depositoSicuro: DepositoSicuro;
  readonly bloccoSchermo: BloccoSchermo;
  readonly orientamento: Orientamento;
  readonly interfacciaSistema: InterfacciaSistema;
  readonly canaleKiosk: CanaleKiosk;
  readonly vibrazione: Vibrazione;
  /** The app's one audio player. */
  readonly lettoreAudio: LettoreAudio;
}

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
  } satisfies PiattaformaWeb;
}

/** The in-memory set, typed as its doubles so that tests can steer and inspect them. */
export interface PiattaformaInMemoria extends Piattaforma {
  readonly diario: Diario;
  readonly depositoSicuro: DepositoSicuroInMemoria;
  readonly bloccoSchermo: BloccoSchermoInMemoria;
  readonly orientamento: OrientamentoInMemoria;
  readonly interfacciaSistema: InterfacciaSistemaInMemoria;
  readonly canaleKiosk: CanaleKioskInMemoria;
  readonly vibrazione: VibrazioneInMemoria;
  readonly lettoreAudio: LettoreAudioInMemoria;
}

export function creaPiattaformaInMemoria(): PiattaformaInMemoria {
  const diario = new Diario();
  return {
    diario,
    depositoSicuro: new DepositoSicuroInMemoria(),
    bloccoSchermo: new BloccoSchermoInMemoria(diario),
    orientamento: new OrientamentoInMemoria(diario),
    interfacciaSistema: new InterfacciaSistemaInMemoria(diario),
    canaleKiosk: new CanaleKioskInMemoria(diario),
    vibrazione: new VibrazioneInMemoria(diario),
    lettoreAudio: new LettoreAudioInMemoria(diario),
  } satisfies PiattaformaInMemoria;
}
