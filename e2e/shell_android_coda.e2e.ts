// The offline queue inside the Android shell: it lives in the shell's preference store (on the
// tablet, a file synced to disk before the shell answers), never in the WebView's localStorage,
// whose writes reach the disk only seconds later. A write the shell refuses or never answers
// shows the reading as not registered; readings an earlier run left in localStorage are carried
// over at start-up and sent.
import { TOKEN_LETTORE, codiceDipendente, expect, test } from "./fixture";
import { PaginaApp } from "../pilota/pagine/app";
import { ATTESA_PREFERENZE_MS } from "../src/piattaforma/preferenze/nativo";
import { CHIAVE_CODA } from "../src/servizi/letture/forma_salvata";
import { CHIAVE_SCARTATE } from "../src/servizi/letture/archivio_coda";
import { ATTESA_ESITO_MS } from "../src/servizi/letture/scansione";
import { eChiaveGiornale } from "../src/servizi/diagnostica/giornale_archivio";
import { ShellAndroid, type CopioneShell } from "./shell_android";

const NON_REGISTRATA = "Lettura non registrata";

async function inShell(page: PaginaApp["page"], copione: Partial<CopioneShell> = {}) {
  const app = new PaginaApp(page);
  const shell = new ShellAndroid(page);
  await shell.installa({ avvia: "vero", leggi: "funziona", scrivi: "funziona", ...copione });
  return { app, shell };
}

/**
 * The reader configured inside the shell, on Playwright's clock; from then on the shell's store
 * answers writes as `scrivi` says.
 */
async function configuratoInShell(
  page: PaginaApp["page"],
  scrivi: CopioneShell["scriviPreferenze"] = "funziona",
) {
  await page.clock.install();
  const { app, shell } = await inShell(page);
  await app.apriConfigurata(TOKEN_LETTORE);
  if (scrivi !== "funziona") await shell.copione({ scriviPreferenze: scrivi });
  return { app, shell };
}

/**
 * Anna's code shown to a reader whose shell answers its queue's writes late or never, once the
 * write has reached the shell.
 */
async function scritturaInSospeso(page: PaginaApp["page"], scrivi: "mai" | "tardi") {
  const { app, shell } = await configuratoInShell(page, scrivi);
  await app.mostraAlLettore(codiceDipendente("anna"));
  await expect.poll(() => shell.operazioniPreferenze()).toContain(`scrivi ${CHIAVE_CODA}`);
  return { app, shell };
}

/** The queue's keys as the WebView's localStorage holds them (null: absent). */
function codaNelBrowser(page: PaginaApp["page"]): Promise<(string | null)[]> {
  return page.evaluate(
    (chiavi) => chiavi.map((k) => localStorage.getItem(k)),
    [CHIAVE_CODA, CHIAVE_SCARTATE],
  );
}

/** A queue of one reading of this code, read now, in its stored form. */
async function codaDiUnaLettura(page: PaginaApp["page"], idClient: string): Promise<string> {
  const lettoIl = new Date(await page.evaluate(() => Date.now())).toISOString();
  return JSON.stringify([{ id_client: idClient, qr: codiceDipendente("anna"), letto_il: lettoIl }]);
}

/** Leaves these values in localStorage, as the app kept its queue before the shell's store. */
async function lasciaNelBrowser(
  page: PaginaApp["page"],
  valori: Record<string, string>,
): Promise<void> {
  await page.evaluate((v) => {
    for (const [chiave, valore] of Object.entries(v)) localStorage.setItem(chiave, valore);
  }, valori);
}

/**
 * The reader configured inside the shell, its store still empty, then a queue of one reading
 * left in localStorage as an earlier run kept it (with `altre` keys beside it).
 */
async function codaDiUnAvvioPrecedente(
  page: PaginaApp["page"],
  idClient: string,
  altre: Record<string, string> = {},
) {
  const { app, shell } = await configuratoInShell(page);
  expect(await shell.preferenze()).toEqual({});
  const coda = await codaDiUnaLettura(page, idClient);
  await lasciaNelBrowser(page, { [CHIAVE_CODA]: coda, ...altre });
  return { app, shell, coda };
}

async function codaNellaShell(shell: ShellAndroid): Promise<{ qr: string }[]> {
  return JSON.parse((await shell.preferenze())[CHIAVE_CODA] ?? "null") as { qr: string }[];
}

test("a reading taken while the backend is down waits in the shell's store, survives a reload and is sent once it is back", async ({
  page,
  backend,
}) => {
  const { app, shell } = await configuratoInShell(page);
  await backend.guasto({ tipo: "caduta" });

  const codice = codiceDipendente("anna");
  await app.mostraFinoAllEsito(codice, "Lettura salvata");
  expect((await codaNellaShell(shell)).map((l) => l.qr)).toEqual([codice]);
  expect(await codaNelBrowser(page)).toEqual([null, null]);

  await app.apri({ scannerDiProva: true });
  await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
  expect(await shell.operazioniPreferenze()).toContain(`leggi ${CHIAVE_CODA}`);

  await backend.togliGuasto();
  await app.lettore.finoAllaProssimaManutenzione();
  await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeHidden();
  expect((await backend.letture()).map((l) => l.esito)).toEqual(["ok"]);
  expect(await codaNellaShell(shell)).toEqual([]);
  expect(await codaNelBrowser(page)).toEqual([null, null]);
});

