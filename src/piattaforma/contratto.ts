// The device set of one run: what start-up builds the services on and hands down to the screens,
// each of them receiving the parts it needs. web.ts assembles the browser's, memoria.ts the
// tests' in-memory doubles.
import type { Aggiornamento } from "./aggiornamento/contratto";
import type { LettoreAudio } from "./audio/contratto";
import type { CanaleKiosk } from "./canale_kiosk/contratto";
import type { DepositoSicuro } from "./deposito_sicuro/contratto";
import type { OpzioniFotocamera, ScannerFotocamera } from "./fotocamera/contratto";
import type { ClientHttp } from "./http/contratto";
import type { Preferenze } from "./preferenze/contratto";
import type { RegistroLetture } from "./registro_letture/contratto";
import type { BloccoSchermo, InterfacciaSistema, Orientamento } from "./schermo/contratto";
import type { TurnoLettore } from "./turno/contratto";
import type { Vibrazione } from "./vibrazione/contratto";
import type { Ambiente } from "./ambiente/contratto";

/** The device services that kiosk mode, the sounds and the settings archive drive. */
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

/** The whole set the app starts with: the device services plus storage, network and camera. */
export interface PiattaformaApp extends Piattaforma {
  /** Where the page runs, for the reader's status page. */
  readonly ambiente?: Ambiente;
  /** Plain settings, the journal, the PIN tries, and the queue as earlier versions stored it. */
  readonly preferenze: Preferenze;
  /** Where the offline queue lives: one record per waiting reading. */
  readonly registroLetture: RegistroLetture;
  readonly clientHttp: ClientHttp;
  readonly creaScanner: (opzioni: OpzioniFotocamera) => ScannerFotocamera;
  /** The APK update path of the Android shell ("not available" in a browser). */
  readonly aggiornamento: Aggiornamento;
  /** One active reader per origin: waited for before the queue is loaded. */
  readonly turno: TurnoLettore;
}
