import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CopiaFotogrammi, rettangoloDiCopia } from "./copia_fotogramma";

describe("the rectangle copied out of a frame", () => {
  it.each([
    [
      "the part shown, on even pixels already",
      { x: 0, y: 0, width: 640, height: 480 },
      [640, 480],
      { sx: 80, sy: 0, sw: 480, sh: 480 },
      { x: 80, y: 0, width: 480, height: 480 },
    ],
    [
      "odd edges moved to even pixels inside the frame",
      { x: 0, y: 0, width: 1280, height: 720 },
      [1280, 720],
      { sx: 459, sy: 1, sw: 361, sh: 719 },
      { x: 458, y: 0, width: 362, height: 720 },
    ],
    [
      "a visible rectangle that does not start at the corner",
      { x: 8, y: 4, width: 640, height: 480 },
      [640, 480],
      { sx: 80, sy: 0, sw: 480, sh: 480 },
      { x: 88, y: 4, width: 480, height: 480 },
    ],
    [
      "frames stored at twice the size they are shown",
      { x: 0, y: 0, width: 1280, height: 960 },
      [640, 480],
      { sx: 80, sy: 0, sw: 480, sh: 480 },
      { x: 160, y: 0, width: 960, height: 960 },
    ],
  ])("%s", (_, visibile, [larghezza, altezza], parte, atteso) => {
    expect(rettangoloDiCopia(visibile, larghezza, altezza, parte)).toEqual(atteso);
  });
});

// --- Frames copied out of a scripted VideoFrame ---

type EsitoCopia = "rgba" | "piani" | DOMException | TypeError;

let esitiCopia: EsitoCopia[];
let bitmapDa: unknown[];

class FotogrammaFinto {
  format: string | null = "BGRA";
  readonly visibleRect = { x: 0, y: 0, width: 640, height: 480 };
  readonly displayWidth = 640;
  readonly displayHeight = 480;
  chiuso = false;
  copiatoIn: Uint8ClampedArray | undefined;
  opzioni: VideoFrameCopyToOptions | undefined;

  copyTo(destinazione: Uint8ClampedArray, opzioni: VideoFrameCopyToOptions) {
    this.copiatoIn = destinazione;
    this.opzioni = opzioni;
    const esito = esitiCopia.shift() ?? "rgba";
    if (esito instanceof Error) return Promise.reject(esito);
    if (!opzioni.format) {
      // The frame's own planes: brightness first, here after 16 bytes of padding, its rows 512 apart.
      return Promise.resolve([
        { offset: 16, stride: 512 },
        { offset: 16 + 512 * 480, stride: 256 },
      ]);
    }
    return Promise.resolve(esito === "rgba" ? [{ offset: 0, stride: 4 }] : [{}, {}, {}]);
  }

  allocationSize() {
    return 16 + 512 * 480 * 1.5;
  }

  close() {
    this.chiuso = true;
  }
}

