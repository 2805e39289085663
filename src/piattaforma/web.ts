// The browser's device set, picked once at start-up. Inside the Android shell its bridge's kiosk
// mode, secure store and preference store take the place of the browser's; the web camera
// scanner serves there too, since the shell's WebView gives getUserMedia. Either way the queue
// lives in a store that is on disk before it answers, and what earlier versions left in
// localStorage is carried over to it.
import { AggiornamentoNativo } from "./aggiornamento/nativo";
import { AggiornamentoWeb } from "./aggiornamento/web";
import { LettoreAudioWeb } from "./audio/web";
import { CanaleKioskNativo } from "./canale_kiosk/nativo";
import { CanaleKioskWeb } from "./canale_kiosk/web";
import type { Piattaforma, PiattaformaApp } from "./contratto";
import { DepositoSicuroNativo } from "./deposito_sicuro/nativo";
import { DepositoSicuroWeb } from "./deposito_sicuro/web";
import { ScortaDecodificatore } from "./fotocamera/scorta";
import { ScannerFotocameraWeb } from "./fotocamera/web";
import { GestoUtente } from "./gesto/web";
import { clientHttpWeb } from "./http/web";
import { type PonteNativo, trovaPonteNativo } from "./ponte_nativo";
import { PreferenzeNativo } from "./preferenze/nativo";
import { PreferenzeTraslocate, unisciListe } from "./preferenze/trasloco";
import { PreferenzeLocalStorage, PreferenzeWeb } from "./preferenze/web";
import { RegistroLettureNativo } from "./registro_letture/nativo";
import { RegistroLettureWeb } from "./registro_letture/web";
import { BloccoSchermoWeb, InterfacciaSistemaWeb, OrientamentoWeb } from "./schermo/web";
import { TurnoLettoreWeb } from "./turno/web";
import { VibrazioneWeb } from "./vibrazione/web";
import { AmbienteWeb } from "./ambiente/web";
import { versioniApp } from "./offline/web";

/** The browser's set, typed as its implementations for the test bench's probes. */
export interface PiattaformaWeb extends Piattaforma {
  readonly depositoSicuro: DepositoSicuroWeb;
  readonly bloccoSchermo: BloccoSchermoWeb;
  readonly interfacciaSistema: InterfacciaSistemaWeb;
  readonly lettoreAudio: LettoreAudioWeb;
}

/**
 * Call once per run: the set owns the page's one audio context and its touch listeners. Its
 * sounds are fetched once `suoniDopo` settles.
 */
export function creaPiattaformaWeb(suoniDopo?: Promise<unknown>): PiattaformaWeb {
  const gesto = new GestoUtente();
  return {
    depositoSicuro: new DepositoSicuroWeb(),
    bloccoSchermo: new BloccoSchermoWeb(),
    orientamento: new OrientamentoWeb(gesto),
    interfacciaSistema: new InterfacciaSistemaWeb(gesto),
    canaleKiosk: new CanaleKioskWeb(),
    vibrazione: new VibrazioneWeb(),
    lettoreAudio: new LettoreAudioWeb(gesto, suoniDopo),
  };
}

/** Inside the Android shell, its kiosk mode, Keystore-backed store and synced preference store
 *  (taking over what the WebView's localStorage kept before) replace the browser's. */
function serviziDellaShell(
  ponte: PonteNativo | null,
): Partial<
  Pick<
    PiattaformaApp,
    "canaleKiosk" | "depositoSicuro" | "preferenze" | "aggiornamento" | "registroLetture"
  >
> {
  if (!ponte) return {};
  return {
    canaleKiosk: new CanaleKioskNativo(ponte),
    depositoSicuro: new DepositoSicuroNativo(ponte),
    preferenze: new PreferenzeTraslocate(new PreferenzeNativo(ponte), new PreferenzeLocalStorage()),
    aggiornamento: new AggiornamentoNativo(ponte),
    registroLetture: new RegistroLettureNativo(ponte),
  };
}

/**
 * Call once per run, like creaPiattaformaWeb, with the decoder and the shell's bridge the page
 * made first (made now without them: the bridge must exist before the page's load, when the
 * shell hands over its port). The sounds, which no reading waits for, are fetched after the
 * decoder.
 */
export function creaPiattaformaAppWeb(
  scorta: ScortaDecodificatore = new ScortaDecodificatore(),
  ponte: PonteNativo | null = trovaPonteNativo(),
): PiattaformaApp {
  const shell = serviziDellaShell(ponte);
  const turno = new TurnoLettoreWeb();
  return {
    ...creaPiattaformaWeb(scorta.letturaLibera),
    // Readings an earlier version left in localStorage join those already in IndexedDB; only
    // the page holding the reader's turn writes there.
    preferenze: new PreferenzeTraslocate(
      new PreferenzeWeb(undefined, undefined, () => turno.tenuto),
      new PreferenzeLocalStorage(),
      unisciListe,
    ),
    registroLetture: new RegistroLettureWeb(undefined, undefined, () => turno.tenuto),
    clientHttp: clientHttpWeb,
    // Inside the shell the status page also shows the APK update state and the tablet's policies.
    ambiente: new AmbienteWeb(
      shell.aggiornamento && shell.canaleKiosk
        ? { aggiornamento: shell.aggiornamento, canaleKiosk: shell.canaleKiosk }
        : undefined,
    ),
    creaScanner: (opzioni) =>
      new ScannerFotocameraWeb({ ...opzioni, creaDecodificatore: scorta.prendi }),
    // A new version of the web app is taken only while the reader is idle.
    aggiornamento: new AggiornamentoWeb(versioniApp),
    turno,
    ...shell,
  };
}
