// How camera frames are read: which passes each frame gets, with which zxing options, and why.
// Every reader option and shrink factor the scanner uses is here and nowhere else.
//
// A frame comes every 250 ms and only one is decoded at a time, so the time of one frame is the
// budget. Frames take turns through a short cycle of passes: a code held up to the kiosk stays
// in view for many frames, so each kind of pass meets it within half a second, while an empty
// frame (the kiosk's usual picture) pays for one turn only.
import type { ReaderOptions } from "zxing-wasm/reader";

/** One read of the frame by zxing-wasm: shrunk by `riduzione` on a canvas, with these options. */
export interface PassataZxing {
  readonly motore: "zxing";
  readonly riduzione: number;
  readonly opzioni: ReaderOptions;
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
 * With zxing alone the two passes take turns, frame by frame: each frame costs one pass, and a
 * code held up meets both within half a second. Measured with `npm run bench -- decodifica`
 * (640×480, 40 frames per condition, each frame read once; the cost of an empty frame against
 * the one pass the scanner made before: shrunk, dark on light only, a half-size retry):
 *
 * | passes                              | kiosk conditions | dark mode | 2-3 px | glare | empty frame |
 * |-------------------------------------|------------------|-----------|--------|-------|-------------|
 * | before                              |             86 % |       0 % |   75 % |  60 % | 1×          |
 * | these two in turn                   |             96 % |     100 % |   93 % |  68 % | 0.96-1.05×  |
 * | full size with every option (zxing) |             98 % |     100 % |   98 % |  83 % | 1.8-2×      |
 * | jsQR, both polarities               |             62 % |      70 % |   70 % |  33 % | 9-10×       |
 *
 * Alone, the shrunk pass costs 0.97× before and the full-size one 1.14-1.19×. Measured and
 * left out: the shrunk pass alone (dark mode 100 %, but 2-3 px no better than before); the
 * full-size pass with tryHarder or with the half-size retry (not one more of the 2-3 px and
 * glare frames read, 4-13 % dearer); a 2× enlargement, which read every small code and every
 * glare band of an earlier, milder corpus at four to five times the cost of a frame. The
 * global-histogram binarizer (one threshold for the whole frame) is a little cheaper than the
 * local one, but a glare band or a shadow moves its threshold off the code: in place of the
 * full-size pass it read 45 % of the 2-3 px frames and 75 % of the (milder) glare bands, where
 * the local one read 90 and 95. On a corpus made apart from this one (a camera's colour
 * pattern, its exposure and sensor noise) it read small codes the local one missed, so it is
 * the first alternative to try if codes at arm's length are found unread at the kiosk.
 */
export const STRATEGIA_ZXING: Strategia = [[PASSATA_VICINA], [PASSATA_LONTANA]];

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
