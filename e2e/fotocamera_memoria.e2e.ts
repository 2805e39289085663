// How camera frames reach the decoder in real Chromium. A bitmap taken straight from the <video>
// leaves a frame's worth of shared memory in the page's process at every frame, closed or not,
// so over a working day the scanner must copy frames out of a VideoFrame instead, and hand every
// bitmap it makes over to the decoding worker (which closes it) rather than keep it.
import { expect, test } from "./fixture";
import { fotocameraFinta, scriviVideo } from "../pilota/strumenti";

const TESTO = "SLV1:5b1e7c2a-9d3f-4a60-8e21-7f0c3d9a1b64.Qm3_z-Lp";
const FOTOGRAMMI = 6;

test.use({ launchOptions: fotocameraFinta(scriviVideo([[TESTO, 2]])) });

/** Runs in the page before its scripts: records what every bitmap is made from. */
function sorvegliaBitmap(): void {
  const originale = globalThis.createImageBitmap.bind(globalThis);
  const prese: { da: string; bitmap: ImageBitmap }[] = [];
  globalThis.createImageBitmap = (sorgente: ImageBitmapSource, ...resto: unknown[]) =>
    (originale as (...argomenti: unknown[]) => Promise<ImageBitmap>)(sorgente, ...resto).then(
      (bitmap) => {
        prese.push({ da: sorgente.constructor.name, bitmap });
        return bitmap;
      },
    );
  // A bitmap sent to a worker or closed has no size left.
  window.bitmapPrese = () => prese.map((p) => ({ da: p.da, aperta: p.bitmap.width > 0 }));
}

test("every frame is copied out of a VideoFrame, never taken from the <video>, and handed over", async ({
  page,
  scanner,
}) => {
  await page.addInitScript(sorvegliaBitmap);
  await scanner.apri();
  // The copy keeps the code readable: the shown part, the right way round, in its colours.
  expect((await scanner.attendiRapporto())[0]).toEqual([TESTO]);

  const prese = () => page.evaluate(() => window.bitmapPrese());
  await expect.poll(async () => (await prese()).length).toBeGreaterThanOrEqual(FOTOGRAMMI);
  const tutte = await prese();
  expect(new Set(tutte.map((p) => p.da))).toEqual(new Set(["ImageData"]));
  expect(tutte.filter((p) => p.aperta)).toEqual([]);
});
