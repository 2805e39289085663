// The passes each frame gets, with zxing replaced by a fake that reads a code only when the
// options given could read it: an inverted code only with tryInvert, a small code only at
// full size, a tiny one only enlarged (seen, not read, smaller). The canvas the frames are
// shrunk on is a fake that only keeps their size.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ReaderOptions } from "zxing-wasm/reader";

const letture: ReaderOptions[] = [];
/** The width of the picture each read was given. */
const larghezze: number[] = [];
/** The picture each read was given. */
const immagini: unknown[] = [];
/** What the fake camera shows: which code, and what it takes to read it. */
let inQuadro: {
  testo: string;
  invertito: boolean;
  piccolo: boolean;
  valido?: boolean;
  /** Read only in a picture this wide or wider; seen, not read, in a narrower one. */
  minuscolo?: number;
} | null;

vi.mock("zxing-wasm/reader/zxing_reader.wasm?url", () => ({ default: "/zxing_reader.wasm" }));
vi.mock("zxing-wasm/reader", () => ({
  prepareZXingModule: () => Promise.resolve({}),
  readBarcodes: (dati: { width: number }, opzioni: ReaderOptions) => {
    letture.push(opzioni);
    larghezze.push(dati.width);
    immagini.push(dati);
    if (!inQuadro) return Promise.resolve([]);
    if (inQuadro.invertito && !opzioni.tryInvert) return Promise.resolve([]);
    if (inQuadro.piccolo && dati.width < 640) return Promise.resolve([]);
    if (inQuadro.minuscolo && dati.width < inQuadro.minuscolo) {
      // Found but not read: zxing reports it only when asked to return errors.
      return Promise.resolve(opzioni.returnErrors ? [{ text: "", isValid: false }] : []);
    }
    return Promise.resolve([{ text: inQuadro.testo, isValid: inQuadro.valido ?? true }]);
  },
}));

class ImageDataFinta {
  readonly width: number;
  readonly height: number;
  /** new ImageData(width, height), or new ImageData(pixels, width, height). */
  constructor(...misure: [number, number] | [Uint8ClampedArray, number, number]) {
    [this.width, this.height] = misure.length === 2 ? misure : [misure[1], misure[2]];
  }
}
vi.stubGlobal("ImageData", ImageDataFinta);
vi.stubGlobal(
  "OffscreenCanvas",
  class {
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      return {
        canvas: this,
        drawImage: () => undefined,
        getImageData: (_x: number, _y: number, l: number, a: number) => new ImageDataFinta(l, a),
      };
    }
  },
);

const { RilevatoreAPassate, rileva } = await import("./rilevatore");
const { STRATEGIA_NATIVA, STRATEGIA_ZXING } = await import("./strategia");

/** A camera frame of 640×480, as the scanner hands it over. */
const quadro = () => ({ width: 640, height: 480, close: () => undefined }) as ImageBitmap;

/** A native detector that, like many, reads only dark-on-light codes. */
function nativoSoloScuroSuChiaro() {
  const chiamate = { n: 0 };
  return {
    chiamate,
    detect: () => {
      chiamate.n += 1;
      return Promise.resolve(inQuadro && !inQuadro.invertito ? [{ rawValue: inQuadro.testo }] : []);
    },
  };
}

async function testi(rilevatore: InstanceType<typeof RilevatoreAPassate>) {
  return (await rileva(rilevatore, quadro())).map((codice) => codice.valore);
}

beforeEach(() => {
  letture.length = 0;
  larghezze.length = 0;
  immagini.length = 0;
  inQuadro = null;
});

