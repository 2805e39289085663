// The web app's queue in IndexedDB, in Chromium: one record per reading, a scan writing one
// record whatever the number waiting; the queue's text an earlier version stored (in IndexedDB,
// or in localStorage) carried over into records at start-up and sent; and a browser whose store
// cannot be opened shows each scan as not registered instead of keeping it in memory.
import { DATABASE_PREFERENZE } from "../src/piattaforma/preferenze/web";
import { DATABASE_LETTURE } from "../src/piattaforma/registro_letture/web";
import { codificaCoda } from "../src/servizi/letture/forma_salvata";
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
  // Records now: the old text is emptied once they are.
  expect(await leggiPreferenza(page, CHIAVE_CODA)).toBe("[]");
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

test("a scan with 2,000 waiting writes one record, and the records survive a reload", async ({
  page,
  app,
  backend,
}) => {
  await app.apriConfigurataConOrologio(TOKEN_LETTORE);
  await backend.guasto({ tipo: "caduta" });
  const lettoIl = new Date(await page.evaluate(() => Date.now()));
  const attesa = Array.from({ length: 2_000 }, (_, n) => ({
    idClient: `5e0c1b2a-3948-4d57-8e69-${String(n).padStart(12, "0")}`,
    qr: codiceDipendenteDiProva(2 + (n % 200)),
    lettoIl,
  }));
  await scriviPreferenze(page, { [CHIAVE_CODA]: codificaCoda(attesa) });
  // Every text this page hands to IndexedDB, by object store.
  await page.addInitScript(() => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own this
    const put = IDBObjectStore.prototype.put;
    const scritti: [string, number][] = [];
    Object.assign(window, { __scritti: scritti });
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, valore: unknown, chiave) {
      scritti.push([this.name, typeof valore === "string" ? valore.length : -1]);
      return put.call(this, valore, chiave);
    };
  });
  await app.apri({ scannerDiProva: true });
  await expect(app.lettore.chipConTesto("2000 letture da inviare")).toBeVisible();
  const scritti = () =>
    page.evaluate(() =>
      (window as unknown as { __scritti: [string, number][] }).__scritti.splice(0),
    );
  expect((await scritti()).filter(([archivio]) => archivio === "letture")).toHaveLength(2_000);

  // One code, made once: a code made again a second later carries another time and signature.
  const codice = codiceDipendenteDiProva(1);
  await app.mostraFinoAllEsito(codice, "Lettura salvata");
  await expect(app.lettore.chipConTesto("2001 letture da inviare")).toBeVisible();
  const record = (await scritti()).filter(([archivio]) => archivio === "letture");
  expect(record).toHaveLength(1);
  expect(record[0]?.[1]).toBeLessThan(400);

  await page.reload();
  await expect(app.lettore.chipConTesto("2001 letture da inviare")).toBeVisible();
  const salvate = await codaSalvata(page);
  expect(salvate.map((l) => l.qr)).toEqual([...attesa.map((l) => l.qr), codice]);
});

for (const database of [DATABASE_PREFERENZE, DATABASE_LETTURE]) {
  test(`a store that cannot be opened (${database}) shows the scan as not registered and keeps it nowhere`, async ({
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
    }, database);
    await app.apri({ scannerDiProva: true });

    await app.mostraFinoAllEsito(codiceDipendenteDiProva(4), NON_REGISTRATA);
    expect(await backend.letture()).toEqual([]);
    expect(await inLocalStorage(page, [CHIAVE_CODA])).toEqual([null]);
    await expect(app.lettore.chip).toHaveCount(0);
  });
}
