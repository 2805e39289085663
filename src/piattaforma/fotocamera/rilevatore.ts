// Picks the QR detector and runs the passes of its strategy (strategia.ts) on each frame: the
// platform's own BarcodeDetector when it reads QR codes, with zxing behind it for the codes it
// may miss, otherwise zxing-cpp in WebAssembly (zxing-wasm, the engine of the barcode-detector
// polyfill) alone. The .wasm is bundled with the app so that scanning works with no network at
// all (zxing-wasm would fetch it from a CDN by default).
//
// zxing is called directly rather than through the polyfill's detect(): that one converts each
// frame through a canvas not meant for reading back and fixes reader options made for every
// format (90° rotations and more), which together made a frame 3-4 times slower.
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import urlWasm from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { CodiceRilevato } from "./contratto";
import { ePianoLuminanza, immagineDaLuminanza } from "./luminanza";
import type { ImmagineFotogramma } from "./presa_fotogramma";
import {
  STRATEGIA_NATIVA,
  STRATEGIA_ZXING,
  turnoDel,
  type Passata,
  type PassataZxing,
  type Strategia,
} from "./strategia";

/** The part of BarcodeDetector we use; the native one and ours both have it. */
export interface RilevatoreQr {
  detect(immagine: ImageBitmap | ImageData): Promise<readonly { rawValue: string }[]>;
}

export type OrigineRilevatore = "nativo" | "zxing-wasm";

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

/** A frame as one turn reads it: its pixels at each shrink, made once for the turn's passes. */
interface FotogrammaDelTurno {
  readonly immagine: ImmagineFotogramma;
  readonly pixel: Map<number, ImageData>;
  /** Pixels handed over as they are, made a bitmap for the passes that resize them. */
  disegnabile?: ImageBitmap | undefined;
}

/** The size a pass reads the frame at: an enlargement stops at latoMassimo, though it never
 *  shrinks the frame for that. */
function misuraPassata(
  immagine: { readonly width: number; readonly height: number },
  { riduzione, latoMassimo }: PassataZxing,
): { larghezza: number; altezza: number } {
  const lato = Math.max(immagine.width, immagine.height);
  const scala = Math.min(1 / riduzione, Math.max(1, (latoMassimo ?? Infinity) / lato));
  return {
    larghezza: Math.max(1, Math.round(immagine.width * scala)),
    altezza: Math.max(1, Math.round(immagine.height * scala)),
  };
}

/**
 * Reads frames by the passes of a strategy: each frame gets the next turn of its cycle, and a
 * turn stops at the first pass that finds a code. zxing reads a frame drawn, shrunk, into a
 * canvas kept for reading, one per shrink, or the frame's own pixels when they come as pixels
 * and the pass reads them at their size; passes of one turn at the same shrink share pixels.
 */
export class RilevatoreAPassate {
  /** One canvas per shrink: resizing a canvas on every frame reallocates it, which costs. */
  private readonly _tele = new Map<number, OffscreenCanvasRenderingContext2D>();
  private _fotogrammi = 0;

  constructor(
    private readonly _strategia: Strategia,
    private readonly _nativo?: RilevatoreQr,
  ) {}

  async detect(immagine: ImmagineFotogramma): Promise<readonly { rawValue: string }[]> {
    const turno = turnoDel(this._strategia, this._fotogrammi++);
    const fotogramma: FotogrammaDelTurno = { immagine, pixel: new Map() };
    try {
      let intravisto = false;
      for (const passata of turno) {
        if (passata.motore === "zxing" && passata.soloSeIntravisto && !intravisto) continue;
        const { letti, illeggibili } = await this._leggi(passata, fotogramma);
        if (letti.length > 0) return letti;
        intravisto ||= illeggibili > 0;
      }
      return [];
    } finally {
      fotogramma.disegnabile?.close();
    }
  }

