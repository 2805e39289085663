// What a first load fetches first: the decoder (its worker and WebAssembly) starts with the page,
// before the camera is even asked for, and the sounds come only after the decoder is ready.
import { expect, test } from "./fixture";

test("a first load fetches the decoder's WebAssembly with the page, and the sounds after it", async ({
  page,
}) => {
  const eventi: string[] = [];
  page.on("request", (r) => eventi.push(`chiesto ${new URL(r.url()).pathname}`));
  page.on("requestfinished", (r) => eventi.push(`arrivato ${new URL(r.url()).pathname}`));
  const indice = (tipo: string, estensione: string) =>
    eventi.findIndex((evento) => evento.startsWith(tipo) && evento.endsWith(estensione));

  // A tablet not yet configured: no camera is started, yet the decoder loads.
  await page.goto("/");
  await expect
    .poll(() => eventi.filter((e) => e.startsWith("chiesto") && e.endsWith(".wav")))
    .toHaveLength(3);

  const wasmArrivato = indice("arrivato", ".wasm");
  expect(wasmArrivato).toBeGreaterThanOrEqual(0);
  expect(indice("chiesto", ".wav")).toBeGreaterThan(wasmArrivato);
});
