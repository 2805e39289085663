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
 * A frame as a camera hands it to the scanner: a VideoFrame in the camera's own format (I420:
 * BT.601 brightness, limited range, and colour at half size), of the whole picture, which the
 * worker copies out as it copies a camera's; an odd side gets a white pixel more, as I420
 * needs even sides. The bitmap it was made of is closed.
 */
export function comeFotogrammaVideo(bitmap: ImageBitmap): FotogrammaVideo {
  const larghezza = bitmap.width + (bitmap.width % 2);
  const altezza = bitmap.height + (bitmap.height % 2);
  const contesto = new OffscreenCanvas(larghezza, altezza).getContext("2d");
  if (!contesto) throw new Error("no 2D canvas");
  // White past an odd edge: a pixel more of quiet zone.
  contesto.fillStyle = "#fff";
  contesto.fillRect(0, 0, larghezza, altezza);
  contesto.drawImage(bitmap, 0, 0);
  bitmap.close();
  const rgba = contesto.getImageData(0, 0, larghezza, altezza).data;
  const mezza = (larghezza / 2) * (altezza / 2);
  const piani = new Uint8Array(larghezza * altezza + 2 * mezza);
  const luma = (i: number) =>
    16 + (65.481 * rgba[i] + 128.553 * rgba[i + 1] + 24.966 * rgba[i + 2]) / 255;
  for (let p = 0; p < larghezza * altezza; p++) piani[p] = Math.round(luma(4 * p));
  for (let y = 0; y < altezza / 2; y++) {
    for (let x = 0; x < larghezza / 2; x++) {
      let [r, g, b] = [0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = 4 * ((2 * y + dy) * larghezza + 2 * x + dx);
        [r, g, b] = [r + rgba[i] / 4, g + rgba[i + 1] / 4, b + rgba[i + 2] / 4];
      }
      const c = y * (larghezza / 2) + x;
      piani[larghezza * altezza + c] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      piani[larghezza * altezza + mezza + c] = Math.round(
        128 + (112 * r - 93.786 * g - 18.214 * b) / 255,
      );
    }
  }
  const video = new VideoFrame(piani, {
    format: "I420",
    codedWidth: larghezza,
    codedHeight: altezza,
    timestamp: 0,
  });
  return { video, parte: { sx: 0, sy: 0, sw: larghezza, sh: altezza } };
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
