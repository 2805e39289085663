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
 * dark). The inversion costs one more search for finder patterns on an empty frame, which the
 * half-size retry the scanner used to make paid for: on the corpus that retry read no frame
 * the other passes missed.
 */
export const PASSATA_VICINA: PassataZxing = {
  motore: "zxing",
  riduzione: 1.25,
  opzioni: { ...SOLO_QR, tryHarder: true, tryInvert: true, tryDownscale: false },
};

/**
 * The frame at full size, for a phone at arm's length (2-3 px per module, which the 1.25
 * shrink blurs past reading), inverted too. tryHarder, which scans every row for finder
 * patterns, is left off: at full size the rows are many and the codes this pass exists for
 * read without it, so it costs about what the shrunk pass does.
 */
export const PASSATA_LONTANA: PassataZxing = {
  motore: "zxing",
  riduzione: 1,
  opzioni: { ...SOLO_QR, tryHarder: false, tryInvert: true, tryDownscale: false },
};

/**
 * With zxing alone the two passes take turns, frame by frame: each frame costs one pass, and a
 * code held up meets both within half a second. Measured on the benchmark's corpus (640×480,
 * read rate per single frame; `npm run bench -- decodifica`), against the one pass the scanner
 * made before (shrunk, dark on light only, a half-size retry):
 *
 * | passes                                          | overall | dark mode | 2-3 px | glare | empty frame |
 * |-------------------------------------------------|---------|-----------|--------|-------|-------------|
 * | before: shrunk, no inversion, half-size retry   |    89 % |      0 %  |  80 %  | 90 %  | 1×          |
 * | the same with inversion                         |    98 % |    100 %  |  80 %  | 90 %  | 1.1-1.2×    |
 * | these two in turn (chosen)                      |    99 % |    100 %  |  90 %  | 95 %  | 1.04-1.11×  |
 * | shrunk + full size with the global-histogram    |    91 % |    100 %  |  45 %  | 75 %  | 0.95×       |
 * |   binarizer, in turn                            |         |           |        |       |             |
 * | full size with every option                     |    99 % |    100 %  |  93 %  | 93 %  | 1.6×        |
 *
 * The global-histogram binarizer (one threshold for the whole frame) is cheaper, but a glare
 * band or a shadow moves the threshold off the code; on a corpus made apart from this one it
 * read small codes that the local one missed, so it is the first alternative to try if codes
 * at arm's length are found unread. A 2× enlargement read every small code and every glare
 * band, at four to five times the cost of a frame.
 */
export const STRATEGIA_ZXING: Strategia = [[PASSATA_VICINA], [PASSATA_LONTANA]];

/**
 * With a native BarcodeDetector, it reads every frame first, and zxing's passes follow in turn
 * when it finds nothing: no platform promises that its detector reads inverted codes or codes
 * at arm's length, and without zxing behind it a phone in dark mode might never clock in. A frame with a code
 * the native detector reads costs nothing more; an empty one costs one zxing pass more, and
 * the device reads at least every code that zxing alone would.
 */
export const STRATEGIA_NATIVA: Strategia = STRATEGIA_ZXING.map((turno) => [
  { motore: "nativo" },
  ...turno,
]);

/** The turn a frame gets: frames go round the strategy's cycle in the order they are decoded. */
export function turnoDel(strategia: Strategia, fotogramma: number): Turno {
  return strategia[fotogramma % strategia.length];
}