describe("with zxing alone", () => {
  it.each([
    ["a dark-mode code", { invertito: true, piccolo: false }],
    ["a plain code", { invertito: false, piccolo: false }],
  ])("%s is read on every frame", async (_, codice) => {
    inQuadro = { testo: "SLV1:tel-anna.1766230000.x", ...codice };
    const rilevatore = new RilevatoreAPassate(STRATEGIA_ZXING);
    for (let fotogramma = 0; fotogramma < 4; fotogramma++) {
      expect(await testi(rilevatore)).toEqual(["SLV1:tel-anna.1766230000.x"]);
    }
  });

  it("an empty frame costs one pass, and the passes take turns", async () => {
    const rilevatore = new RilevatoreAPassate(STRATEGIA_ZXING);
    const giro = STRATEGIA_ZXING.length;
    expect(giro).toBeGreaterThan(1);
    for (let fotogramma = 0; fotogramma < 2 * giro; fotogramma++) await testi(rilevatore);
    expect(letture).toHaveLength(2 * giro);
    // Frame by frame, the first pass of each turn in the cycle's order, then round again.
    const primePassate = STRATEGIA_ZXING.map((turno) => turno[0]).map((passata) =>
      passata.motore === "zxing" ? passata.opzioni : undefined,
    );
    expect(new Set(primePassate.map((opzioni) => JSON.stringify(opzioni))).size).toBeGreaterThan(1);
    expect(letture).toEqual([...primePassate, ...primePassate]);
  });

  it("pixels handed over are read as they are at full size, and drawn only for a resizing pass", async () => {
    const bitmap: unknown[] = [];
    vi.stubGlobal("createImageBitmap", (origine: { width: number; height: number }) => {
      const fatto = { width: origine.width, height: origine.height, chiuso: false };
      bitmap.push(fatto);
      return Promise.resolve({ ...fatto, close: () => (fatto.chiuso = true) });
    });
    const rilevatore = new RilevatoreAPassate(STRATEGIA_ZXING);
    const pixel = new ImageDataFinta(640, 480) as unknown as ImageData;
    for (let fotogramma = 0; fotogramma < STRATEGIA_ZXING.length; fotogramma++) {
      await rilevatore.detect(pixel);
    }
    const aDimensione = STRATEGIA_ZXING.filter((turno) => {
      const prima = turno[0];
      return prima.motore === "zxing" && prima.riduzione === 1;
    }).length;
    expect(aDimensione).toBeGreaterThan(0);
    expect(immagini.filter((letta) => letta === pixel)).toHaveLength(aDimensione);
    expect(bitmap).toHaveLength(STRATEGIA_ZXING.length - aDimensione);
    expect(bitmap.every((b) => (b as { chiuso: boolean }).chiuso)).toBe(true);
  });

  it("a code at arm's length is read within two frames", async () => {
    inQuadro = { testo: "SLV1:lontano", invertito: false, piccolo: true };
    const rilevatore = new RilevatoreAPassate(STRATEGIA_ZXING);
    const letti = [await testi(rilevatore), await testi(rilevatore)].flat();
    expect(letti).toEqual(["SLV1:lontano"]);
  });

  it("a code seen but not read is read enlarged, in the same frame", async () => {
    inQuadro = { testo: "SLV1:lontanissimo", invertito: false, piccolo: true, minuscolo: 641 };
    const rilevatore = new RilevatoreAPassate(STRATEGIA_ZXING);
    // The shrunk pass does not see it; the full-size one sees it, then the same pass as it was
    // made before (without reporting unread codes), then the enlarged one, which reads it.
    expect(await testi(rilevatore)).toEqual([]);
    expect(larghezze).toEqual([512]);
    expect(await testi(rilevatore)).toEqual(["SLV1:lontanissimo"]);
    expect(larghezze).toEqual([512, 640, 640, 1280]);
    expect(letture.map((opzioni) => opzioni.returnErrors)).toEqual([
      true,
      true,
      undefined,
      undefined,
    ]);
  });

  it("a frame's brightness copied out is sampled at each pass's size, with no bitmap drawn", async () => {
    const bitmap: unknown[] = [];
    vi.stubGlobal("createImageBitmap", (origine: unknown) => {
      bitmap.push(origine);
      return Promise.resolve({ close: () => undefined });
    });
    inQuadro = { testo: "SLV1:lontanissimo", invertito: false, piccolo: true, minuscolo: 641 };
    const rilevatore = new RilevatoreAPassate(STRATEGIA_ZXING);
    const piano = () => ({
      luminanza: new Uint8Array(640 * 480),
      passo: 640,
      width: 640,
      height: 480,
    });
    expect(await rileva(rilevatore, piano())).toEqual([]);
    expect((await rileva(rilevatore, piano())).map((c) => c.valore)).toEqual(["SLV1:lontanissimo"]);
    expect(larghezze).toEqual([512, 640, 640, 1280]);
    expect(immagini.every((letta) => letta instanceof ImageDataFinta)).toBe(true);
    // The two full-size passes of the turn read the same picture, made once.
    expect(immagini[1] === immagini[2]).toBe(true);
    expect(bitmap).toEqual([]);
  });

  it("a larger frame is enlarged up to 1920 px at most", async () => {
    inQuadro = { testo: "SLV1:lontanissimo", invertito: false, piccolo: true, minuscolo: 1281 };
    const rilevatore = new RilevatoreAPassate(STRATEGIA_ZXING);
    const grande = { width: 1280, height: 720, close: () => undefined } as ImageBitmap;
    await rileva(rilevatore, grande);
    larghezze.length = 0;
    expect((await rileva(rilevatore, grande)).map((c) => c.valore)).toEqual(["SLV1:lontanissimo"]);
    expect(larghezze).toEqual([1280, 1280, 1920]);
  });

  it("the enlarged pass is made only after a code was seen, never on an empty frame", async () => {
    const rilevatore = new RilevatoreAPassate(STRATEGIA_ZXING);
    for (let fotogramma = 0; fotogramma < 6; fotogramma++) await testi(rilevatore);
    expect(letture).toHaveLength(6);
    expect(letture.every((opzioni) => opzioni.returnErrors === true)).toBe(true);
  });

  it("a code that failed its error correction is never reported", async () => {
    inQuadro = { testo: "SLV1:guasto", invertito: false, piccolo: false, valido: false };
    const rilevatore = new RilevatoreAPassate(STRATEGIA_ZXING);
    expect(await testi(rilevatore)).toEqual([]);
    expect(await testi(rilevatore)).toEqual([]);
  });
});

