// What a first load fetches first: the decoder (its worker and WebAssembly) starts with the page,
// before the camera is even asked for, and what no reading needs comes only after the decoder is
// ready: the sounds, the typefaces, the code of the keypad and of the status page, the service
// worker. A tablet not set up, whose first screen reads no code, asks for the decoder once that
// screen has painted.
import type { Page } from "@playwright/test";
import { TOKEN_LETTORE, expect, test } from "./fixture";

/** Every request's start and end, in order, by path. */
function registra(page: Page) {
  const eventi: string[] = [];
  page.on("request", (r) => eventi.push(`chiesto ${new URL(r.url()).pathname}`));
  page.on("requestfinished", (r) => eventi.push(`arrivato ${new URL(r.url()).pathname}`));
  const indici = (tipo: string, fine: RegExp) =>
    eventi.flatMap((evento, i) =>
      evento.startsWith(`${tipo} `) && fine.test(evento.slice(tipo.length + 1)) ? [i] : [],
    );
  return { eventi, indici };
}

const DOPO_IL_DECODIFICATORE = [
  /\.wav$/,
  /\.woff2$/,
  /\/assets\/fonts-[\w-]+\.css$/,
  /\/assets\/tastierino_pin-[\w-]+\.js$/,
  /\/assets\/pagina_stato-[\w-]+\.js$/,
  // The service worker's registration, and so its precache, starts with this one.
  /\/assets\/workbox-window[\w.-]*\.js$/,
];

test("a first load fetches the decoder's WebAssembly with the page, and the rest after it", async ({
  page,
}) => {
  const { eventi, indici } = registra(page);

  // A tablet not yet configured: no camera is started, yet the decoder loads.
  await page.goto("/");
  await expect.poll(() => indici("chiesto", /\.wav$/)).toHaveLength(3);
  await expect.poll(() => indici("chiesto", /\/assets\/pagina_stato-[\w-]+\.js$/).length).toBe(1);

  const [wasmArrivato] = indici("arrivato", /\.wasm$/);
  expect(wasmArrivato).toBeDefined();
  for (const dopo of DOPO_IL_DECODIFICATORE) {
    for (const indice of indici("chiesto", dopo)) {
      expect(indice, `${eventi[indice]} after the decoder`).toBeGreaterThan(wasmArrivato);
    }
  }
});

test("a tablet not set up asks for the decoder once its form has painted", async ({ page }) => {
  const richieste: { url: string; inizio: number }[] = [];
  page.on("request", (r) => richieste.push({ url: r.url(), inizio: Date.now() }));
  await page.goto("/");
  await expect.poll(() => richieste.filter((r) => r.url.endsWith(".wasm")).length).toBe(1);
  const dipinta = await page.evaluate(() => {
    const [voce] = performance.getEntriesByName("first-contentful-paint");
    return voce ? performance.timeOrigin + voce.startTime : undefined;
  });
  expect(dipinta).toBeDefined();
  const wasm = richieste.find((r) => r.url.endsWith(".wasm"))!;
  expect(wasm.inizio).toBeGreaterThanOrEqual(Math.floor(dipinta!));
});

test("a configured reader's next load asks for the decoder first and for the rest after it", async ({
  page,
  app,
}) => {
  const primo = registra(page);
  await app.apriConfigurata(TOKEN_LETTORE);
  // The first load's own late fetches are all asked for before the next load is watched.
  await expect
    .poll(() => primo.indici("chiesto", /\/assets\/pagina_stato-[\w-]+\.js$/).length)
    .toBe(1);
  await expect.poll(() => primo.indici("chiesto", /\.woff2$/).length).toBeGreaterThan(0);
  await page.evaluate(() => document.fonts.ready);
  const { eventi, indici } = registra(page);
  // Only the new page's own requests: what the old one asked for before it went is dropped.
  page.on("framenavigated", (cornice) => {
    if (cornice === page.mainFrame()) eventi.splice(0);
  });
  await page.reload();
  await expect(app.lettore.disposizione).toBeVisible();
  await expect.poll(() => indici("chiesto", /\.wav$/)).toHaveLength(3);
  await expect.poll(() => indici("chiesto", /\/assets\/pagina_stato-[\w-]+\.js$/).length).toBe(1);

  const [wasmChiesto] = indici("chiesto", /\.wasm$/);
  const [wasmArrivato] = indici("arrivato", /\.wasm$/);
  expect(wasmChiesto).toBeDefined();
  expect(wasmArrivato).toBeDefined();
  // The decoder is asked for before the first screen's text draws in any of its typefaces.
  expect(indici("chiesto", /\.woff2$/).every((i) => i > wasmChiesto)).toBe(true);
  for (const dopo of DOPO_IL_DECODIFICATORE) {
    for (const indice of indici("chiesto", dopo)) {
      expect(indice, `${eventi[indice]} after the decoder`).toBeGreaterThan(wasmArrivato);
    }
  }
});
