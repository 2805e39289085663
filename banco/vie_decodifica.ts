// The decoding paths the bench page times against each other: ours (the scanner's worker), our
// passes on the main thread, jsQR, and the fixed strategies of STRATEGIE_BANCO in the
// benchmark's own worker. Each takes a frame's ImageBitmap; the zxing paths get it as the
// VideoFrame a camera frame reaches the decoder as.
import jsQR from "jsqr";
import {
  DecodificatoreDiretto,
  DecodificatoreWorker,
  type Decodificatore,
} from "../src/piattaforma/fotocamera/decodificatore";
import { STRATEGIA_ZXING, type Strategia } from "../src/piattaforma/fotocamera/strategia";
import {
  daTrasferire,
  type FotogrammaPreso,
  type FotogrammaVideo,
} from "../src/piattaforma/fotocamera/presa_fotogramma";
import type { ReaderOptions } from "zxing-wasm/reader";
import { comeFotogrammaVideo } from "./fotogrammi_banco";
import type { RichiestaBanco, RispostaBanco } from "./strategie.worker";

/** What every zxing pass of the scanner shares. */
const SOLO_QR: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  tryRotate: false,
  maxNumberOfSymbols: 8,
};

/**
 * Strategies timed in the benchmark's worker beside ours. "before" is a fixed reference that
 * every run measures ours against: frames taking turns between the frame shrunk by 1.25 with
 * tryHarder and the full-size frame without, both with the local-average binarizer and
 * inversion. "every option" is zxing at its most thorough, full size.
 */
export const STRATEGIE_BANCO = {
  before: [
    [
      {
        motore: "zxing",
        riduzione: 1.25,
        opzioni: { ...SOLO_QR, tryHarder: true, tryInvert: true, tryDownscale: false },
      },
    ],
    [
      {
        motore: "zxing",
        riduzione: 1,
        opzioni: { ...SOLO_QR, tryHarder: false, tryInvert: true, tryDownscale: false },
      },
    ],
  ],
  "every option": [
    [
      {
        motore: "zxing",
        riduzione: 1,
        opzioni: {
          formats: ["QRCode"],
          textMode: "Plain",
          tryHarder: true,
          tryRotate: true,
          tryInvert: true,
          tryDownscale: true,
          tryDenoise: true,
        },
      },
    ],
  ],
  // Ours again, in the benchmark's worker: its cost beside "before" on the same thread.
  "ours, bench worker": STRATEGIA_ZXING,
} satisfies Record<string, Strategia>;

export type Via = "ours" | "main thread" | "jsQR" | keyof typeof STRATEGIE_BANCO;

/**
 * The benchmark's worker, one for every strategy of STRATEGIE_BANCO: sharing one thread (and
 * so one core of a machine that other work may load) is what lets their costs be compared.
 */
let lavoratoreBanco: Worker | undefined;
let prossimoId = 0;
const inAttesa = new Map<number, (risposta: RispostaBanco) => void>();

function lavoratore(): Worker {
  if (!lavoratoreBanco) {
    lavoratoreBanco = new Worker(new URL("./strategie.worker.ts", import.meta.url), {
      type: "module",
    });
    lavoratoreBanco.addEventListener("message", (evento: MessageEvent<RispostaBanco>) => {
      inAttesa.get(evento.data.id)?.(evento.data);
      inAttesa.delete(evento.data.id);
    });
  }
  return lavoratoreBanco;
}

export function decodificatoreBanco(
  nome: string,
  strategia: Strategia = STRATEGIE_BANCO[nome as keyof typeof STRATEGIE_BANCO],
): Decodificatore {
  return {
    decodifica(fotogramma: FotogrammaPreso) {
      const id = prossimoId++;
      return new Promise((risolvi, rifiuta) => {
        inAttesa.set(id, (risposta) => {
          if ("errore" in risposta) rifiuta(new Error(risposta.errore));
          else risolvi(risposta.testi.map((valore) => ({ valore })));
        });
        const richiesta: RichiestaBanco = {
          id,
          fotogramma,
          nome,
          strategia,
        };
        lavoratore().postMessage(richiesta, daTrasferire(fotogramma));
      });
    },
    chiudi: () => undefined,
  };
}

/** The turns in a path's cycle: a frame held up meets each of them once in that many frames. */
export function giri(via: Exclude<Via, "jsQR">): number {
  return via === "ours" || via === "main thread"
    ? STRATEGIA_ZXING.length
    : STRATEGIE_BANCO[via].length;
}

const decodificatori = new Map<Via, Decodificatore>();

export function decodificatore(via: Exclude<Via, "jsQR">): Decodificatore {
  let trovato = decodificatori.get(via);
  if (!trovato) {
    trovato =
      via === "ours"
        ? new DecodificatoreWorker()
        : via === "main thread"
          ? new DecodificatoreDiretto("zxing-wasm")
          : decodificatoreBanco(via);
    decodificatori.set(via, trovato);
  }
  return trovato;
}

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
 * A frame's bitmap as a path is handed it: the zxing paths get the camera's VideoFrame the
 * scanner hands over (made before any timing starts), jsQR the bitmap.
 */
export function perVia(via: Via, bitmap: ImageBitmap): ImageBitmap | FotogrammaVideo {
  return via === "jsQR" ? bitmap : comeFotogrammaVideo(bitmap);
}

/**
 * The texts in one camera frame, as perVia handed it. Every path pays for getting its pixels:
 * the zxing ones in their worker, jsQR here.
 */
export async function decodifica(
  via: Via,
  fotogramma: ImageBitmap | FotogrammaVideo,
): Promise<string[]> {
  if (via === "jsQR") {
    if ("video" in fotogramma) throw new Error("jsQR reads bitmaps");
    const bitmap = fotogramma;
    const { data, width, height } = pixel(bitmap);
    // Its default, as a jsQR scanner is used: both dark on light and light on dark.
    const trovato = jsQR(data, width, height, { inversionAttempts: "attemptBoth" });
    return trovato ? [trovato.data] : [];
  }
  const codici = await decodificatore(via).decodifica(fotogramma);
  return codici.flatMap((codice) => (codice.valore === undefined ? [] : [codice.valore]));
}
