// Start-up's services: the long-lived objects of one run, made once on a device set and handed
// to the root. The queue is loaded here, before anything is shown, so the first screen already
// knows how many readings wait. The app, the tests and the benchmark all start through this.
import type { ConfigBuild } from "./config";
import type { PiattaformaApp } from "./piattaforma/contratto";
import { ApiHttp } from "./servizi/api";
import { CodaLetture, MemoriaPreferenze } from "./servizi/coda";
import { ArchivioSicuro } from "./servizi/impostazioni";
import { Kiosk } from "./servizi/kiosk";
import { Suoni } from "./servizi/suoni";
import { TentativiPin } from "./servizi/tentativi_pin";

/** A performance mark set once, when the reader screen is first shown: start-up's finish line. */
export const MARCA_LETTORE_MOSTRATO = "selvarin:lettore-mostrato";

export interface ServiziApp {
  readonly api: ApiHttp;
  readonly archivio: ArchivioSicuro;
  /** Already loaded. */
  readonly coda: CodaLetture;
  readonly suoni: Suoni;
  readonly kiosk: Kiosk;
  /** Already loaded: the wrong settings PINs in a row and the wait they set. */
  readonly tentativiPin: TentativiPin;
}

export async function creaServizi(
  piattaforma: PiattaformaApp,
  config: Pick<ConfigBuild, "indirizzoBackend" | "chiaveApi">,
): Promise<ServiziApp> {
  const api = new ApiHttp({
    indirizzoBase: config.indirizzoBackend,
    chiaveApi: config.chiaveApi,
    client: piattaforma.clientHttp,
  });
  const archivio = new ArchivioSicuro(piattaforma.depositoSicuro);
  const coda = new CodaLetture(new MemoriaPreferenze(piattaforma.preferenze));
  // Unreadable stored data gives an empty queue: loading never fails.
  await coda.carica();
  // The one audio player is the platform's; it keeps its decoded sounds for the whole run.
  const suoni = new Suoni(piattaforma.lettoreAudio, piattaforma.vibrazione);
  const kiosk = new Kiosk(piattaforma);
  const tentativiPin = await TentativiPin.carica(piattaforma.preferenze);
  return { api, archivio, coda, suoni, kiosk, tentativiPin };
}