describe("with a native detector", () => {
  it("a code it reads costs no zxing pass", async () => {
    inQuadro = { testo: "SLV1:nativo", invertito: false, piccolo: true };
    const nativo = nativoSoloScuroSuChiaro();
    const rilevatore = new RilevatoreAPassate(STRATEGIA_NATIVA, nativo);
    expect(await testi(rilevatore)).toEqual(["SLV1:nativo"]);
    expect(await testi(rilevatore)).toEqual(["SLV1:nativo"]);
    expect(letture).toEqual([]);
  });

  it("a dark-mode code it misses is read by zxing on every frame", async () => {
    inQuadro = { testo: "SLV1:scuro", invertito: true, piccolo: false };
    const nativo = nativoSoloScuroSuChiaro();
    const rilevatore = new RilevatoreAPassate(STRATEGIA_NATIVA, nativo);
    for (let fotogramma = 0; fotogramma < 3; fotogramma++) {
      expect(await testi(rilevatore)).toEqual(["SLV1:scuro"]);
    }
    expect(nativo.chiamate.n).toBe(3);
  });

  it("on an empty frame zxing makes the same passes as it does alone", async () => {
    const soloZxing = new RilevatoreAPassate(STRATEGIA_ZXING);
    for (let fotogramma = 0; fotogramma < 2; fotogramma++) await testi(soloZxing);
    const daSolo = letture.splice(0);
    const conNativo = new RilevatoreAPassate(STRATEGIA_NATIVA, nativoSoloScuroSuChiaro());
    for (let fotogramma = 0; fotogramma < 2; fotogramma++) await testi(conNativo);
    expect(letture).toEqual(daSolo);
  });

  it("it is handed a frame's brightness copied out as full-size pixels", async () => {
    const viste: unknown[] = [];
    const rilevatore = new RilevatoreAPassate(STRATEGIA_NATIVA, {
      detect: (immagine) => {
        viste.push(immagine);
        return Promise.resolve([]);
      },
    });
    const piano = { luminanza: new Uint8Array(640 * 480), passo: 640, width: 640, height: 480 };
    await rileva(rilevatore, piano);
    expect(viste).toHaveLength(1);
    expect(viste[0]).toBeInstanceOf(ImageDataFinta);
    expect(viste[0]).toMatchObject({ width: 640, height: 480 });
  });

  it("a native pass without a native detector is a failure, not an empty frame", async () => {
    const rilevatore = new RilevatoreAPassate(STRATEGIA_NATIVA);
    await expect(testi(rilevatore)).rejects.toThrow(/native/);
  });
});
