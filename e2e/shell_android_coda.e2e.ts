// The offline queue inside the Android shell: one record per reading in the shell's record store
// (on the tablet, a log synced to disk before the shell answers), never in the WebView's
// localStorage, whose writes reach the disk only seconds later, nor in its IndexedDB. A change
// the shell refuses or never answers shows the reading as not registered, and one confirmed too
// late is withdrawn; readings an earlier run left in localStorage under the old whole-list key
// are carried into records at start-up and sent.
import { TOKEN_LETTORE, codiceDipendente, expect, test } from "./fixture";
import { PaginaApp } from "../pilota/pagine/app";
import { ATTESA_LETTURE_MS, CANALE_LETTURE } from "../src/piattaforma/registro_letture/nativo";
import { DATABASE_LETTURE } from "../src/piattaforma/registro_letture/web";
import { CHIAVE_CODA } from "../src/servizi/letture/forma_salvata";
import { CHIAVE_SCARTATE } from "../src/servizi/letture/archivio_coda";
import { ATTESA_ESITO_MS } from "../src/servizi/letture/scansione";
import { eChiaveGiornale } from "../src/servizi/diagnostica/giornale_archivio";
import { ShellAndroid, type CopioneShell } from "./shell_android";

const NON_REGISTRATA = "Lettura non registrata";

type Pagina = PaginaApp["page"];
type ModoLetture = CopioneShell["applicaLetture"];

async function inShell(page: Pagina, copione: Partial<CopioneShell> = {}) {
  const app = new PaginaApp(page);
  const shell = new ShellAndroid(page);
  await shell.installa({ avvia: "vero", leggi: "funziona", scrivi: "funziona", ...copione });
  return { app, shell };
}

/**
 * The reader configured inside the shell, on Playwright's clock; from then on the shell's record
 * store answers changes as `applica` says.
 */
async function configuratoInShell(page: Pagina, applica: ModoLetture = "funziona") {
  await page.clock.install();
  const { app, shell } = await inShell(page);
  await app.apriConfigurata(TOKEN_LETTORE);
  if (applica !== "funziona") await shell.copione({ applicaLetture: applica });
  return { app, shell };
}

/** The changes the shell's record store was asked for. */
async function cambiChiesti(shell: ShellAndroid): Promise<number> {
  return (await shell.chiamate(CANALE_LETTURE)).filter((c) => c.metodo === "applica").length;
}

/**
 * Anna's code shown to a reader whose shell answers its record store's changes late or never,
 * once the change has reached the shell.
 */
async function cambioInSospeso(page: Pagina, applica: "mai" | "tardi") {
  const { app, shell } = await configuratoInShell(page, applica);
  const prima = await cambiChiesti(shell);
  await app.mostraAlLettore(codiceDipendente("anna"));
  await expect.poll(() => cambiChiesti(shell)).toBeGreaterThan(prima);
  return { app, shell };
}

/** The queue's keys as the WebView's localStorage holds them (null: absent). */
function codaNelBrowser(page: Pagina): Promise<(string | null)[]> {
  return page.evaluate(
    (chiavi) => chiavi.map((k) => localStorage.getItem(k)),
    [CHIAVE_CODA, CHIAVE_SCARTATE],
  );
}

/** Whether the WebView's IndexedDB holds a records database (inside the shell it must not). */
async function recordNelBrowser(page: Pagina): Promise<boolean> {
  return page.evaluate(
    async (nome) => (await indexedDB.databases()).some((d) => d.name === nome),
    DATABASE_LETTURE,
  );
}

/** A queue of one reading of this code, read now, in its stored form. */
async function codaDiUnaLettura(page: Pagina, idClient: string): Promise<string> {
  const lettoIl = new Date(await page.evaluate(() => Date.now())).toISOString();
  return JSON.stringify([{ id_client: idClient, qr: codiceDipendente("anna"), letto_il: lettoIl }]);
}

/** Leaves these values in localStorage, as the app kept its queue before the shell's store. */
async function lasciaNelBrowser(page: Pagina, valori: Record<string, string>): Promise<void> {
  await page.evaluate((v) => {
    for (const [chiave, valore] of Object.entries(v)) localStorage.setItem(chiave, valore);
  }, valori);
}

