// How camera frames reach the decoder in real Chromium. A bitmap taken straight from the <video>
// leaves a frame's worth of shared memory in the page's process at every frame, closed or not,
// so over a working day the scanner must copy frames out of a VideoFrame instead; and the page's
// thread makes that one copy only: the pixels go to the decoding worker as they are, their buffer
// handed over (detached here), with no bitmap made of them on the page.
import { expect, test } from "./fixture";
import { fotocameraFinta, scriviVideo } from "../pilota/strumenti";

const TESTO = "SLV1:5b1e7c2a-9d3f-4a60-8e21-7f0c3d9a1b64.Qm3_z-Lp";
const FOTOGRAMMI = 6;

test.use({ launchOptions: fotocameraFinta(scriviVideo([[TESTO, 2]])) });

/** Runs in the page before its scripts: records frames made, bitmaps made, buffers sent. */
function sorveglia(): void {
  const visti = {
    fotogrammi: [] as string[],
    bitmap: [] as string[],
    inviati: [] as ArrayBuffer[],
  };
  const Originale = globalThis.VideoFrame;
  globalThis.VideoFrame = class extends Originale {
    constructor(sorgente: CanvasImageSource, init?: VideoFrameInit) {
      super(sorgente, init);
      visti.fotogrammi.push(sorgente.constructor.name);
    }
  } as typeof VideoFrame;
  const crea = globalThis.createImageBitmap.bind(globalThis);
  globalThis.createImageBitmap = (sorgente: ImageBitmapSource, ...resto: unknown[]) => {
    visti.bitmap.push(sorgente.constructor.name);
    return (crea as (...argomenti: unknown[]) => Promise<ImageBitmap>)(sorgente, ...resto);
  };
  const invia = Object.getOwnPropertyDescriptor(Worker.prototype, "postMessage")!.value as (
    this: Worker,
    messaggio: unknown,
    trasferiti?: Transferable[],
  ) => void;
  Worker.prototype.postMessage = function (this: Worker, messaggio: unknown, trasferiti?: unknown) {
    const lista = Array.isArray(trasferiti) ? (trasferiti as Transferable[]) : [];
    for (const oggetto of lista) if (oggetto instanceof ArrayBuffer) visti.inviati.push(oggetto);
    invia.call(this, messaggio, lista);
  } as typeof Worker.prototype.postMessage;
  window.fotogrammiVisti = () => ({
    fotogrammi: visti.fotogrammi,
    bitmap: visti.bitmap,
    inviati: visti.inviati.length,
    // A buffer handed over to a worker is left with no bytes here.
    trattenuti: visti.inviati.filter((buffer) => buffer.byteLength > 0).length,
  });
}

test("every frame is copied out of a VideoFrame, never taken from the <video>, and handed over", async ({
  page,
  scanner,
}) => {
  await page.addInitScript(sorveglia);
  await scanner.apri();
  // The copy keeps the code readable: the shown part, the right way round, in its colours.
  expect((await scanner.attendiRapporto())[0]).toEqual([TESTO]);

  const visti = () => page.evaluate(() => window.fotogrammiVisti());
  await expect.poll(async () => (await visti()).inviati).toBeGreaterThanOrEqual(FOTOGRAMMI);
  const { fotogrammi, bitmap, inviati, trattenuti } = await visti();
  expect(new Set(fotogrammi)).toEqual(new Set(["HTMLVideoElement"]));
  expect(fotogrammi.length).toBeGreaterThanOrEqual(inviati);
  expect(bitmap).toEqual([]);
  expect(trattenuti).toBe(0);
});