  private async _leggi(
    passata: Passata,
    fotogramma: FotogrammaDelTurno,
  ): Promise<{ letti: readonly { rawValue: string }[]; illeggibili: number }> {
    const { immagine, pixel } = fotogramma;
    if (passata.motore === "nativo") {
      if (!this._nativo) throw new Error("no native detector for a native pass");
      return { letti: await this._nativo.detect(this._leggibile(fotogramma)), illeggibili: 0 };
    }
    const { larghezza, altezza } = misuraPassata(immagine, passata);
    const aDimensione = larghezza === immagine.width && altezza === immagine.height;
    let dati =
      aDimensione && immagine instanceof ImageData ? immagine : pixel.get(passata.riduzione);
    if (!dati && ePianoLuminanza(immagine)) {
      // Brightness copied out is sampled straight at the pass's size.
      dati = immagineDaLuminanza(immagine, larghezza, altezza);
      pixel.set(passata.riduzione, dati);
    }
    if (!dati) {
      // Pixels handed over as they are become a bitmap only for a pass that resizes them.
      fotogramma.disegnabile ??=
        immagine instanceof ImageData ? await createImageBitmap(immagine) : undefined;
      dati = this._pixel(fotogramma.disegnabile ?? (immagine as ImageBitmap), passata);
      pixel.set(passata.riduzione, dati);
    }
    const risultati = await readBarcodes(dati, passata.opzioni);
    // A code found but not read (returnErrors) is never reported: only counted.
    const validi = risultati.filter((r) => r.isValid);
    return {
      letti: validi.map((r) => ({ rawValue: r.text })),
      illeggibili: risultati.length - validi.length,
    };
  }

  /** The frame as the native detector takes it: brightness copied out is made full-size pixels. */
  private _leggibile({ immagine, pixel }: FotogrammaDelTurno): ImageBitmap | ImageData {
    if (!ePianoLuminanza(immagine)) return immagine;
    let dati = pixel.get(1);
    if (!dati) {
      dati = immagineDaLuminanza(immagine, immagine.width, immagine.height);
      pixel.set(1, dati);
    }
    return dati;
  }

  private _pixel(bitmap: ImageBitmap, passata: PassataZxing): ImageData {
    const { riduzione } = passata;
    const { larghezza, altezza } = misuraPassata(bitmap, passata);
    let contesto = this._tele.get(riduzione);
    if (!contesto) {
      const tela = new OffscreenCanvas(larghezza, altezza);
      contesto = tela.getContext("2d", { willReadFrequently: true }) ?? undefined;
      if (!contesto) throw new Error("no 2D canvas for reading frames");
      this._tele.set(riduzione, contesto);
    }
    if (contesto.canvas.width !== larghezza || contesto.canvas.height !== altezza) {
      contesto.canvas.width = larghezza;
      contesto.canvas.height = altezza;
    }
    // A better filter ("medium", "high") read no more codes and took twice as long.
    contesto.imageSmoothingEnabled = true;
    contesto.imageSmoothingQuality = "low";
    contesto.drawImage(bitmap, 0, 0, larghezza, altezza);
    return contesto.getImageData(0, 0, larghezza, altezza);
  }
}

/**
 * A ready QR detector. With `forza` the choice is made by the caller, with `strategia` the
 * passes (the benchmark compares them); it rejects when the detector cannot be made.
 */
export async function creaRilevatore(
  forza?: OrigineRilevatore,
  strategia?: Strategia,
): Promise<{ rilevatore: RilevatoreAPassate; origine: OrigineRilevatore }> {
  const origine = forza ?? ((await nativoLeggeQr()) ? "nativo" : "zxing-wasm");
  const scelta = strategia ?? (origine === "nativo" ? STRATEGIA_NATIVA : STRATEGIA_ZXING);
  let nativo: RilevatoreQr | undefined;
  if (scelta.some((turno) => turno.some((passata) => passata.motore === "nativo"))) {
    const Nativo = rilevatoreNativo();
    if (!Nativo) throw new Error("BarcodeDetector is not available");
    nativo = new Nativo({ formats: ["qr_code"] });
  }
  if (scelta.some((turno) => turno.some((passata) => passata.motore === "zxing"))) {
    await preparaWasm();
  }
  return { rilevatore: new RilevatoreAPassate(scelta, nativo), origine };
}

/** The codes of one picture in the detector's order; an empty text counts as no text. */
export async function rileva(
  rilevatore: RilevatoreAPassate,
  immagine: ImmagineFotogramma,
): Promise<CodiceRilevato[]> {
  const trovati = await rilevatore.detect(immagine);
  return trovati.map((codice) => ({
    valore: codice.rawValue === "" ? undefined : codice.rawValue,
  }));
}