/**
 * The reader configured inside the shell, its stores still empty, then a queue of one reading
 * left in localStorage as an earlier run kept it (with `altre` keys beside it).
 */
async function codaDiUnAvvioPrecedente(
  page: Pagina,
  idClient: string,
  altre: Record<string, string> = {},
) {
  const { app, shell } = await configuratoInShell(page);
  expect(await shell.preferenze()).toEqual({});
  expect(await shell.letture()).toEqual({});
  const coda = await codaDiUnaLettura(page, idClient);
  await lasciaNelBrowser(page, { [CHIAVE_CODA]: coda, ...altre });
  return { app, shell, coda };
}

/** The readings the shell's record store holds, in key order, in their stored form. */
async function recordNellaShell(shell: ShellAndroid): Promise<unknown[]> {
  const record = await shell.letture();
  return Object.keys(record)
    .sort()
    .map((chiave) => JSON.parse(record[chiave] ?? "null") as unknown);
}

/** What the shell's preference store holds beside the reader's journal (not compared). */
async function preferenzeSenzaGiornale(shell: ShellAndroid): Promise<Record<string, string>> {
  const voci = Object.entries(await shell.preferenze());
  return Object.fromEntries(voci.filter(([chiave]) => !eChiaveGiornale(chiave)));
}

test("a reading taken while the backend is down waits in the shell's record store, survives a reload and is sent once it is back", async ({
  page,
  backend,
}) => {
  const { app, shell } = await configuratoInShell(page);
  await backend.guasto({ tipo: "caduta" });

  const codice = codiceDipendente("anna");
  await app.mostraFinoAllEsito(codice, "Lettura salvata");
  expect(await recordNellaShell(shell)).toEqual([expect.objectContaining({ qr: codice })]);
  expect(await codaNelBrowser(page)).toEqual([null, null]);
  expect(await recordNelBrowser(page)).toBe(false);

  const lettePrima = (await shell.chiamate(CANALE_LETTURE)).length;
  await app.apri({ scannerDiProva: true });
  await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
  const dopo = (await shell.chiamate(CANALE_LETTURE)).slice(lettePrima);
  expect(dopo.map((c) => c.metodo)).toContain("pagina");

  await backend.togliGuasto();
  await app.lettore.finoAllaProssimaManutenzione();
  await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeHidden();
  expect((await backend.letture()).map((l) => l.esito)).toEqual(["ok"]);
  await expect.poll(() => shell.letture()).toEqual({});
  expect(await codaNelBrowser(page)).toEqual([null, null]);
  expect(await recordNelBrowser(page)).toBe(false);
});

test("a change the shell's record store refuses shows the reading as not registered and sends nothing", async ({
  page,
  backend,
}) => {
  const { app, shell } = await inShell(page, { applicaLetture: "errore" });
  await app.apriConfigurata(TOKEN_LETTORE);

  await app.mostraFinoAllEsito(codiceDipendente("anna"), NON_REGISTRATA);
  expect(await backend.letture()).toEqual([]);
  expect(await shell.letture()).toEqual({});
  // Never "saved" somewhere else behind the shell's back.
  expect(await preferenzeSenzaGiornale(shell)).toEqual({});
  expect(await codaNelBrowser(page)).toEqual([null, null]);
  expect(await recordNelBrowser(page)).toBe(false);
  await expect(app.lettore.chip).toHaveCount(0);

  await app.esito.click();
  await shell.copione({ applicaLetture: "funziona" });
  await app.mostraFinoAllEsito(codiceDipendente("marco"), "Entrata registrata");
  expect(await backend.timbrature()).toHaveLength(1);
});

test("a change the shell's record store never answers shows the reading as not registered within the outcome's bound", async ({
  page,
  backend,
}) => {
  const { app } = await cambioInSospeso(page, "mai");
  // Counted from the scan, not from the store's own wait (10 s).
  await page.clock.runFor(ATTESA_ESITO_MS - 500);
  await expect(app.esito).toBeHidden();
  await page.clock.runFor(1_000);
  await expect(app.titoloEsito).toHaveText(NON_REGISTRATA);
  await page.clock.runFor(2 * ATTESA_LETTURE_MS);
  expect(await backend.letture()).toEqual([]);
});

