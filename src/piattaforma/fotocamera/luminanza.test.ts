import { beforeEach, describe, expect, it, vi } from "vitest";
import { immagineDaLuminanza, type PianoLuminanza } from "./luminanza";

class ImageDataFinta {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

beforeEach(() => {
  vi.stubGlobal("ImageData", ImageDataFinta);
});

/** A plane of these rows, each row `passo` bytes apart (the bytes past the width are noise). */
function piano(righe: number[][], passo = righe[0].length): PianoLuminanza {
  const luminanza = new Uint8Array(passo * righe.length).fill(77);
  righe.forEach((riga, y) => luminanza.set(riga, y * passo));
  return { luminanza, passo, width: righe[0].length, height: righe.length };
}

/** The brightness of each pixel of the picture, row by row, after checking it is grey and opaque. */
function grigi(immagine: ImageData): number[][] {
  const { data, width, height } = immagine;
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => {
      const [r, g, b, a] = data.subarray(4 * (y * width + x), 4 * (y * width + x) + 4);
      expect([g, b, a]).toEqual([r, r, 255]);
      return r;
    }),
  );
}

describe("the picture a pass reads, made from a frame's brightness", () => {
  it.each([
    [
      "at the plane's size, each byte as it is, rows read at their stride",
      [
        [10, 20, 30],
        [40, 50, 60],
      ],
      8,
      [3, 2],
      [
        [10, 20, 30],
        [40, 50, 60],
      ],
    ],
    ["halved, each pixel between the two it covers", [[0, 100, 200, 255]], 4, [2, 1], [[50, 228]]],
    ["doubled, between pixel centres, the edges held", [[0, 200]], 2, [4, 1], [[0, 50, 150, 200]]],
    [
      "shrunk in both directions",
      [
        [0, 0, 100, 100],
        [0, 0, 100, 100],
        [200, 200, 255, 255],
        [200, 200, 255, 255],
      ],
      4,
      [2, 2],
      [
        [0, 100],
        [200, 255],
      ],
    ],
  ])("%s", (_, righe, passo, [larghezza, altezza], atteso) => {
    const immagine = immagineDaLuminanza(piano(righe, passo), larghezza, altezza);
    expect([immagine.width, immagine.height]).toEqual([larghezza, altezza]);
    expect(grigi(immagine)).toEqual(atteso);
  });
});
