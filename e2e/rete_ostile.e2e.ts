// The reader against a hostile backend, in Chromium: one that accepts requests and never
// answers, and one that answers 500 to any batch holding one particular reading. The reader's
// time is Playwright's clock, so an hour of maintenance runs passes in seconds.
import { randomUUID } from "node:crypto";
import type { Route } from "@playwright/test";
import { CHIAVE_CODA } from "../src/servizi/letture/forma_salvata";
import { TOKEN_LETTORE, codiceDipendenteDiProva, expect, test } from "./fixture";
import type { PaginaApp } from "../pilota/pagine/app";
import { codaSalvata, finoACodaVuota, scriviPreferenze } from "../pilota/preferenze_salvate";

const FUNZIONE = "**/functions/v1/verifica-timbratura";

/** Scan outcomes here come from the reader's own wait, which is this long at most. */
const ESITO_ENTRO_MS = 6_000;

/**
 * Runs the page's paused clock in small steps until the current outcome shows, as far as
 * `entroMs` and no further, and fails unless it then shows. The clock moves only here, so the
 * time the test takes (and a slow machine) never counts as the reader's: an outcome due within
 * the bound shows however late it is drawn, and one due after it never does.
 */
async function esitoEntro(app: PaginaApp, entroMs = ESITO_ENTRO_MS): Promise<void> {
  let trascorso = 0;
  while (trascorso < entroMs && !(await app.titoloEsito.isVisible())) {
    const passo = Math.min(250, entroMs - trascorso);
    await app.page.clock.runFor(passo);
    trascorso += passo;
  }
  await expect(
    app.titoloEsito,
    `an outcome within ${entroMs} ms of the reader's clock`,
  ).toBeVisible();
}

test("after 30 minutes of a backend that never answers, a scan shows its outcome within 6 s", async ({
  page,
  backend,
  app,
}) => {
  test.setTimeout(3 * 60_000);
  await app.apriConfigurataConOrologio(TOKEN_LETTORE);
  // From here on the reader's time passes only when the test says so.
  await app.lettore.fermaOrologio();
  // Requests reach nothing that answers: they hang until the reader gives up on them.
  await page.route(FUNZIONE, () => undefined);

  const codici = [1, 2, 3].map((n) => codiceDipendenteDiProva(240 + n));
  for (const codice of codici.slice(0, 2)) {
    await app.mostraAlLettore(codice);
    await esitoEntro(app);
    // The outcome now shown, not the last one still fading out.
    await expect(app.titoloEsito).toHaveText("Lettura salvata");
    await app.esito.click();
    await expect(app.esito).toHaveCount(0);
  }
  await page.clock.runFor(30 * 60_000);
  // Unattended that long, the screen rests; the next person wakes it.
  await app.lettore.riposo.click();

  await app.mostraAlLettore(codici[2]);
  await esitoEntro(app);
  await expect(app.titoloEsito).toHaveText("Lettura salvata");
  expect((await codaSalvata(page)).map((l) => l.qr)).toEqual(codici);

  // The backend is back: everything is delivered, once.
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await finoACodaVuota(app);
  const registrate = await backend.letture();
  expect(registrate.map((l) => l.qr).sort()).toEqual([...codici].sort());
});

test("one reading the backend refuses does not hold back the others, and the reader stays online", async ({
  page,
  backend,
  app,
}) => {
  await app.apriConfigurataConOrologio(TOKEN_LETTORE);
  const GUASTA = "SLV1:guasta";
  await page.route(FUNZIONE, async (route: Route) => {
    const corpo = route.request().postDataJSON() as { letture: { qr: string }[] };
    if (corpo.letture.some((l) => l.qr === GUASTA))
      await route.fulfill({ status: 500, body: "{}" });
    else await route.continue();
  });
  // A backlog as a day offline leaves it: the refused reading first, then 120 others.
  const lettoIl = new Date(await page.evaluate(() => Date.now())).toISOString();
  const letture = [GUASTA, ...Array.from({ length: 120 }, (_, i) => `SLV1:attesa-${i}`)].map(
    (qr) => ({ id_client: randomUUID(), qr, letto_il: lettoIl }),
  );
  await scriviPreferenze(page, { [CHIAVE_CODA]: JSON.stringify(letture) });
  await page.reload();
  await expect(app.lettore.disposizione).toBeVisible();

  await app.lettore.finoAllaProssimaManutenzione();
  await expect.poll(async () => (await codaSalvata(page)).map((l) => l.qr)).toEqual([GUASTA]);
  await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
  await expect(app.lettore.chipConTesto("Offline")).toHaveCount(0);
  expect(await backend.letture()).toHaveLength(120);

  // Still stored and tried again: once the backend takes it, it goes too.
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await finoACodaVuota(app);
  expect(await backend.letture()).toHaveLength(121);
});
