// Takes the part of the camera picture that the view shows, for the decoder.
//
// createImageBitmap straight from the <video> (and likewise drawImage of it on a canvas) leaves,
// in Chromium, a buffer of shared memory the size of the frame resident in the page's process
// at every call, closed bitmap or not: with a frame every 250 ms the renderer grew by about a
// frame's size per frame, tens of MB a minute, for as long as it scanned. Copying the pixels out
// of a VideoFrame leaves nothing behind. That one copy, of the visible part only, is all the
// page's thread does: its pixels go to the decoder's worker as they are (their buffer handed
// over, not copied again), where a pass that reads the frame at its own size reads them
// directly and a pass that shrinks or enlarges it draws from them. A browser without VideoFrame
// or without its RGBA copy takes a bitmap from the <video>.

export interface ParteFotogramma {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
}

interface Rettangolo {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Raised when the browser's copy did not give one RGBA plane, whatever it promised. */
class CopiaNonSupportata extends Error {}

function nonSupportata(errore: unknown): boolean {
  return (
    errore instanceof CopiaNonSupportata ||
    errore instanceof TypeError ||
    (errore instanceof DOMException && errore.name === "NotSupportedError")
  );
}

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

/** What the decoder is handed: the copied pixels, or a bitmap taken from the <video>. */
export type FotogrammaPreso = ImageData | ImageBitmap;

/** Frees what a frame holds once it has been read (a bitmap's memory; pixels are collected). */
export function chiudiFotogramma(fotogramma: FotogrammaPreso): void {
  if ("close" in fotogramma) fotogramma.close();
}

/** What a message hands over with the frame, rather than copying it. */
export function daTrasferire(fotogramma: FotogrammaPreso): Transferable[] {
  return "close" in fotogramma ? [fotogramma] : [fotogramma.data.buffer];
}

export class PresaFotogrammi {
  private _copiaPossibile = typeof globalThis.VideoFrame === "function";
  private _copieFalliteDiFila = 0;

  /** Whether frames are copied out of a VideoFrame (false once the browser proved it cannot). */
  get perCopia(): boolean {
    return this._copiaPossibile;
  }

  /**
   * A frame that could not be copied is taken from the <video> instead, so that the scanner never
   * reads fewer frames than it would without the copy; a browser that cannot copy, or whose
   * copies keep failing, is left on the <video> for good.
   */
  async prendi(video: HTMLVideoElement, parte: ParteFotogramma): Promise<FotogrammaPreso> {
    if (this._copiaPossibile) {
      try {
        const pixel = await this._copia(video, parte);
        this._copieFalliteDiFila = 0;
        return pixel;
      } catch (errore) {
        this._copieFalliteDiFila += 1;
        if (nonSupportata(errore) || this._copieFalliteDiFila >= COPIE_FALLITE_AMMESSE) {
          this._copiaPossibile = false;
        }
      }
    }
    return createImageBitmap(video, parte.sx, parte.sy, parte.sw, parte.sh);
  }

  /** The visible part's pixels, in a buffer of their own: the decoder takes it over. */
  private async _copia(video: HTMLVideoElement, parte: ParteFotogramma): Promise<ImageData> {
    const fotogramma = new VideoFrame(video);
    try {
      const visibile = fotogramma.visibleRect;
      if (!visibile) throw new CopiaNonSupportata("frame without a visible rectangle");
      const rettangolo = rettangoloDiCopia(
        visibile,
        fotogramma.displayWidth,
        fotogramma.displayHeight,
        parte,
      );
      const pixel = new Uint8ClampedArray(rettangolo.width * rettangolo.height * 4);
      const piani = await fotogramma.copyTo(pixel, {
        rect: rettangolo,
        format: "RGBA",
        colorSpace: "srgb",
      });
      // A browser that does not know the format option copies the frame's own planes instead.
      if (piani.length !== 1) throw new CopiaNonSupportata("no RGBA copy");
      return new ImageData(pixel, rettangolo.width, rettangolo.height);
    } finally {
      fotogramma.close();
    }
  }
}
