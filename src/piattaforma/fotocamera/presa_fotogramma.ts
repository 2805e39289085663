// Takes the camera picture for the decoder, on the page's thread, doing as little there as it can:
// a VideoFrame of the <video>'s current picture, handed to the decoder's worker with the part of
// it that the view shows. The worker copies that part out of it (copia_fotogramma.ts) at the size
// its passes read: the page's thread copies no pixel, so the screen's animations never wait for a
// frame's copy. A browser without VideoFrame takes a bitmap of the shown part from the <video>.
import type { PianoLuminanza } from "./luminanza";

export interface ParteFotogramma {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
}

/** A camera frame handed over whole, with the part of it the view shows (in its display size). */
export interface FotogrammaVideo {
  readonly video: VideoFrame;
  readonly parte: ParteFotogramma;
}

/** What the decoder is handed: a camera frame, or a bitmap taken from the <video>. */
export type FotogrammaPreso = FotogrammaVideo | ImageBitmap;

/** What a frame is read as: a bitmap, pixels copied out, or its brightness copied out. */
export type ImmagineFotogramma = ImageBitmap | ImageData | PianoLuminanza;

/** Frees what a frame holds once it has been read (a camera frame, a bitmap; pixels are collected). */
export function chiudiFotogramma(fotogramma: FotogrammaPreso | ImmagineFotogramma): void {
  if ("video" in fotogramma) fotogramma.video.close();
  else if ("close" in fotogramma) fotogramma.close();
}

/** What a message hands over with the frame, rather than copying it. */
export function daTrasferire(fotogramma: FotogrammaPreso | ImageData): Transferable[] {
  if ("video" in fotogramma) return [fotogramma.video];
  return "close" in fotogramma ? [fotogramma] : [fotogramma.data.buffer];
}

/** Whether a failure says that the browser cannot do this at all, rather than not this time. */
export function nonSupportata(errore: unknown): boolean {
  return (
    errore instanceof TypeError ||
    (errore instanceof DOMException && errore.name === "NotSupportedError")
  );
}

export class PresaFotogrammi {
  private _perFotogrammaVideo = typeof globalThis.VideoFrame === "function";

  /** Whether frames go to the decoder as VideoFrames (false once the browser proved it cannot). */
  get perFotogrammaVideo(): boolean {
    return this._perFotogrammaVideo;
  }

  /**
   * A picture that could not be made a VideoFrame is taken from the <video> instead, so that the
   * scanner never reads fewer frames than it would without them; a browser that cannot make
   * them is left on the <video> for good.
   */
  async prendi(video: HTMLVideoElement, parte: ParteFotogramma): Promise<FotogrammaPreso> {
    if (this._perFotogrammaVideo) {
      try {
        return { video: new VideoFrame(video), parte };
      } catch (errore) {
        if (nonSupportata(errore)) this._perFotogrammaVideo = false;
      }
    }
    return createImageBitmap(video, parte.sx, parte.sy, parte.sw, parte.sh);
  }
}
