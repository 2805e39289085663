// What the browser may do to the reader's stores, in Chromium: the site's data cleared under the
// running app, a database left at a higher version by a newer build of the app that was then
// rolled back, an open that never answers at start-up. None may lose a waiting reading, the
// settings or a scan, nor leave the screen blank.
import type { Page } from "@playwright/test";
import { PAUSA_TENTATIVI_ARCHIVI_MS } from "../src/avvio_archivi";
import { PRIMA_RIAPERTURA_MS } from "../src/piattaforma/indexeddb/connessione";
import {
  MESSAGGIO_ARCHIVIO_IN_ATTESA,
  TITOLO_ARCHIVIO_IN_ATTESA,
} from "../src/schermate/archivio_in_attesa";
import { ARCHIVIO_PREFERENZE, DATABASE_PREFERENZE } from "../src/piattaforma/preferenze/web";
import { DATABASE_LETTURE } from "../src/piattaforma/registro_letture/web";
import { CHIAVE_CODA } from "../src/servizi/letture/forma_salvata";
import { PEZZI, chiavePezzo } from "../src/servizi/diagnostica/giornale_archivio";
import { codiceDipendenteDiProva, expect, test } from "./fixture";
import { conLettureInAttesa, dipendenteDi } from "./lettore_offline";
import { codaSalvata, finoACodaVuota, leggiPreferenza } from "../pilota/preferenze_salvate";

/** Clears the origin's site data as the browser's settings do, the page left running. */
async function cancellaDatiDelSito(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", {
    origin: new URL(page.url()).origin,
    storageTypes: "all",
  });
  await cdp.detach();
}

/** Raises a database to this version, as a newer build would, keeping what it holds. */
function alzaVersioneDi(page: Page, database: string, versione: number): Promise<void> {
  return page.evaluate(
    ({ database, versione }) =>
      new Promise<void>((fatto, fallito) => {
        const apertura = indexedDB.open(database, versione);
        apertura.onerror = () => fallito(new Error(String(apertura.error)));
        apertura.onsuccess = () => {
          apertura.result.close();
          fatto();
        };
      }),
    { database, versione },
  );
}

/** Raises the queue's database to this version, as a newer build would, and adds readings. */
function alzaVersione(page: Page, versione: number, letture: readonly unknown[]): Promise<void> {
  return page.evaluate(
    ({ database, archivio, versione, chiave, letture }) =>
      new Promise<void>((fatto, fallito) => {
        const apertura = indexedDB.open(database, versione);
        apertura.onerror = () => fallito(new Error(String(apertura.error)));
        apertura.onsuccess = () => {
          const db = apertura.result;
          const t = db.transaction(archivio, "readwrite");
          const lettura = t.objectStore(archivio).get(chiave);
          lettura.onsuccess = () => {
            const prima = JSON.parse((lettura.result as string | undefined) ?? "[]") as unknown[];
            t.objectStore(archivio).put(JSON.stringify([...prima, ...letture]), chiave);
          };
          t.oncomplete = () => {
            db.close();
            fatto();
          };
        };
      }),
    {
      database: DATABASE_PREFERENZE,
      archivio: ARCHIVIO_PREFERENZE,
      versione,
      chiave: CHIAVE_CODA,
      letture,
    },
  );
}

test("site data cleared under the running reader: the waiting readings and the settings are written back, and the journal says so", async ({
  page,
  app,
  backend,
}) => {
  const codici = await conLettureInAttesa(app, backend, [1, 2, 3, 4, 5]);
  await expect(app.lettore.chipConTesto("5 letture da inviare")).toBeVisible();

  await cancellaDatiDelSito(page);
  // The store asks again, on the page's clock, while the browser deletes the files.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(PRIMA_RIAPERTURA_MS);
        return (await codaSalvata(page)).length;
      },
      { intervals: [0], timeout: 15_000 },
    )
    .toBe(5);
  // The journal's batch goes out a moment after the event.
  for (const cosa of ["coda", "impostazioni"]) {
    await expect
      .poll(async () => {
        await page.clock.runFor(3_000);
        // The journal is stored in pieces on a ring of keys: its text is all of them.
        const pezzi: string[] = [];
        for (let pezzo = 0; pezzo < PEZZI; pezzo++) {
          pezzi.push((await leggiPreferenza(page, chiavePezzo(pezzo))) ?? "");
        }
        return pezzi.join("\n");
      })
      .toContain(
        `Archivio (${cosa}): chiuso dal browser durante il funzionamento, riaperto; riscritte`,
      );
  }

  // A restart finds the tablet configured, with its five readings.
  await page.reload();
  await expect(app.lettore.chipConTesto("5 letture da inviare")).toBeVisible();
  await backend.togliGuasto();
  await finoACodaVuota(app);
  expect((await backend.letture()).map((l) => l.qr).sort()).toEqual([...codici].sort());
});

test("a database a newer build left at a higher version is opened as it is: its readings are kept and scans are saved", async ({
  page,
  app,
  backend,
}) => {
  await conLettureInAttesa(app, backend, [1]);
  const lettoIl = new Date(await page.evaluate(() => Date.now())).toISOString();
  const dellaNuova = {
    id_client: "8e2d3c4b-5a69-4f78-9a0b-1c2d3e4f5a60",
    qr: codiceDipendenteDiProva(2),
    letto_il: lettoIl,
  };
  // The newer build raised the version (the running page let its connection go) and closed.
  await alzaVersione(page, 3, [dellaNuova]);
  await alzaVersioneDi(page, DATABASE_LETTURE, 4);

  await page.reload();
  await expect(app.lettore.chipConTesto("2 letture da inviare")).toBeVisible();
  await app.mostraFinoAllEsito(codiceDipendenteDiProva(3), "Lettura salvata");
  await expect(app.lettore.chipConTesto("3 letture da inviare")).toBeVisible();

  await backend.togliGuasto();
  await finoACodaVuota(app);
  expect((await backend.letture()).map((l) => dipendenteDi(l.qr)).sort()).toEqual(
    [1, 2, 3].map((n) => dipendenteDi(codiceDipendenteDiProva(n))).sort(),
  );
});

test("a store that does not answer at start-up: the page says so, asks again, and starts with its readings", async ({
  page,
  app,
  backend,
}) => {
  await conLettureInAttesa(app, backend, [1]);
  // From the next load on, the first open of the queue's database never answers.
  await page.addInitScript((nome) => {
    const apri = indexedDB.open.bind(indexedDB);
    let prima = true;
    IDBFactory.prototype.open = (database: string, versione?: number) => {
      if (database !== nome || !prima) return apri(database, versione);
      prima = false;
      return {} as IDBOpenDBRequest;
    };
  }, DATABASE_PREFERENZE);

  await page.reload();
  const avviso = page.getByTestId("archivio-in-attesa");
  // In steps shorter than the pause between tries, so the notice is seen before the next one.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(PAUSA_TENTATIVI_ARCHIVI_MS / 10);
        return (await avviso.allTextContents()).join("");
      },
      { intervals: [0], timeout: 15_000 },
    )
    .toBe(`${TITOLO_ARCHIVIO_IN_ATTESA}${MESSAGGIO_ARCHIVIO_IN_ATTESA}Tentativi senza risposta: 1`);
  await page.screenshot({ path: test.info().outputPath("archivio-in-attesa.png") });
  await page.clock.runFor(PAUSA_TENTATIVI_ARCHIVI_MS);
  await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
  await expect(avviso).toHaveCount(0);
});
