// The device services of one run, picked once at start-up: the browser's, or in-memory doubles
// for tests. Screens and services receive the parts they need from this record.
import type { LettoreAudio } from "./audio";
import { LettoreAudioInMemoria } from "./audio.memoria";
import type { CanaleKiosk } from "./canale_kiosk";
import { CanaleKioskInMemoria } from "./canale_kiosk.memoria";
import type { DepositoSicuro } from "./deposito_sicuro";
import { DepositoSicuroInMemoria } from "./deposito_sicuro.memoria";
import { Diario } from "./diario.memoria";
import type { BloccoSchermo, InterfacciaSistema, Orientamento } from "./schermo";
import {
  BloccoSchermoInMemoria,
  InterfacciaSistemaInMemoria,
  OrientamentoInMemoria,
} from "./schermo.memoria";
import type { Vibrazione } from "./vibrazione";
import { VibrazioneInMemoria } from "./vibrazione.memoria";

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