class ImageDataFinta {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

const parte = { sx: 80, sy: 0, sw: 480, sh: 480 };
let fotogrammi: FotogrammaFinto[];

function preso(format: string | null = "BGRA") {
  const fotogramma = new FotogrammaFinto();
  fotogramma.format = format;
  fotogrammi.push(fotogramma);
  return { video: fotogramma as unknown as VideoFrame, parte };
}

beforeEach(() => {
  esitiCopia = [];
  bitmapDa = [];
  fotogrammi = [];
  vi.stubGlobal("ImageData", ImageDataFinta);
  vi.stubGlobal("createImageBitmap", (origine: unknown, ...ritaglio: number[]) => {
    bitmapDa.push([origine, ...ritaglio]);
    return Promise.resolve({ close() {} });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("copying camera frames in the decoder's worker", () => {
  it("copies the shown part as RGBA once, into a buffer of each frame's own, and closes the frame", async () => {
    const copia = new CopiaFotogrammi();
    const primo = await copia.immagine(preso());
    const secondo = await copia.immagine(preso());

    expect(fotogrammi.every((f) => f.chiuso)).toBe(true);
    expect(fotogrammi[0].opzioni).toMatchObject({
      format: "RGBA",
      rect: { x: 80, y: 0, width: 480, height: 480 },
    });
    expect(fotogrammi[0].copiatoIn?.length).toBe(480 * 480 * 4);
    // No bitmap is made: the passes get the copy itself.
    // (Identities compared as booleans: a matcher given two large arrays prints them.)
    expect(bitmapDa).toEqual([]);
    expect(primo instanceof ImageDataFinta).toBe(true);
    expect((primo as unknown as ImageDataFinta).data === fotogrammi[0].copiatoIn).toBe(true);
    expect((secondo as unknown as ImageDataFinta).data === fotogrammi[1].copiatoIn).toBe(true);
    expect(fotogrammi[1].copiatoIn === fotogrammi[0].copiatoIn).toBe(false);
    expect(copia.perCopia).toBe(true);
  });

  it.each(["I420", "NV12"])(
    "copies a camera's %s frame as it is and keeps its brightness plane, with no colour conversion",
    async (format) => {
      const copia = new CopiaFotogrammi();
      const piano = await copia.immagine(preso(format));

      const [fotogramma] = fotogrammi;
      expect(fotogramma.chiuso).toBe(true);
      expect(fotogramma.opzioni).toEqual({ rect: { x: 80, y: 0, width: 480, height: 480 } });
      expect(bitmapDa).toEqual([]);
      expect(piano).toMatchObject({ passo: 512, width: 480, height: 480 });
      const { luminanza } = piano as { luminanza: Uint8Array };
      expect(luminanza.buffer === fotogramma.copiatoIn?.buffer).toBe(true);
      expect(luminanza.byteOffset).toBe(16);
    },
  );

  it("hands a bitmap taken on the page on as it is", async () => {
    const bitmap = { close() {} } as ImageBitmap;
    expect(await new CopiaFotogrammi().immagine(bitmap)).toBe(bitmap);
  });

  it.each([
    ["copies the frame's own planes", "piani" as const],
    ["refuses the format", new DOMException("", "NotSupportedError")],
    ["does not know the option", new TypeError("bad format")],
  ])(
    "takes bitmaps of the frames for good when the browser %s, closing every frame",
    async (_, esito) => {
      esitiCopia = [esito];
      const copia = new CopiaFotogrammi();
      await copia.immagine(preso());
      await copia.immagine(preso());

      expect(fotogrammi.map((f) => f.copiatoIn !== undefined)).toEqual([true, false]);
      expect(fotogrammi.every((f) => f.chiuso)).toBe(true);
      expect(bitmapDa).toEqual([
        [fotogrammi[0], 80, 0, 480, 480],
        [fotogrammi[1], 80, 0, 480, 480],
      ]);
      expect(copia.perCopia).toBe(false);
    },
  );

  it("makes a bitmap of a frame that could not be copied, and copies the next one", async () => {
    esitiCopia = [new DOMException("", "InvalidStateError")];
    const copia = new CopiaFotogrammi();
    await copia.immagine(preso());
    const dopo = await copia.immagine(preso());

    expect(fotogrammi.map((f) => f.chiuso)).toEqual([true, true]);
    expect(bitmapDa).toHaveLength(1);
    expect(dopo).toBeInstanceOf(ImageDataFinta);
    expect(copia.perCopia).toBe(true);
  });

  it("gives the copy up after three failed copies in a row, not after two", async () => {
    const fallita = () => new DOMException("", "InvalidStateError");
    esitiCopia = [fallita(), fallita(), "rgba", fallita(), fallita()];
    const copia = new CopiaFotogrammi();
    for (let i = 0; i < 5; i++) await copia.immagine(preso());
    expect(copia.perCopia).toBe(true);

    esitiCopia = [fallita()];
    await copia.immagine(preso());
    await copia.immagine(preso());
    expect(copia.perCopia).toBe(false);
    expect(fotogrammi.every((f) => f.chiuso)).toBe(true);
    expect(fotogrammi[6].copiatoIn).toBeUndefined();
    expect(bitmapDa).toHaveLength(6);
  });
});
