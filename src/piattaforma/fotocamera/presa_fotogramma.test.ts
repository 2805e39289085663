import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PresaFotogrammi, chiudiFotogramma, daTrasferire } from "./presa_fotogramma";

let creati: FotogrammaFinto[];
let bitmapDa: unknown[];
let erroriCreazione: Error[];

class FotogrammaFinto {
  chiuso = false;
  copie = 0;

  constructor(readonly origine: unknown) {
    const errore = erroriCreazione.shift();
    if (errore) throw errore;
    creati.push(this);
  }

  copyTo() {
    this.copie += 1;
    return Promise.resolve([]);
  }

  close() {
    this.chiuso = true;
  }
}

const video = { videoWidth: 640, videoHeight: 480 } as HTMLVideoElement;
const parte = { sx: 80, sy: 0, sw: 480, sh: 480 };

beforeEach(() => {
  creati = [];
  bitmapDa = [];
  erroriCreazione = [];
  vi.stubGlobal("VideoFrame", FotogrammaFinto);
  vi.stubGlobal("createImageBitmap", (origine: unknown) => {
    bitmapDa.push(origine);
    return Promise.resolve({ close() {} });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("taking frames for the decoder on the page", () => {
  it("hands over a VideoFrame of the <video> with the shown part, copying nothing, to be transferred and closed", async () => {
    const presa = new PresaFotogrammi();
    const preso = await presa.prendi(video, parte);

    expect(creati).toHaveLength(1);
    expect(creati[0].origine).toBe(video);
    expect(preso).toEqual({ video: creati[0], parte });
    expect(creati[0].copie).toBe(0);
    expect(bitmapDa).toEqual([]);
    expect(daTrasferire(preso)).toEqual([creati[0]]);
    chiudiFotogramma(preso);
    expect(creati[0].chiuso).toBe(true);
    expect(presa.perFotogrammaVideo).toBe(true);
  });

  it.each([
    ["refuses the source", new DOMException("", "NotSupportedError")],
    ["does not know it", new TypeError("bad source")],
  ])("falls back to the <video> for good when the browser %s", async (_, errore) => {
    erroriCreazione = [errore];
    const presa = new PresaFotogrammi();
    await presa.prendi(video, parte);
    await presa.prendi(video, parte);

    expect(creati).toHaveLength(0);
    expect(bitmapDa).toEqual([video, video]);
    expect(presa.perFotogrammaVideo).toBe(false);
  });

  it("takes a picture that could not be made a VideoFrame from the <video>, and the next as one", async () => {
    erroriCreazione = [new DOMException("", "InvalidStateError")];
    const presa = new PresaFotogrammi();
    await presa.prendi(video, parte);
    const dopo = await presa.prendi(video, parte);

    expect(bitmapDa).toEqual([video]);
    expect(dopo).toEqual({ video: creati[0], parte });
    expect(presa.perFotogrammaVideo).toBe(true);
  });

  it("takes frames from the <video> where there is no VideoFrame", async () => {
    vi.stubGlobal("VideoFrame", undefined);
    const presa = new PresaFotogrammi();
    await presa.prendi(video, parte);
    expect(bitmapDa).toEqual([video]);
    expect(presa.perFotogrammaVideo).toBe(false);
  });
});