test("a write the shell refuses shows the reading as not registered and sends nothing", async ({
  page,
  backend,
}) => {
  const { app, shell } = await inShell(page, { scriviPreferenze: "errore" });
  await app.apriConfigurata(TOKEN_LETTORE);

  await app.mostraFinoAllEsito(codiceDipendente("anna"), NON_REGISTRATA);
  expect(await backend.letture()).toEqual([]);
  expect(await shell.preferenze()).toEqual({});
  // Never "saved" somewhere else behind the shell's back.
  expect(await codaNelBrowser(page)).toEqual([null, null]);
  await expect(app.lettore.chip).toHaveCount(0);

  await app.esito.click();
  await shell.copione({ scriviPreferenze: "funziona" });
  await app.mostraFinoAllEsito(codiceDipendente("marco"), "Entrata registrata");
  expect(await backend.timbrature()).toHaveLength(1);
});

test("a write the shell never answers shows the reading as not registered within the outcome's bound", async ({
  page,
  backend,
}) => {
  const { app } = await scritturaInSospeso(page, "mai");
  // Counted from the scan, not from the store's own wait (10 s).
  await page.clock.runFor(ATTESA_ESITO_MS - 500);
  await expect(app.esito).toBeHidden();
  await page.clock.runFor(1_000);
  await expect(app.titoloEsito).toHaveText(NON_REGISTRATA);
  await page.clock.runFor(ATTESA_PREFERENZE_MS);
  expect(await backend.letture()).toEqual([]);
});

test("a write the shell confirms only after the scan's bound, with the value in place, is withdrawn: the screen said not registered, and only the person's next scan clocks in", async ({
  page,
  backend,
}) => {
  const { app, shell } = await scritturaInSospeso(page, "tardi");
  await page.clock.runFor(ATTESA_ESITO_MS);
  await expect(app.titoloEsito).toHaveText(NON_REGISTRATA);

  // The late reply comes (the page reads the value back and finds it in place); the reading
  // the screen called not registered leaves the store instead of being sent.
  await shell.copione({ scriviPreferenze: "funziona" });
  await page.clock.runFor(ATTESA_PREFERENZE_MS + 30_000);
  await expect.poll(async () => (await codaNellaShell(shell)) ?? []).toEqual([]);
  expect(await backend.timbrature()).toEqual([]);

  await app.mostraAlLettore(codiceDipendente("anna", new Date(Date.now() + 1_000)));
  await page.clock.runFor(1_000);
  await expect(app.titoloEsito).toHaveText("Entrata registrata");
  expect(await backend.timbrature()).toHaveLength(1);
});

test("readings an earlier run left in localStorage move to the shell's store at start-up and are sent", async ({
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
  // The reader's journal may be in the shell's store too, beside the queue: it is not compared.
  const nelloShell = Object.entries(await shell.preferenze());
  expect(Object.fromEntries(nelloShell.filter(([chiave]) => !eChiaveGiornale(chiave)))).toEqual({
    [CHIAVE_CODA]: coda,
    [CHIAVE_SCARTATE]: scartate,
  });

  await backend.togliGuasto();
  await app.lettore.finoAllaProssimaManutenzione();
  await expect.poll(async () => (await backend.letture()).map((l) => l.esito)).toEqual(["ok"]);
  await expect.poll(() => codaNellaShell(shell)).toEqual([]);
  // Carried once: a restart finds it only in the shell's store.
  await app.apri({ scannerDiProva: true });
  await expect(app.lettore.disposizione).toBeVisible();
  expect(await backend.letture()).toHaveLength(1);
});

test("readings left in localStorage stay there while the shell's store refuses them, and are still sent", async ({
  page,
  backend,
}) => {
  const { app, shell, coda } = await codaDiUnAvvioPrecedente(
    page,
    "0a9b8c7d-6e5f-4a3b-9c1d-2e3f4a5b6c7d",
  );
  await shell.copione({ scriviPreferenze: "errore" });
  await backend.guasto({ tipo: "caduta" });

  await app.apri({ scannerDiProva: true });
  await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
  expect(await codaNelBrowser(page)).toEqual([coda, null]);
  expect(await shell.preferenze()).toEqual({});

  // The backend settles it; the shell's store then takes the queue and the old copy goes.
  await shell.copione({ scriviPreferenze: "funziona" });
  await backend.togliGuasto();
  await app.lettore.finoAllaProssimaManutenzione();
  await expect.poll(async () => (await backend.letture()).map((l) => l.esito)).toEqual(["ok"]);
  await expect.poll(() => codaNelBrowser(page)).toEqual([null, null]);
  expect(await codaNellaShell(shell)).toEqual([]);
});
