// The web app's queue in IndexedDB, in Chromium: readings an earlier version left in
// localStorage join those already stored at start-up and are sent, and a browser whose store
// cannot be opened shows each scan as not registered instead of keeping it in memory.
import { DATABASE_PREFERENZE } from "../src/piattaforma/preferenze/web";
import { CHIAVE_CODA } from "../src/servizi/letture/forma_salvata";
import { CHIAVE_SCARTATE } from "../src/servizi/letture/archivio_coda";
import { TOKEN_LETTORE, codiceDipendenteDiProva, expect, test } from "./fixture";
import {
  codaSalvata,
  finoACodaVuota,
  inLocalStorage,
  lasciaInLocalStorage,
  leggiPreferenza,
  scriviPreferenze,
} from "../pilota/preferenze_salvate";

const NON_REGISTRATA = "Lettura non registrata";

test("readings left in localStorage are merged into the stored queue at start-up, removed from there, and sent", async ({
  page,
  app,
  backend,
}) => {
  await app.apriConfigurataConOrologio(TOKEN_LETTORE);
  await backend.guasto({ tipo: "caduta" });
  const lettoIl = new Date(await page.evaluate(() => Date.now())).toISOString();
  const [prima, comune, nuova] = [1, 2, 3].map((n) => ({
    id_client: `6f1d2c3b-4a59-4e68-8f7a-0b1c2d3e4f5${n}`,
    qr: codiceDipendenteDiProva(n),
    letto_il: lettoIl,
  }));
  await scriviPreferenze(page, { [CHIAVE_CODA]: JSON.stringify([comune, nuova]) });
  await lasciaInLocalStorage(page, {
    [CHIAVE_CODA]: JSON.stringify([prima, comune]),
    [CHIAVE_SCARTATE]: JSON.stringify(['{"qr":"mezza']),
  });

  await app.apri({ scannerDiProva: true });
  await expect(app.lettore.chipConTesto("3 letture da inviare")).toBeVisible();
  expect(await codaSalvata(page)).toEqual([prima, comune, nuova]);
  await expect
    .poll(() => inLocalStorage(page, [CHIAVE_CODA, CHIAVE_SCARTATE]))
    .toEqual([null, null]);
  expect(await leggiPreferenza(page, CHIAVE_SCARTATE)).toBe(JSON.stringify(['{"qr":"mezza']));

  await backend.togliGuasto();
  await finoACodaVuota(app);
  expect((await backend.letture()).map((l) => l.id_client).sort()).toEqual(
    [prima, comune, nuova].map((l) => l.id_client).sort(),
  );
});

test("a store that cannot be opened shows the scan as not registered and keeps it nowhere", async ({
  page,
  app,
  backend,
}) => {
  await app.apriConfigurata(TOKEN_LETTORE);
  // From the next load on, the queue's database fails to open, as with disabled storage.
  await page.addInitScript((nome) => {
    const apri = indexedDB.open.bind(indexedDB);
    IDBFactory.prototype.open = (database: string, versione?: number) => {
      if (database !== nome) return apri(database, versione);
      const richiesta = {} as { error?: DOMException; onerror?: () => void };
      setTimeout(() => {
        richiesta.error = new DOMException("storage disabled", "UnknownError");
        richiesta.onerror?.();
      });
      return richiesta as unknown as IDBOpenDBRequest;
    };
  }, DATABASE_PREFERENZE);
  await app.apri({ scannerDiProva: true });

  await app.mostraFinoAllEsito(codiceDipendenteDiProva(4), NON_REGISTRATA);
  expect(await backend.letture()).toEqual([]);
  expect(await inLocalStorage(page, [CHIAVE_CODA])).toEqual([null]);
  await expect(app.lettore.chip).toHaveCount(0);
});