test("a change the shell confirms only after the scan's bound, with the record in place, is withdrawn: the screen said not registered, and only the person's next scan clocks in", async ({
  page,
  backend,
}) => {
  const { app, shell } = await cambioInSospeso(page, "tardi");
  // The record is in the store at once; only the reply is late.
  expect(await recordNellaShell(shell)).toEqual([
    expect.objectContaining({ qr: codiceDipendente("anna") }),
  ]);
  await page.clock.runFor(ATTESA_ESITO_MS);
  await expect(app.titoloEsito).toHaveText(NON_REGISTRATA);

  // The late reply comes (the page asks whether the change is in place and finds it so); the
  // reading the screen called not registered leaves the store instead of being sent.
  await shell.copione({ applicaLetture: "funziona" });
  await page.clock.runFor(2 * ATTESA_LETTURE_MS + 30_000);
  await expect.poll(() => shell.letture()).toEqual({});
  expect((await shell.chiamate(CANALE_LETTURE)).map((c) => c.metodo)).toContain("verifica");
  expect(await backend.timbrature()).toEqual([]);

  await app.mostraAlLettore(codiceDipendente("anna", new Date(Date.now() + 1_000)));
  await page.clock.runFor(1_000);
  await expect(app.titoloEsito).toHaveText("Entrata registrata");
  expect(await backend.timbrature()).toHaveLength(1);
});

test("readings an earlier run left in localStorage move to the shell's record store at start-up and are sent, once", async ({
  page,
  backend,
}) => {
  const scartate = JSON.stringify(['{"qr":"mezza']);
  const { app, shell, coda } = await codaDiUnAvvioPrecedente(
    page,
    "6f1d2c3b-4a59-4e68-8f7a-0b1c2d3e4f50",
    { [CHIAVE_SCARTATE]: scartate },
  );
  await backend.guasto({ tipo: "caduta" });

  await app.apri({ scannerDiProva: true });
  await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
  expect(await codaNelBrowser(page)).toEqual([null, null]);
  expect(await recordNellaShell(shell)).toEqual(JSON.parse(coda));
  // The old key is emptied once its reading is a record; the side copy stays as it was.
  await expect
    .poll(() => preferenzeSenzaGiornale(shell))
    .toEqual({
      [CHIAVE_CODA]: "[]",
      [CHIAVE_SCARTATE]: scartate,
    });

  await backend.togliGuasto();
  await app.lettore.finoAllaProssimaManutenzione();
  await expect.poll(async () => (await backend.letture()).map((l) => l.esito)).toEqual(["ok"]);
  await expect.poll(() => shell.letture()).toEqual({});
  // Carried once: a restart finds nothing left to send.
  await app.apri({ scannerDiProva: true });
  await expect(app.lettore.disposizione).toBeVisible();
  await app.lettore.finoAllaProssimaManutenzione();
  expect(await backend.letture()).toHaveLength(1);
  expect(await shell.letture()).toEqual({});
  expect(await codaNelBrowser(page)).toEqual([null, null]);
});

test("readings left in localStorage stay there while the shell's stores refuse them, and are still sent", async ({
  page,
  backend,
}) => {
  const { app, shell, coda } = await codaDiUnAvvioPrecedente(
    page,
    "0a9b8c7d-6e5f-4a3b-9c1d-2e3f4a5b6c7d",
  );
  await shell.copione({ scriviPreferenze: "errore", applicaLetture: "errore" });
  await backend.guasto({ tipo: "caduta" });

  await app.apri({ scannerDiProva: true });
  await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
  expect(await codaNelBrowser(page)).toEqual([coda, null]);
  expect(await shell.preferenze()).toEqual({});
  expect(await shell.letture()).toEqual({});

  // The backend settles it; the old copy then goes, and nothing is left in the records.
  await shell.copione({ scriviPreferenze: "funziona", applicaLetture: "funziona" });
  await backend.togliGuasto();
  await app.lettore.finoAllaProssimaManutenzione();
  await expect.poll(async () => (await backend.letture()).map((l) => l.esito)).toEqual(["ok"]);
  await expect.poll(() => codaNelBrowser(page)).toEqual([null, null]);
  expect(await shell.letture()).toEqual({});
});
