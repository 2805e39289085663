// The browser half of the decoding benchmark, reached from the bench page as
// window.banco.decodifica: paints frames, decodes them by our path (zxing-wasm in the worker),
// by zxing on the main thread and by jsQR, and answers raw timings for the Node half to tabulate.
import jsQR from "jsqr";
import QRCode from "qrcode";
import {
  DecodificatoreDiretto,
  DecodificatoreWorker,
  type Decodificatore,
} from "../src/piattaforma/fotocamera/decodificatore";
import { dipingiFotogramma, generatore, inRgba } from "../scripts/fotogrammi_qr";
import { scenaDifficile, testoCasuale, type ScenaCorpus } from "./corpus_qr";

export type Via = "worker" | "principale" | "jsqr";

interface Fotogramma {
  readonly rgba: Uint8ClampedArray<ArrayBuffer>;
  readonly larghezza: number;
  readonly altezza: number;
  readonly testo: string | undefined;
}

export interface Tempi {
  /** Milliseconds per frame, one entry per decode. */
  readonly ms: number[];
  /** Frames whose expected text was read (for frames without a code: nothing read). */
  readonly letti: number;
  /** Positions of the frames that were not read right. */
  readonly falliti: number[];
  /** The longest time the main thread could not run anything else, in ms. */
  readonly bloccoMassimoMs: number;
}

function fotogramma(larghezza: number, altezza: number, scena?: ScenaCorpus): Fotogramma {
  const matrice = scena ? QRCode.create(scena.testo).modules : undefined;
  const grigi = dipingiFotogramma({ ...scena, larghezza, altezza, matrice });
  return { rgba: inRgba(grigi), larghezza, altezza, testo: scena?.testo };
}

/** A frame with nothing to read: the grey background and some sensor noise. */
function fotogrammaVuoto(larghezza: number, altezza: number, seme: number): Fotogramma {
  const grigi = dipingiFotogramma({ larghezza, altezza, rumore: 4, seme });
  return { rgba: inRgba(grigi), larghezza, altezza, testo: undefined };
}

/** Counts how long the main thread goes without being able to answer a message. */
function sorvegliaBlocchi(): () => number {
  const canale = new MessageChannel();
  let ultimo = performance.now();
  let massimo = 0;
  let attivo = true;
  canale.port1.onmessage = () => {
    const adesso = performance.now();
    massimo = Math.max(massimo, adesso - ultimo);
    ultimo = adesso;
    if (attivo) canale.port2.postMessage(0);
  };
  canale.port2.postMessage(0);
  return () => {
    attivo = false;
    canale.port1.close();
    return massimo;
  };
}

const decodificatori: Partial<Record<Exclude<Via, "jsqr">, Decodificatore>> = {};

let tela: OffscreenCanvasRenderingContext2D | undefined;

/** Pixels of a bitmap, read back as a jsQR scanner would read its camera frames. */
function pixel(bitmap: ImageBitmap): ImageData {
  tela ??= new OffscreenCanvas(1, 1).getContext("2d", { willReadFrequently: true }) ?? undefined;
  if (!tela) throw new Error("no 2D canvas");
  tela.canvas.width = bitmap.width;
  tela.canvas.height = bitmap.height;
  tela.drawImage(bitmap, 0, 0);
  bitmap.close();
  return tela.getImageData(0, 0, tela.canvas.width, tela.canvas.height);
}

/**
 * The texts in one camera frame. Every path starts from the same thing the scanner holds, an
 * ImageBitmap, and pays for getting its pixels: ours in the worker, the others on this thread.
 */
async function decodifica(via: Via, bitmap: ImageBitmap): Promise<string[]> {
  if (via === "jsqr") {
    const { data, width, height } = pixel(bitmap);
    const trovato = jsQR(data, width, height, {
      // Its fastest setting that still reads dark-on-light codes, the only kind the phone shows.
      inversionAttempts: "dontInvert",
    });
    return trovato ? [trovato.data] : [];
  }
  const decodificatore = (decodificatori[via] ??=
    via === "worker" ? new DecodificatoreWorker() : new DecodificatoreDiretto("zxing-wasm"));
  const codici = await decodificatore.decodifica(bitmap);
  return codici.flatMap((codice) => (codice.valore === undefined ? [] : [codice.valore]));
}

function bitmapDi(fotogramma: Fotogramma): Promise<ImageBitmap> {
  return createImageBitmap(
    new ImageData(fotogramma.rgba, fotogramma.larghezza, fotogramma.altezza),
  );
}

async function misuraFotogrammi(via: Via, fotogrammi: readonly Fotogramma[]): Promise<Tempi> {
  const ms: number[] = [];
  let letti = 0;
  const falliti: number[] = [];
  const fineSorveglianza = sorvegliaBlocchi();
  for (const fotogramma of fotogrammi) {
    // The camera hands the scanner a frame: making it is not the decoder's cost.
    const bitmap = await bitmapDi(fotogramma);
    const inizio = performance.now();
    const testi = await decodifica(via, bitmap);
    ms.push(performance.now() - inizio);
    const giusto =
      fotogramma.testo === undefined ? testi.length === 0 : testi.includes(fotogramma.testo);
    if (giusto) letti += 1;
    else falliti.push(ms.length - 1);
    // Let the watcher run between frames, as the 250 ms pause does in the scanner.
    await new Promise((fatto) => setTimeout(fatto, 0));
  }
  return { ms, letti, falliti, bloccoMassimoMs: fineSorveglianza() };
}

export const strumentoDecodifica = {
  /** Loads the decoders (worker, wasm) so that no timing includes their start. */
  async scalda(): Promise<void> {
    const prova = fotogramma(320, 240, { testo: "SLV1:riscaldamento", pixelPerModulo: 5 });
    for (const via of ["worker", "principale", "jsqr"] as const) {
      await decodifica(via, await bitmapDi(prova));
    }
  },

  /** Timings of `ripetizioni` decodes of a few frames of one size, with or without a code. */
  async velocita(
    via: Via,
    larghezza: number,
    altezza: number,
    conCodice: boolean,
    ripetizioni: number,
  ): Promise<Tempi> {
    const diversi = Array.from({ length: 5 }, (_, indice) =>
      conCodice
        ? fotogramma(larghezza, altezza, {
            testo: testoCasuale(generatore(indice + 1)),
            pixelPerModulo: Math.round(altezza / 80),
            rotazioneGradi: indice * 7,
            sfocatura: 0.8,
            rumore: 4,
          })
        : fotogrammaVuoto(larghezza, altezza, indice + 1),
    );
    const fotogrammi = Array.from({ length: ripetizioni }, (_, i) => diversi[i % diversi.length]);
    return misuraFotogrammi(via, fotogrammi);
  },

  /** The read rate on the hard corpus: how many of its frames each path reads right. */
  async corpus(via: Via, quanti: number, larghezza = 640, altezza = 480): Promise<Tempi> {
    const fotogrammi: Fotogramma[] = [];
    for (let i = 0; i < quanti; i++) {
      fotogrammi.push(fotogramma(larghezza, altezza, scenaDifficile(i, larghezza, altezza)));
    }
    return misuraFotogrammi(via, fotogrammi);
  },
};
