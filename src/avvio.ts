// Start-up's services: the long-lived objects of one run, made once on a device set and handed
// to the root. The queue is loaded here, before anything is shown, so the first screen already
// knows how many readings wait. The app, the tests and the benchmark all start through this.
import type { ConfigBuild } from "./config";
import type { PiattaformaApp } from "./piattaforma/contratto";
import { VERSIONE_APP } from "./versione";
import { ApiHttp } from "./servizi/api";
import { CHIAVE_SCARTATE, MemoriaPreferenze } from "./servizi/letture/archivio_coda";
import { CodaLetture } from "./servizi/letture/coda";
import type { CausaAvvio } from "./servizi/diagnostica/eventi";
import { Giornale } from "./servizi/diagnostica/giornale";
import { leggiRifiutiCriteri } from "./servizi/diagnostica/rifiuti_criteri";
import { ArchivioSicuro } from "./servizi/impostazioni";
import { Kiosk } from "./servizi/kiosk";
import { SaluteLettore } from "./servizi/diagnostica/salute";
import { Suoni } from "./servizi/suoni";
import { TentativiPin } from "./servizi/tentativi_pin";
import { tempoDiSistema } from "./tempo";
import { MemoriaFotocamera } from "./schermate/stato_del_lettore/memoria_fotocamera";

/** A performance mark set once, when the reader screen is first shown: start-up's finish line. */
export const MARCA_LETTORE_MOSTRATO = "selvarin:lettore-mostrato";

export interface ServiziApp {
  /** The journal, loaded, with this start already noted. */
  readonly giornale: Giornale;
  /** The reader's health as it stands; every service reports its events to it. */
  readonly salute: SaluteLettore;
  /** The platform's scanner maker, each scanner's camera and decoder watched. */
  readonly creaScanner: PiattaformaApp["creaScanner"];
  /** The camera as it was while the reader ran, for the status page. */
  readonly fotocameraInLettura: MemoriaFotocamera;
  /** Where the page runs, when the platform says. */
  readonly ambiente: PiattaformaApp["ambiente"];
  readonly api: ApiHttp;
  readonly archivio: ArchivioSicuro;
  /** Already loaded. */
  readonly coda: CodaLetture;
  readonly suoni: Suoni;
  readonly kiosk: Kiosk;
  /** Already loaded: the wrong settings PINs in a row and the wait they set. */
  readonly tentativiPin: TentativiPin;
}

function causaAvvio(
  versionePrecedente: string | undefined,
  piattaforma: PiattaformaApp,
): CausaAvvio {
  const dallaShell = piattaforma.ambiente?.motivoShell?.();
  if (dallaShell) return dallaShell;
  if (versionePrecedente !== undefined && versionePrecedente !== VERSIONE_APP) {
    return "aggiornamento";
  }
  return piattaforma.ambiente?.apertura() === "ricaricamento" ? "ricaricamento" : "normale";
}

function contaParti(testo: string): number {
  try {
    const valore: unknown = JSON.parse(testo);
    return Array.isArray(valore) ? valore.length : 1;
  } catch {
    return 1;
  }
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
  // The journal shares the queue's store; the queue's writes go through a watcher that notes
  // refusals and, when the store is full, takes the journal's room back for the readings.
  const giornale = new Giornale(piattaforma.preferenze);
  const salute = new SaluteLettore(giornale);
  let parteRecuperata: string | undefined;
  const preferenzeCoda = salute.osservaArchivio(
    piattaforma.preferenze,
    () => giornale.liberaSpazio(),
    (chiave, valore) => {
      if (chiave === CHIAVE_SCARTATE) parteRecuperata = valore;
    },
  );
  // A store the browser dropped under the running app (its site data cleared) is written back
  // from memory at once; the journal says so.
  for (const archivioCoda of [piattaforma.preferenze, piattaforma.registroLetture]) {
    archivioCoda.ascoltaRiaperture?.((riapertura) =>
      salute.annota({ tipo: "archivio_riaperto", cosa: "coda", ...riapertura }),
    );
  }
  piattaforma.depositoSicuro.ascoltaRiaperture?.((riapertura) =>
    salute.annota({ tipo: "archivio_riaperto", cosa: "impostazioni", ...riapertura }),
  );
  const registroCoda = salute.osservaRegistro(piattaforma.registroLetture, () =>
    giornale.liberaSpazio(),
  );
  const coda = new CodaLetture(new MemoriaPreferenze(registroCoda, preferenzeCoda));
  // Unreadable stored data gives an empty queue, an unreadable journal an empty one: loading
  // never fails.
  await Promise.all([coda.carica(), giornale.carica()]);
  // The queue copies what it could not read aside before anything can replace it: a damaged
  // stored queue shows as that copy written while it loads.
  if (parteRecuperata !== undefined) {
    salute.annota({
      tipo: "coda_recuperata",
      leggibili: coda.inAttesa,
      scartati: contaParti(parteRecuperata),
    });
  }
  const versionePrecedente = giornale.ultimaVersione();
  salute.annota({
    tipo: "avvio",
    causa: causaAvvio(versionePrecedente, piattaforma),
    versione: VERSIONE_APP,
    versionePrecedente,
  });
  // The one audio player is the platform's; it keeps its decoded sounds for the whole run.
  const suoni = new Suoni(piattaforma.lettoreAudio, piattaforma.vibrazione);
  const kiosk = new Kiosk(piattaforma);
  const tentativiPin = await TentativiPin.carica(piattaforma.preferenze, tempoDiSistema);
  const fotocameraInLettura = new MemoriaFotocamera();
  const creaScanner = salute.osservaScanner(
    fotocameraInLettura.osservaScanner(piattaforma.creaScanner),
  );
  const { ambiente } = piattaforma;
  if (ambiente) void leggiRifiutiCriteri(ambiente, salute);
  return {
    api,
    archivio,
    coda,
    suoni,
    kiosk,
    giornale,
    salute,
    creaScanner,
    fotocameraInLettura,
    ambiente,
    tentativiPin,
  };
}
