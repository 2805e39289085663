// How camera frames are read: which passes each frame gets, with which zxing options, and why.
// Every reader option and shrink factor the scanner uses is here and nowhere else.
//
// A frame comes every 250 ms and only one is decoded at a time, so the time of one frame is the
// budget. Frames take turns through a short cycle of passes: a code held up to the kiosk stays
// in view for many frames, so each kind of pass meets it within half a second, while an empty
// frame (the kiosk's usual picture) pays for one pass only. The dearer passes follow only on a
// frame where a code was seen and not read.
import type { ReaderOptions } from "zxing-wasm/reader";

/**
 * One read of the frame by zxing-wasm: shrunk by `riduzione` on a canvas (below 1: enlarged,
 * its longer side at most `latoMassimo`), with these options. With `soloSeIntravisto` it is
 * made only when an earlier pass of the turn found a code it could not read (a pass with
 * `returnErrors`), so that a frame with no code never pays for it.
 */
export interface PassataZxing {
  readonly motore: "zxing";
  readonly riduzione: number;
  readonly opzioni: ReaderOptions;
  readonly soloSeIntravisto?: boolean;
  readonly latoMassimo?: number;
}

/** One read of the frame by the platform's BarcodeDetector. */
export interface PassataNativa {
  readonly motore: "nativo";
}

export type Passata = PassataZxing | PassataNativa;

/** The passes one frame gets, tried in order until one finds a code. */
export type Turno = readonly Passata[];

/** The turns that frames take one after the other, round and round. */
export type Strategia = readonly Turno[];

/** What every zxing pass shares: QR codes only, the text as the code's bytes say. */
const SOLO_QR: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  // A QR code reads at any angle: its finder patterns give the orientation.
  tryRotate: false,
  maxNumberOfSymbols: 8,
};

/**
 * The frame as the viewfinder shows a phone held close: shrunk by 1.25 (64 % of the pixels to
 * read back and binarize, about a third less time, no code fewer read at 4-10 px per module),
 * the local-average binarizer, which keeps glare bands and uneven light apart from the code,
 * and the inverted picture when nothing was found, for phones in dark mode (light modules on
 * dark). The inversion costs one more search for finder patterns on an empty frame; the
 * half-size retry the scanner used to make costs as much and, on the benchmark's corpus, read
 * no frame that these passes miss, so it is gone.
 */
export const PASSATA_VICINA: PassataZxing = {
  motore: "zxing",
  riduzione: 1.25,
  opzioni: { ...SOLO_QR, tryHarder: true, tryInvert: true, tryDownscale: false },
};

/**
 * The frame at full size, for a phone at arm's length (2-3 px per module, which the 1.25
 * shrink blurs past reading), inverted too. tryHarder, which searches more rows for finder
 * patterns, is left off: the codes this pass exists for read without it, and at full size it
 * would make this pass the dearest of all.
 */
export const PASSATA_LONTANA: PassataZxing = {
  motore: "zxing",
  riduzione: 1,
  opzioni: { ...SOLO_QR, tryHarder: false, tryInvert: true, tryDownscale: false },
};

/**
 * The frame shrunk by 1.25 with the global-histogram binarizer (one threshold for the whole
 * picture), inverted too: it reads codes whose modules are filled with a picture or a texture,
 * which the local-average binarizer breaks up into pieces. As a turn of its own it reads real
 * photographs the other two miss; as a replacement for either it reads far fewer (see below).
 */
export const PASSATA_ISTOGRAMMA: PassataZxing = {
  motore: "zxing",
  riduzione: 1.25,
  opzioni: {
    ...SOLO_QR,
    binarizer: "GlobalHistogram",
    tryHarder: false,
    tryInvert: true,
    tryDownscale: false,
  },
};

/**
 * A pass that also reports the codes it found and could not read, so that the turn knows a
 * code is there. With `returnErrors` zxing may stop at such a code before it has tried all its
 * ways (on the benchmark's corpus it lost a frame the pass alone read), so the same pass
 * without it follows, as `seIntravisto`: together they read every code the pass alone read.
 */
function segnalaIntravisti(passata: PassataZxing): PassataZxing {
  return { ...passata, opzioni: { ...passata.opzioni, returnErrors: true } };
}

function seIntravisto(passata: PassataZxing): PassataZxing {
  return { ...passata, soloSeIntravisto: true };
}

