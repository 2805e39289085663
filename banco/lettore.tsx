// Bench scene "lettore": the reader screen with the real services (the backend client on this
// build's backend address, the queue on the browser's preference store, the reading manager,
// the sounds) and, by default, the real camera scanner. The settings come from the address:
//   banco.html?token=…&nome=…&pulsanti=1&riposo=5&anteriore=0#lettore
// With fotocamera=tela the camera is a canvas the page paints codes on (the latency benchmark),
// still decoded by the web scanner. window.banco.lettore reads the state and steers the canvas.
// Scene "esito": one outcome panel alone, in a box the size of a 1280 × 800 reader's panel,
//   banco.html?categoria=0&ora=1&nome=Anna%20Rossi#esito
// (a tap counts in data-chiusure).
import { useEffect, useState } from "react";
import type { ReactNode } from "react";
import QRCode from "qrcode";
import { configDellaBuild } from "../src/config";
import { Categoria, EsitoMostrato, ImpostazioniLettore } from "../src/modelli";
import type { OpzioniFotocamera } from "../src/piattaforma/fotocamera/contratto";
import { DecodificatoreWorker } from "../src/piattaforma/fotocamera/decodificatore";
import {
  PresaFotogrammi,
  type FotogrammaPreso,
} from "../src/piattaforma/fotocamera/presa_fotogramma";
import { ScannerFotocameraWeb } from "../src/piattaforma/fotocamera/web";
import { creaPiattaformaWeb } from "../src/piattaforma/web";
import { PreferenzeWeb } from "../src/piattaforma/preferenze/web";
import { CodaLetture } from "../src/servizi/letture/coda";
import { MemoriaPreferenze } from "../src/servizi/letture/archivio_coda";
import { RegistroLettureWeb } from "../src/piattaforma/registro_letture/web";
import { GestoreLetture } from "../src/servizi/letture/gestore_letture";
import { Suoni } from "../src/servizi/suoni";
import { FornitoreNavigazione } from "../src/schermate/navigazione";
import { PannelloEsito } from "../src/schermate/lettore/pannello_esito";
import { SchermataLettore } from "../src/schermate/lettore/schermata_lettore";
import { temaLettore } from "../src/tema";
import { tempoDiSistema } from "../src/tempo";
import { apiDelBackend } from "./api_del_backend";
import { registraScena, registraStrumento } from "./registro";

export interface StrumentoLettore {
  inAttesa(): number;
  online(): boolean;
  autorizzato(): boolean;
  /** How often the settings were asked for by a long press. */
  aperturaImpostazioni(): number;
  /** Canvas camera only: paints this code (or a blank picture) from the next frame on. */
  mostra(testo: string | undefined): number;
  /**
   * Resolves with performance.now() at the first frame painted after an outcome panel
   * appeared, and that panel's title.
   */
  prossimoEsito(): Promise<{ istante: number; titolo: string }>;
  /**
   * Canvas camera only: per frame since the last call, the milliseconds of its capture on the
   * page's thread and of its decoding (the worker's round trip), and the time they span.
   */
  misureFotogrammi(): MisureFotogrammi;
}

export interface MisureFotogrammi {
  readonly presaMs: readonly number[];
  readonly decodificaMs: readonly number[];
  readonly durataMs: number;
}

declare module "./registro" {
  interface StrumentiBanco {
    readonly lettore: StrumentoLettore;
  }
}

const LATO_TELA = 640;
const PIXEL_PER_MODULO = 10;

/** A camera made of a canvas: whatever is painted on it is what the scanner sees. */
class TelaFotocamera {
  private readonly _tela = document.createElement("canvas");
  private readonly _contesto: CanvasRenderingContext2D;
  private _testo: string | undefined;

  constructor() {
    this._tela.width = LATO_TELA;
    this._tela.height = (LATO_TELA * 3) / 4;
    this._contesto = this._tela.getContext("2d")!;
    this._dipingi();
    // Repainted steadily, so that the stream keeps delivering frames like a camera does.
    window.setInterval(() => this._dipingi(), 33);
  }

  mostra(testo: string | undefined): number {
    this._testo = testo;
    this._dipingi();
    return performance.now();
  }

  flusso(): MediaStream {
    return this._tela.captureStream(30);
  }

  private _dipingi(): void {
    const c = this._contesto;
    c.fillStyle = "#808080";
    c.fillRect(0, 0, this._tela.width, this._tela.height);
    if (this._testo === undefined) return;
    const { size, data } = QRCode.create(this._testo).modules;
    const lato = (size + 8) * PIXEL_PER_MODULO;
    const x0 = (this._tela.width - lato) / 2;
    const y0 = (this._tela.height - lato) / 2;
    c.fillStyle = "#FFFFFF";
    c.fillRect(x0, y0, lato, lato);
    c.fillStyle = "#000000";
    for (let riga = 0; riga < size; riga++) {
      for (let colonna = 0; colonna < size; colonna++) {
        if (!data[riga * size + colonna]) continue;
        c.fillRect(
          x0 + (colonna + 4) * PIXEL_PER_MODULO,
          y0 + (riga + 4) * PIXEL_PER_MODULO,
          PIXEL_PER_MODULO,
          PIXEL_PER_MODULO,
        );
      }
    }
  }
}

