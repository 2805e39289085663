// The frames the bench page decodes: a corpus scene or an empty room painted at a size, the
// same frame as a camera's JPEG would leave it, and the ImageBitmap a camera hands the scanner.
import QRCode from "qrcode";
import {
  dipingiFotogramma,
  dipingiFotogrammaRgba,
  generatore,
  inRgba,
} from "../scripts/fotogrammi_qr";
import type { FotogrammaVideo } from "../src/piattaforma/fotocamera/presa_fotogramma";
import type { ScenaCorpus } from "./corpus_qr";

export interface Fotogramma {
  readonly rgba: Uint8ClampedArray<ArrayBuffer>;
  readonly larghezza: number;
  readonly altezza: number;
  readonly testo: string | undefined;
}

export function fotogramma(larghezza: number, altezza: number, scena?: ScenaCorpus): Fotogramma {
  const matrice = scena
    ? QRCode.create(scena.testo, { errorCorrectionLevel: "M" }).modules
    : undefined;
  const rgba = dipingiFotogrammaRgba({ ...scena, larghezza, altezza, matrice });
  return { rgba, larghezza, altezza, testo: scena?.testo };
}

/**
 * A frame with nothing to read, as the kiosk sees all day: a room of edges and patches of
 * light and shade (which keep a detector busier than a plain wall), softened and noisy.
 */
export function fotogrammaVuoto(larghezza: number, altezza: number, seme: number): Fotogramma {
  const caso = generatore(seme);
  const grigi = dipingiFotogramma({
    larghezza,
    altezza,
    rumore: 4,
    seme,
    luce: { da: 0.6, a: 1.1, angoloGradi: caso() * 360 },
  });
  for (let n = 0; n < 40; n++) {
    const l = Math.floor(caso() * larghezza * 0.4);
    const a = Math.floor(caso() * altezza * 0.4);
    const x0 = Math.floor(caso() * (larghezza - l));
    const y0 = Math.floor(caso() * (altezza - a));
    const tono = Math.floor(20 + caso() * 220);
    for (let y = y0; y < y0 + a; y++) grigi.fill(tono, y * larghezza + x0, y * larghezza + x0 + l);
  }
  return { rgba: inRgba(grigi), larghezza, altezza, testo: undefined };
}

export function bitmapDi(fotogramma: Fotogramma): Promise<ImageBitmap> {
  return createImageBitmap(
    new ImageData(fotogramma.rgba, fotogramma.larghezza, fotogramma.altezza),
  );
}

/**
 * A frame as the scanner hands it to its decoder: a VideoFrame of the whole picture (the worker
 * copies it out as it copies a camera's), the bitmap it was made of closed.
 */
export function comeFotogrammaVideo(bitmap: ImageBitmap): FotogrammaVideo {
  const video = new VideoFrame(bitmap, { timestamp: 0 });
  const parte = { sx: 0, sy: 0, sw: bitmap.width, sh: bitmap.height };
  bitmap.close();
  return { video, parte };
}

/** The frame as a camera's JPEG would leave it: encoded at this quality and decoded again. */
export async function comeJpeg(fotogramma: Fotogramma, qualita: number): Promise<Fotogramma> {
  const { larghezza, altezza } = fotogramma;
  const tela = new OffscreenCanvas(larghezza, altezza);
  const contesto = tela.getContext("2d", { willReadFrequently: true });
  if (!contesto) throw new Error("no 2D canvas");
  contesto.putImageData(new ImageData(fotogramma.rgba, larghezza, altezza), 0, 0);
  const jpeg = await tela.convertToBlob({ type: "image/jpeg", quality: qualita });
  const bitmap = await createImageBitmap(jpeg);
  contesto.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { data } = contesto.getImageData(0, 0, larghezza, altezza);
  return { ...fotogramma, rgba: new Uint8ClampedArray(data) };
}
