// Copies the shown part of a camera frame out of its VideoFrame, in the decoder's worker.
//
// Every other way of reading a camera picture that was tried leaves, in Chromium, shared memory
// resident in the page's process: createImageBitmap of the <video>, or of a VideoFrame resized
// to a pass's size, or drawImage of a VideoFrame on a canvas, on the page's thread or in a worker
// alike, about 460 MB of it with a 1280×720 camera at 20 frames a second. VideoFrame.copyTo
// leaves nothing behind (12 MB, steady), though it cannot resize: it is the one copy made, of the
// shown part only. A camera's frame is copied as it is, for its brightness plane, from which
// each pass makes its picture at its own size (luminanza.ts); a frame of another format (a
// canvas's) is copied as RGBA, which a pass at that size reads as it is and one that resizes it
// draws from. The frame is closed as soon as it is copied, so the camera has its buffer back
// before the decoding starts. A browser whose copy fails takes a bitmap of the frame instead.
import {
  chiudiFotogramma,
  nonSupportata,
  type FotogrammaPreso,
  type ImmagineFotogramma,
  type ParteFotogramma,
} from "./presa_fotogramma";
import { copiaLuminanza, haPianoDiLuminanza, type PianoLuminanza } from "./luminanza";

interface Rettangolo {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Raised when the browser's copy did not give one RGBA plane, whatever it promised. */
class CopiaNonSupportata extends Error {}

/** Failed copies in a row after which the copy is given up for the run. */
const COPIE_FALLITE_AMMESSE = 3;

const pari = (valore: number) => Math.floor(valore / 2) * 2;

/**
 * The part in the frame's own pixels. Camera frames are 4:2:0, whose copies must start on an
 * even pixel; a pixel less on an edge changes nothing for a code in the middle.
 */
export function rettangoloDiCopia(
  visibile: Rettangolo,
  larghezzaMostrata: number,
  altezzaMostrata: number,
  parte: ParteFotogramma,
): Rettangolo {
  const kx = visibile.width / (larghezzaMostrata || visibile.width);
  const ky = visibile.height / (altezzaMostrata || visibile.height);
  const x = pari(visibile.x + parte.sx * kx);
  const y = pari(visibile.y + parte.sy * ky);
  const fineX = Math.min(visibile.x + visibile.width, visibile.x + (parte.sx + parte.sw) * kx);
  const fineY = Math.min(visibile.y + visibile.height, visibile.y + (parte.sy + parte.sh) * ky);
  return {
    x,
    y,
    width: Math.max(2, pari(fineX - x)),
    height: Math.max(2, pari(fineY - y)),
  };
}

/** The shown part's brightness or pixels, in a buffer of their own. */
async function copiaParte(
  fotogramma: VideoFrame,
  parte: ParteFotogramma,
): Promise<ImageData | PianoLuminanza> {
  const visibile = fotogramma.visibleRect;
  if (!visibile) throw new CopiaNonSupportata("frame without a visible rectangle");
  const rettangolo = rettangoloDiCopia(
    visibile,
    fotogramma.displayWidth,
    fotogramma.displayHeight,
    parte,
  );
  if (haPianoDiLuminanza(fotogramma)) return copiaLuminanza(fotogramma, rettangolo);
  const pixel = new Uint8ClampedArray(rettangolo.width * rettangolo.height * 4);
  const piani = await fotogramma.copyTo(pixel, {
    rect: rettangolo,
    format: "RGBA",
    colorSpace: "srgb",
  });
  // A browser that does not know the format option copies the frame's own planes instead.
  if (piani.length !== 1) throw new CopiaNonSupportata("no RGBA copy");
  return new ImageData(pixel, rettangolo.width, rettangolo.height);
}

export class CopiaFotogrammi {
  private _copiaPossibile = true;
  private _copieFalliteDiFila = 0;

  /** Whether camera frames are copied (false once the browser proved it cannot). */
  get perCopia(): boolean {
    return this._copiaPossibile;
  }

  /**
   * The picture to read out of what the page handed over, the camera frame closed either way.
   * A frame that could not be copied is made a bitmap instead, so that the scanner never reads
   * fewer frames than it would without the copy; a browser that cannot copy, or whose copies
   * keep failing, is left on bitmaps for good.
   */
  async immagine(preso: FotogrammaPreso): Promise<ImmagineFotogramma> {
    if (!("video" in preso)) return preso;
    const { video, parte } = preso;
    try {
      if (this._copiaPossibile) {
        try {
          const pixel = await copiaParte(video, parte);
          this._copieFalliteDiFila = 0;
          return pixel;
        } catch (errore) {
          this._copieFalliteDiFila += 1;
          if (
            errore instanceof CopiaNonSupportata ||
            nonSupportata(errore) ||
            this._copieFalliteDiFila >= COPIE_FALLITE_AMMESSE
          ) {
            this._copiaPossibile = false;
          }
        }
      }
      return await createImageBitmap(video, parte.sx, parte.sy, parte.sw, parte.sh);
    } finally {
      chiudiFotogramma(preso);
    }
  }
}
