// A new version of the web app published while the reader is in use, in Chromium with its real
// service worker: the new worker waits, a reading under way shows its outcome on the same page,
// and only once the reader has been idle long enough does the page ask the new version in (the
// reload that follows, and its wait for a reading to end, are the update service's unit tests').
import { readFile, writeFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { join } from "node:path";
import { INATTIVITA_PER_AGGIORNARE_MS } from "../src/piattaforma/aggiornamento/web";
import { codiceDipendenteDiProva, expect, test } from "./fixture";
import { conLettureInAttesa, finoAlWorker } from "./lettore_offline";
import { PORTA_TEST } from "../playwright.config";

const SW = join(process.env.SELVARIN_CARTELLA_APP ?? `dist-test-${PORTA_TEST}`, "sw.js");

/** Whether the page is still the document the test marked. */
const stessaPagina = (page: Page) =>
  page.evaluate(() => (window as { segnataDalTest?: boolean }).segnataDalTest === true);

/** The SKIP_WAITING messages the page has sent to a waiting worker so far. */
const lasciateEntrare = (page: Page) =>
  page.evaluate(() => (window as { skipWaitingInviati?: number }).skipWaitingInviati ?? 0);

test("a version published during scanning waits, and is let in only once the reader is idle", async ({
  page,
  app,
  backend,
}) => {
  // Counts what the page asks of a waiting worker (the worker's own activation is the browser's).
  await page.addInitScript(() => {
    const invia = Object.getOwnPropertyDescriptor(ServiceWorker.prototype, "postMessage")
      ?.value as (this: ServiceWorker, ...argomenti: unknown[]) => void;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...argomenti: unknown[]) {
      const [messaggio] = argomenti as [{ type?: string } | undefined];
      if (messaggio?.type === "SKIP_WAITING") {
        const w = window as { skipWaitingInviati?: number };
        w.skipWaitingInviati = (w.skipWaitingInviati ?? 0) + 1;
      }
      invia.apply(this, argomenti);
    };
  });
  await conLettureInAttesa(app, backend, []);
  await finoAlWorker(page);
  await page.evaluate(() => Object.assign(window, { segnataDalTest: true }));

  const originale = await readFile(SW, "utf8");
  try {
    // The next version's worker differs by a byte; the page finds it at its next check.
    await writeFile(SW, `${originale}\n// ${Date.now()}\n`);
    await app.mostraFinoAllEsito(codiceDipendenteDiProva(1), "Lettura salvata");
    await page.evaluate(async () => {
      const registrazione = await navigator.serviceWorker.getRegistration();
      await registrazione?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        ),
      )
      .toBe(true);
    // A reading taken while the new version waits shows its outcome on this same page.
    await app.esito.click();
    await app.mostraFinoAllEsito(codiceDipendenteDiProva(2), "Lettura salvata");
    expect(await stessaPagina(page)).toBe(true);
    await app.esito.click();
    await page.clock.runFor(INATTIVITA_PER_AGGIORNARE_MS / 2);
    expect([await stessaPagina(page), await lasciateEntrare(page)]).toEqual([true, 0]);

    // Idle long enough: the waiting version is asked in.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(30_000);
          return lasciateEntrare(page).catch(() => 1);
        },
        { intervals: [100], timeout: 30_000 },
      )
      .toBeGreaterThan(0);
  } finally {
    await writeFile(SW, originale);
    await backend.togliGuasto();
  }
});
