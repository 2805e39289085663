// Picks the QR detector: the platform's own BarcodeDetector when it reads QR codes, otherwise
// the zxing-cpp WebAssembly polyfill, whose .wasm is bundled with the app so that scanning
// works with no network at all (the polyfill would fetch it from a CDN by default).
import {
  BarcodeDetector as BarcodeDetectorPolyfill,
  prepareZXingModule,
} from "barcode-detector/ponyfill";
import urlWasm from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { CodiceRilevato } from "./contratto";

/** The part of BarcodeDetector we use; the native one and the polyfill both have it. */
export interface RilevatoreQr {
  detect(immagine: ImageBitmap | ImageData): Promise<readonly { rawValue: string }[]>;
}

type CostruttoreRilevatore = typeof BarcodeDetectorPolyfill;

export type OrigineRilevatore = "nativo" | "zxing-wasm";

function rilevatoreNativo(): CostruttoreRilevatore | undefined {
  return (globalThis as { BarcodeDetector?: CostruttoreRilevatore }).BarcodeDetector;
}

async function nativoLeggeQr(): Promise<boolean> {
  const nativo = rilevatoreNativo();
  if (!nativo || nativo === BarcodeDetectorPolyfill) return false;
  try {
    return (await nativo.getSupportedFormats()).includes("qr_code");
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
  return { rilevatore: new BarcodeDetectorPolyfill({ formats: ["qr_code"] }), origine };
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
