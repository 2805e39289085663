import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PresaFotogrammi, rettangoloDiCopia } from "./presa_fotogramma";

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

// --- Frames taken with a scripted VideoFrame ---

type EsitoCopia = "rgba" | "piani" | DOMException | TypeError;

let esitiCopia: EsitoCopia[];
let creati: FotogrammaFinto[];
let bitmapDa: unknown[];

class FotogrammaFinto {
  readonly visibleRect = { x: 0, y: 0, width: 640, height: 480 };
  readonly displayWidth = 640;
  readonly displayHeight = 480;
  chiuso = false;
  copiatoIn: Uint8ClampedArray | undefined;
  opzioni: VideoFrameCopyToOptions | undefined;

  constructor(readonly origine: unknown) {
    creati.push(this);
  }

  copyTo(destinazione: Uint8ClampedArray, opzioni: VideoFrameCopyToOptions) {
    this.copiatoIn = destinazione;
    this.opzioni = opzioni;
    const esito = esitiCopia.shift() ?? "rgba";
    if (esito instanceof Error) return Promise.reject(esito);
    return Promise.resolve(esito === "rgba" ? [{ offset: 0, stride: 4 }] : [{}, {}, {}]);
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

const video = { videoWidth: 640, videoHeight: 480 } as HTMLVideoElement;
const parte = { sx: 80, sy: 0, sw: 480, sh: 480 };

beforeEach(() => {
  esitiCopia = [];
  creati = [];
  bitmapDa = [];
  vi.stubGlobal("VideoFrame", FotogrammaFinto);
  vi.stubGlobal("ImageData", ImageDataFinta);
  vi.stubGlobal("createImageBitmap", (origine: unknown) => {
    bitmapDa.push(origine);
    return Promise.resolve({ close() {} });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("taking frames for the decoder", () => {
  it("copies the shown part as RGBA once, never from the <video>, and hands those pixels over", async () => {
    const presa = new PresaFotogrammi();
    const primo = await presa.prendi(video, parte);
    const secondo = await presa.prendi(video, parte);

    expect(creati).toHaveLength(2);
    expect(creati.every((f) => f.chiuso)).toBe(true);
    expect(creati[0].opzioni).toMatchObject({
      format: "RGBA",
      rect: { x: 80, y: 0, width: 480, height: 480 },
    });
    expect(creati[0].copiatoIn?.length).toBe(480 * 480 * 4);
    // No bitmap is made of them: the decoder gets the copy itself, each frame its own buffer.
    // (Identities compared as booleans: a matcher given two large arrays prints them.)
    expect(bitmapDa).toEqual([]);
    expect(primo instanceof ImageDataFinta).toBe(true);
    expect((primo as unknown as ImageDataFinta).data === creati[0].copiatoIn).toBe(true);
    expect((secondo as unknown as ImageDataFinta).data === creati[1].copiatoIn).toBe(true);
    expect(creati[1].copiatoIn === creati[0].copiatoIn).toBe(false);
    expect(presa.perCopia).toBe(true);
  });

  it.each([
    ["copies the frame's own planes", "piani" as const],
    ["refuses the format", new DOMException("", "NotSupportedError")],
    ["does not know the option", new TypeError("bad format")],
  ])(
    "falls back to the <video> for good when the browser %s, closing the frame",
    async (_, esito) => {
      esitiCopia = [esito];
      const presa = new PresaFotogrammi();
      await presa.prendi(video, parte);
      await presa.prendi(video, parte);

      expect(creati).toHaveLength(1);
      expect(creati[0].chiuso).toBe(true);
      expect(bitmapDa).toEqual([video, video]);
      expect(presa.perCopia).toBe(false);
    },
  );

  it("takes a frame that could not be copied from the <video>, and copies the next one", async () => {
    esitiCopia = [new DOMException("", "InvalidStateError")];
    const presa = new PresaFotogrammi();
    await presa.prendi(video, parte);
    const dopo = await presa.prendi(video, parte);

    expect(creati.map((f) => f.chiuso)).toEqual([true, true]);
    expect(bitmapDa).toEqual([video]);
    expect(dopo).toBeInstanceOf(ImageDataFinta);
    expect(presa.perCopia).toBe(true);
  });

  it("gives the copy up after three failed copies in a row, not after two", async () => {
    const fallita = () => new DOMException("", "InvalidStateError");
    esitiCopia = [fallita(), fallita(), "rgba", fallita(), fallita()];
    const presa = new PresaFotogrammi();
    for (let i = 0; i < 5; i++) await presa.prendi(video, parte);
    expect(presa.perCopia).toBe(true);

    esitiCopia = [fallita()];
    await presa.prendi(video, parte);
    await presa.prendi(video, parte);
    expect(presa.perCopia).toBe(false);
    expect(creati).toHaveLength(6);
    expect(creati.every((f) => f.chiuso)).toBe(true);
    expect(bitmapDa.slice(-2)).toEqual([video, video]);
  });

  it("takes frames from the <video> where there is no VideoFrame", async () => {
    vi.stubGlobal("VideoFrame", undefined);
    const presa = new PresaFotogrammi();
    await presa.prendi(video, parte);
    expect(bitmapDa).toEqual([video]);
    expect(presa.perCopia).toBe(false);
  });
});
