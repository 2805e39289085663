// The installed app without network: after one load the service worker holds every file the
// reader needs, so a reload with the network cut still starts it; a scan is queued, and once
// the network is back the reader's maintenance drains the queue. The backend itself is never
// answered from the cache.
import { Dito } from "../pilota/dito";
import { TOKEN_LETTORE, codiceDipendente, expect, test } from "./fixture";
import { finoAlWorker } from "./lettore_offline";

test("a reload without network starts the reader; a scan waits and is sent once back online", async ({
  page,
  context,
  backend,
  app,
}) => {
  await app.apriConfigurataConOrologio(TOKEN_LETTORE);
  // The shell is offline-ready once the worker controls the page with everything precached.
  await finoAlWorker(page);

  await context.setOffline(true);
  const daRete: string[] = [];
  page.on("response", (risposta) => {
    if (!risposta.fromServiceWorker()) daRete.push(risposta.url());
  });
  await page.reload();
  await expect(app.lettore.disposizione).toBeVisible();
  // Page, code, styles, fonts: all from the worker's cache.
  expect(daRete).toEqual([]);

  await app.mostraAlLettore(codiceDipendente("anna"));
  await expect(app.lettore.titoloEsito).toHaveText("Lettura salvata");
  await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
  await expect(app.lettore.chipConTesto("Offline")).toBeVisible();
  expect(await backend.letture()).toEqual([]);

  await context.setOffline(false);
  await app.lettore.finoAllaProssimaManutenzione();
  await expect(app.lettore.chip).toHaveCount(0);
  const letture = await backend.letture();
  expect(letture.map((l) => l.esito)).toEqual(["ok"]);
});

test("without network after one load, the keypad and the status page, whose code loads apart, still open", async ({
  page,
  context,
  app,
  statoLettore,
}) => {
  await app.apriConfigurataConOrologio(TOKEN_LETTORE);
  await finoAlWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(app.lettore.disposizione).toBeVisible();
  await statoLettore.apriDalLettore(app, await Dito.su(page), false);
  await expect(statoLettore.riga("Fotocamera", "Decodificatore")).toBeVisible();
});

test("the backend's own pages are never answered by the app's worker", async ({ page, app }) => {
  await app.apri();
  await page.evaluate(() => navigator.serviceWorker.ready);
  const risposta = await page.goto("/prova");
  expect(risposta?.fromServiceWorker()).toBe(false);
  await expect(page.locator("#radice")).toHaveCount(0);
});
