// Picks the QR detector: the platform's own BarcodeDetector when it reads QR codes, otherwise
// zxing-cpp in WebAssembly (zxing-wasm, the engine of the barcode-detector polyfill), whose
// .wasm is bundled with the app so that scanning works with no network at all (zxing-wasm
// would fetch it from a CDN by default).
//
// zxing is called directly rather than through the polyfill's detect(): that one converts each
// frame through a canvas not meant for reading back and fixes reader options made for every
// format (inverted codes, 90° rotations), which together made a frame 3-4 times slower.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from "zxing-wasm/reader";
import urlWasm from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { CodiceRilevato } from "./contratto";

/** The part of BarcodeDetector we use; the native one and ours both have it. */
export interface RilevatoreQr {
  detect(immagine: ImageBitmap | ImageData): Promise<readonly { rawValue: string }[]>;
}

export type OrigineRilevatore = "nativo" | "zxing-wasm";

/**
 * QR codes only, dark on light as phones show them. A QR code reads at any angle, so the 90°
 * rotations are not tried. Each frame is also read at half size (down to 200 px): halving
 * averages away sensor noise, and on the benchmark's hard frames it read two in three of those
 * the full size missed, for about the same time per frame.
 */
export const OPZIONI_LETTURA: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  downscaleFactor: 2,
  downscaleThreshold: 200,
  maxNumberOfSymbols: 8,
};

interface CostruttoreNativo {
  new (opzioni: { formats: string[] }): RilevatoreQr;
  getSupportedFormats(): Promise<string[]>;
}

function rilevatoreNativo(): CostruttoreNativo | undefined {
  return (globalThis as { BarcodeDetector?: CostruttoreNativo }).BarcodeDetector;
}

async function nativoLeggeQr(): Promise<boolean> {
  try {
    return (await rilevatoreNativo()?.getSupportedFormats())?.includes("qr_code") ?? false;
  } catch {
    return false;
  }
}

let wasmPreparato: Promise<unknown> | undefined;

/** Loads the bundled zxing module once; a failed load may be tried again. */
function preparaWasm(): Promise<unknown> {
  wasmPreparato ??= prepareZXingModule({
    overrides: {
      locateFile: (percorso: string, prefisso: string) =>
        percorso.endsWith(".wasm")
          ? new URL(urlWasm, globalThis.location.href).href
          : prefisso + percorso,
    },
    fireImmediately: true,
  }).catch((errore: unknown) => {
    wasmPreparato = undefined;
    throw errore;
  });
  return wasmPreparato;
}

/**
 * How much smaller than the camera frame zxing reads it: 1.25 leaves 64 % of the pixels to read
 * back, turn to grey and binarize, about a third less time per frame. On the benchmark's 1200
 * hard frames (4-10 px per module) it read as many as the full size (1199 against 1197), where
 * 1.5 missed three times as many and 2 six times as many: the smallest codes need the detail.
 */
const RIDUZIONE_LETTURA = 1.25;

/**
 * zxing on frames: a bitmap is drawn, shrunk by RIDUZIONE_LETTURA, into one reused canvas kept
 * for reading, and read back from there.
 */
class RilevatoreZxing implements RilevatoreQr {
  private _tela: OffscreenCanvas | undefined;
  private _contesto: OffscreenCanvasRenderingContext2D | undefined;

  async detect(immagine: ImageBitmap | ImageData): Promise<{ rawValue: string }[]> {
    const pixel = immagine instanceof ImageData ? immagine : this._pixel(immagine);
    const risultati = await readBarcodes(pixel, OPZIONI_LETTURA);
    return risultati.filter((r) => r.isValid).map((r) => ({ rawValue: r.text }));
  }

  private _pixel(bitmap: ImageBitmap): ImageData {
    const larghezza = Math.max(1, Math.round(bitmap.width / RIDUZIONE_LETTURA));
    const altezza = Math.max(1, Math.round(bitmap.height / RIDUZIONE_LETTURA));
    if (!this._tela || !this._contesto) {
      this._tela = new OffscreenCanvas(larghezza, altezza);
      const contesto = this._tela.getContext("2d", { willReadFrequently: true });
      if (!contesto) throw new Error("no 2D canvas for reading frames");
      this._contesto = contesto;
    }
    if (this._tela.width !== larghezza || this._tela.height !== altezza) {
      this._tela.width = larghezza;
      this._tela.height = altezza;
    }
    // A better filter ("medium", "high") read no more codes and took twice as long.
    this._contesto.imageSmoothingEnabled = true;
    this._contesto.imageSmoothingQuality = "low";
    this._contesto.drawImage(bitmap, 0, 0, larghezza, altezza);
    return this._contesto.getImageData(0, 0, larghezza, altezza);
  }
}

/**
 * A ready QR detector. With `forza` the choice is made by the caller (the benchmark compares
 * both); it rejects when the detector cannot be made.
 */
export async function creaRilevatore(
  forza?: OrigineRilevatore,
): Promise<{ rilevatore: RilevatoreQr; origine: OrigineRilevatore }> {
  const origine = forza ?? ((await nativoLeggeQr()) ? "nativo" : "zxing-wasm");
  if (origine === "nativo") {
    const Nativo = rilevatoreNativo();
    if (!Nativo) throw new Error("BarcodeDetector is not available");
    return { rilevatore: new Nativo({ formats: ["qr_code"] }), origine };
  }
  await preparaWasm();
  return { rilevatore: new RilevatoreZxing(), origine };
}

/** The codes of one picture in the detector's order; an empty text counts as no text. */
export async function rileva(
  rilevatore: RilevatoreQr,
  immagine: ImageBitmap | ImageData,
): Promise<CodiceRilevato[]> {
  const trovati = await rilevatore.detect(immagine);
  return trovati.map((codice) => ({
    valore: codice.rawValue === "" ? undefined : codice.rawValue,
  }));
}
