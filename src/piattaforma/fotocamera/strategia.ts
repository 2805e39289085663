// How camera frames are read: which passes each frame gets, with which zxing options, and why.
// Every reader option and shrink factor the scanner uses is here and nowhere else.
//
// Only one frame is decoded at a time, and the next is looked at after a pause that this one's
// cost sets (cadenza.ts), so a cheaper empty frame means frames looked at more often. Frames take
// turns through a short cycle of passes: a code held up to the kiosk stays in view for many
// frames, so each kind of pass meets it within a few frames, while an empty frame (the kiosk's
// usual picture) pays for one pass only. The dearer passes follow only on a frame where a code
// was seen and not read.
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
 * The frame at half size with the global-histogram binarizer (one threshold for the whole
 * picture), inverted too: it reads codes whose modules are filled with a picture or a texture,
 * which the local-average binarizer breaks up into pieces. As a turn of its own it reads real
 * photographs the other two miss; as a replacement for either it reads far fewer (see below).
 * At half size it also reads a code whose light modules are outlined in dark, which at 1.25 it
 * did not, and reads a quarter of the pixels: its camera-corpus figures did not move.
 */
export const PASSATA_ISTOGRAMMA: PassataZxing = {
  motore: "zxing",
  riduzione: 2,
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
 * With zxing alone the passes take turns, frame by frame: the shrunk frame, the full-size frame,
 * the global-histogram pass, the full-size frame again (a code at arm's length is read by the
 * full-size pass only, so it stays on every other frame). An empty frame costs one pass; a code
 * held up meets every turn within four frames; a frame where a code was seen and not read gets
 * the enlarged pass as well. Measured with `npm run bench -- decodifica` (640×480, 40 frames per
 * condition, each through one cycle of the turns, every frame taken through a camera's colour
 * filter, exposure and sensor noise; the photographs are the 89 real ones of ../shared/foto_qr;
 * the cost of an empty frame against the bench's reference strategy, mean and median, 640×480
 * and 1280×720, on one thread):
 *
 * | passes                              | kiosk conditions | 2-3 px | glare | photos | empty frame |
 * |-------------------------------------|------------------|--------|-------|--------|-------------|
 * | the first two turns alone           |           94.2 % |   75 % |  50 % |     87 | 0.93-1.03×  |
 * | these four turns, histogram at 1.25 |           94.2 % |   78 % |  48 % |     88 | 0.94-1.01×  |
 * | these four turns                    |           94.2 % |   78 % |  48 % |     89 | 0.91-0.97×  |
 * | full size with every option (zxing) |           93 %   |   70 % |  48 % |     87 | 1.6-1.9×    |
 * | jsQR, both polarities               |           55 %   |   28 % |  25 % |     72 | 8.5-10×     |
 *
 * Dark mode and eight other conditions read 100 % either way. qrcode-2/13 (the code of
 * qrcode-2/12 with its modules outlined; the bench checks it against the text the code carries,
 * not its label's) only the histogram pass at half size reads, of these passes; zxing with every
 * option does not. Weighed and left out: the histogram pass with denoising at 1.25, which also
 * reads it but doubles that turn's cost on an empty frame; the global-histogram
 * pass at full size, in place of a turn, read 76 of the 89 photographs and, in turn with the
 * shrunk pass on the camera corpus, 84 % of it and 15 % of the small codes; gated behind a code
 * seen (so that empty frames never pay for it) it read no photograph more, since the codes it
 * exists for are not seen by the other passes; the enlarged pass with tryHarder, at 2.5×, or with
 * the global-histogram binarizer: no photograph and no small code more; the enlarged pass on
 * every full-size frame: 78 % of the small codes, at four times the pixels of every other empty
 * frame. The enlarged pass costs four times the pixels of the frame, affordable only because
 * only frames with a code pay for it (on the bench's "far" frames 8 ms mean, 26 ms p95 at
 * 640×480).
 */
export const STRATEGIA_ZXING: Strategia = [
  turno(PASSATA_VICINA),
  turno(PASSATA_LONTANA),
  turno(PASSATA_ISTOGRAMMA),
  turno(PASSATA_LONTANA),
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