/** The scanner's capture and decoder, each frame's time noted. */
function cronometrati() {
  let misure = { presaMs: [] as number[], decodificaMs: [] as number[], da: performance.now() };
  const presa = new PresaFotogrammi();
  const cronometra = async <T,>(lista: number[], lavoro: () => Promise<T>): Promise<T> => {
    const inizio = performance.now();
    try {
      return await lavoro();
    } finally {
      lista.push(performance.now() - inizio);
    }
  };
  return {
    presa: {
      prendi: (video: HTMLVideoElement, parte: Parameters<PresaFotogrammi["prendi"]>[1]) =>
        cronometra(misure.presaMs, () => presa.prendi(video, parte)),
    },
    creaDecodificatore: () => {
      const interno = new DecodificatoreWorker();
      return {
        decodifica: (fotogramma: FotogrammaPreso) =>
          cronometra(misure.decodificaMs, () => interno.decodifica(fotogramma)),
        chiudi: () => interno.chiudi(),
      };
    },
    misure(): MisureFotogrammi {
      const { presaMs, decodificaMs, da } = misure;
      misure = { presaMs: [], decodificaMs: [], da: performance.now() };
      return { presaMs, decodificaMs, durataMs: misure.da - da };
    },
  };
}

function prossimoEsito(): Promise<{ istante: number; titolo: string }> {
  const trova = () =>
    document.querySelector('.lettore-strato:not([data-uscente]) [data-testid="pannello-esito"]');
  return new Promise((risolvi) => {
    const osservatore = new MutationObserver(() => {
      const pannello = trova();
      if (!pannello) return;
      osservatore.disconnect();
      const titolo = pannello.querySelector('[data-testid="titolo-esito"]')?.textContent ?? "";
      // The frame that shows the panel is painted before the next frame's callbacks run.
      requestAnimationFrame(() => risolvi({ istante: performance.now(), titolo }));
    });
    osservatore.observe(document.body, { childList: true, subtree: true });
  });
}

function ScenaLettore(): ReactNode {
  const [pronto, setPronto] = useState<ReactNode>();
  useEffect(() => {
    let attivo = true;
    const parametri = new URLSearchParams(window.location.search);
    const impostazioni = new ImpostazioniLettore({
      token: parametri.get("token") ?? "",
      pin: "0000",
      nomeLettore: parametri.get("nome") ?? "Ingresso principale",
      pulsanti: parametri.get("pulsanti") === "1",
      anteriore: parametri.get("anteriore") === "1",
      riposo: Number(parametri.get("riposo") ?? ImpostazioniLettore.RIPOSO_PREDEFINITO),
    });
    const api = apiDelBackend();
    const coda = new CodaLetture(
      new MemoriaPreferenze(new RegistroLettureWeb(), new PreferenzeWeb()),
    );
    const gestore = new GestoreLetture(api, coda, impostazioni.token);
    const piattaforma = creaPiattaformaWeb();
    const suoni = new Suoni(piattaforma.lettoreAudio, piattaforma.vibrazione);
    const tela = parametri.get("fotocamera") === "tela" ? new TelaFotocamera() : undefined;
    const tempi = cronometrati();
    let aperture = 0;
    registraStrumento("lettore", {
      inAttesa: () => coda.inAttesa,
      online: () => gestore.online,
      autorizzato: () => gestore.autorizzato,
      aperturaImpostazioni: () => aperture,
      mostra: (testo) => {
        if (!tela) throw new Error("la scena non usa la fotocamera di tela");
        return tela.mostra(testo);
      },
      prossimoEsito,
      misureFotogrammi: () => tempi.misure(),
    } satisfies StrumentoLettore);
    const creaScanner = tela
      ? (opzioni: OpzioniFotocamera) =>
          new ScannerFotocameraWeb({
            ...opzioni,
            presa: tempi.presa,
            creaDecodificatore: tempi.creaDecodificatore,
            mediaDevices: {
              getUserMedia: () => Promise.resolve(tela.flusso()),
            } as unknown as MediaDevices,
          })
      : (opzioni: OpzioniFotocamera) => new ScannerFotocameraWeb(opzioni);
    void coda.carica().then(() => {
      if (!attivo) return;
      setPronto(
        <SchermataLettore
          gestore={gestore}
          coda={coda}
          impostazioni={impostazioni}
          apriConfigurazione={() => (aperture += 1)}
          suoni={suoni}
          vibrazione={piattaforma.vibrazione}
          creaScanner={creaScanner}
          urlSito={configDellaBuild().urlSito}
          tempo={tempoDiSistema}
        />,
      );
    });
    return () => {
      attivo = false;
    };
  }, []);
  return (
    <div {...temaLettore()}>
      <FornitoreNavigazione>{pronto}</FornitoreNavigazione>
    </div>
  );
}

registraScena("lettore", () => <ScenaLettore />);

function ScenaEsito(): ReactNode {
  const [chiusure, setChiusure] = useState(0);
  const [esito] = useState(() => {
    const parametri = new URLSearchParams(window.location.search);
    const nome = parametri.get("nome");
    return new EsitoMostrato({
      categoria: Number(parametri.get("categoria") ?? Categoria.successo) as Categoria,
      titolo: parametri.get("titolo") ?? "Entrata registrata",
      messaggio: parametri.get("messaggio") ?? "Buon lavoro!",
      ora: parametri.get("ora") === "1" ? new Date(2025, 2, 3, 8, 5) : undefined,
      nome: nome ?? undefined,
    });
  });
  return (
    <div {...temaLettore()}>
      <div
        data-chiusure={chiusure}
        style={{ position: "relative", width: 563.2, height: 800, overflow: "hidden" }}
      >
        <PannelloEsito esito={esito} chiudi={() => setChiusure((n) => n + 1)} />
      </div>
    </div>
  );
}

registraScena("esito", () => <ScenaEsito />);
