// How camera frames reach the decoder in real Chromium. A bitmap taken straight from the <video>
// leaves shared memory in the page's process at every frame, closed or not, so over a working
// day the scanner must take VideoFrames instead; and the page's thread makes no copy of them: each
// frame goes to the decoding worker whole, handed over (closed here by the transfer), with no
// bitmap made and no pixel copied on the page. The worker copies it, and the code still reads.
import { expect, test } from "./fixture";
import { fotocameraFinta, scriviVideo } from "../pilota/strumenti";

const TESTO = "SLV1:5b1e7c2a-9d3f-4a60-8e21-7f0c3d9a1b64.Qm3_z-Lp";
const FOTOGRAMMI = 6;

test.use({ launchOptions: fotocameraFinta(scriviVideo([[TESTO, 2]])) });

/** Runs in the page before its scripts: records frames made, copied, bitmaps made, frames sent. */
function sorveglia(): void {
  const visti = {
    fotogrammi: [] as string[],
    bitmap: [] as string[],
    copie: 0,
    inviati: [] as VideoFrame[],
  };
  const Originale = globalThis.VideoFrame;
  globalThis.VideoFrame = class extends Originale {
    constructor(sorgente: CanvasImageSource, init?: VideoFrameInit) {
      super(sorgente, init);
      visti.fotogrammi.push(sorgente.constructor.name);
    }
  } as typeof VideoFrame;
  const copia = Object.getOwnPropertyDescriptor(Originale.prototype, "copyTo")!.value as (
    this: VideoFrame,
    ...argomenti: Parameters<VideoFrame["copyTo"]>
  ) => ReturnType<VideoFrame["copyTo"]>;
  Originale.prototype.copyTo = function (this: VideoFrame, ...argomenti) {
    visti.copie += 1;
    return copia.apply(this, argomenti);
  };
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
    for (const oggetto of lista) if (oggetto instanceof Originale) visti.inviati.push(oggetto);
    invia.call(this, messaggio, lista);
  } as typeof Worker.prototype.postMessage;
  window.fotogrammiVisti = () => ({
    fotogrammi: visti.fotogrammi,
    bitmap: visti.bitmap,
    copie: visti.copie,
    inviati: visti.inviati.length,
    // A frame handed over to a worker is left closed here, with no format and no size.
    trattenuti: visti.inviati.filter((f) => f.format !== null || f.codedWidth > 0).length,
  });
}

test("every frame goes to the worker as a VideoFrame, never taken from the <video>, never copied on the page", async ({
  page,
  scanner,
}) => {
  await page.addInitScript(sorveglia);
  await scanner.apri();
  // The copy keeps the code readable: the shown part, the right way round, in its colours.
  expect((await scanner.attendiRapporto())[0]).toEqual([TESTO]);

  const visti = () => page.evaluate(() => window.fotogrammiVisti());
  await expect.poll(async () => (await visti()).inviati).toBeGreaterThanOrEqual(FOTOGRAMMI);
  const { fotogrammi, bitmap, copie, inviati, trattenuti } = await visti();
  expect(new Set(fotogrammi)).toEqual(new Set(["HTMLVideoElement"]));
  expect(fotogrammi.length).toBeGreaterThanOrEqual(inviati);
  expect(bitmap).toEqual([]);
  expect(copie).toBe(0);
  expect(trattenuti).toBe(0);
});