/**
 * A code seen but not read, most often one at arm's length (2-3 px per module): the frame
 * enlarged twice, so that a module is 4-6 px, as the local-average binarizer reads them. Its
 * longer side stops at 1920 px: a 1280×720 frame is enlarged 1.5 times (a code at arm's length
 * is larger in it), and a pass never draws more than 2 million pixels.
 */
export const PASSATA_INGRANDITA: PassataZxing = {
  motore: "zxing",
  riduzione: 0.5,
  latoMassimo: 1920,
  opzioni: { ...SOLO_QR, tryHarder: false, tryInvert: true, tryDownscale: false },
  soloSeIntravisto: true,
};

/** A turn: the pass, and behind it what a code seen and not read gets. */
function turno(passata: PassataZxing): Turno {
  return [segnalaIntravisti(passata), seIntravisto(passata), PASSATA_INGRANDITA];
}

/**
 * With zxing alone the two passes take turns, frame by frame: an empty frame costs one pass, a
 * code held up meets both within half a second, and a frame where a code was seen and not read
 * gets the enlarged pass as well. Measured with `npm run bench -- decodifica` (640×480, 40
 * frames per condition, each frame read once, every frame taken through a camera's colour
 * filter, exposure and sensor noise; "before" is the two passes in turn without the enlarged
 * one; the cost of an empty frame against before, mean and median, on one thread):
 *
 * | passes                              | kiosk conditions | dark mode | 2.3-3 px | glare | empty frame |
 * |-------------------------------------|------------------|-----------|----------|-------|-------------|
 * | before                              |           91.3 % |     100 % |     55 % |  38 % | 1×          |
 * | these, enlarged when seen           |           93.1 % |     100 % |     65 % |  50 % | 0.97-1.00×  |
 * | full size with every option (zxing) |           92.9 % |     100 % |     65 % |  48 % | 1.9×        |
 * | jsQR, both polarities               |             55 % |      68 % |     28 % |  25 % | 10-12×      |
 *
 * No condition reads fewer frames than before: motion blur 95 % and the earlier corpus of mixed
 * 4-10 px frames 85 % as before, the other ten conditions 100 %. The enlarged pass is four times
 * the pixels of the frame: on frames with a code at arm's length (the benchmark's "far" rows) ours
 * cost 16.9 ms mean, 43.5 ms p95 at 640×480, against 8.0 and 11.8 before, reading 70 % of them
 * where before read 40 % (at 1280×720, enlarged 1.5×: 25.5 and 76.5 ms against 20.3 and 27.4, 70 %
 * against 60 %), well inside the 250 ms between frames (an always-on 1.4× enlargement cost 2.2× the
 * full-size pass on every frame): affordable only because only frames with a code pay for it.
 * Measured and left out, on this corpus: the global-histogram binarizer on the full-size frame with
 * inversion, in place of the full-size pass: it read none of the 2.3-3 px frames (the grey room
 * around a small phone probably sets its one threshold between the room and the screen rather than
 * between the modules) and lost uneven light, defocus and motion blur; in turn with the shrunk pass
 * it read 84 % of all frames and 15 % of the small ones. The fixed-threshold binarizer: 40 % of the
 * small ones, 17 % in low light. The enlarged pass at 1.4× instead of 2×: 70 % of the small codes
 * and 45 % of the glare bands in the benchmark's worker, where 2× read 73 and 50. tryHarder on the
 * enlarged pass: a benchmark run with it stalled, so it was not measured. Earlier, on a milder
 * corpus without the camera: the full-size pass with tryHarder or with the half-size retry read not
 * one more of the 2-3 px and glare frames and cost 4-13 % more.
 */
export const STRATEGIA_ZXING: Strategia = [
  turno(PASSATA_VICINA),
  turno(PASSATA_LONTANA),
  turno(PASSATA_ISTOGRAMMA),
];

/**
 * With a native BarcodeDetector, it reads every frame first, and zxing's passes follow in turn
 * when it finds nothing: no platform promises that its detector reads inverted codes or codes
 * at arm's length, and without zxing behind it a phone in dark mode might never clock in. A
 * frame with a code the native detector reads costs nothing more; an empty one costs a zxing
 * pass more, and the device reads at least every code that zxing alone would.
 */
export const STRATEGIA_NATIVA: Strategia = STRATEGIA_ZXING.map((turno) => [
  { motore: "nativo" },
  ...turno,
]);

/** The turn a frame gets: frames go round the strategy's cycle in the order they are decoded. */
export function turnoDel(strategia: Strategia, fotogramma: number): Turno {
  return strategia[fotogramma % strategia.length];
}
