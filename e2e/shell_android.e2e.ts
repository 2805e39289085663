// The app inside the Android shell, against a scripted shell that answers as the Java side
// does: the settings go to the shell's Keystore-backed store (never to the browser's storage),
// kiosk mode is asked of the shell, and whatever the shell answers (true, false, an error, or
// nothing at all) the reader starts, works and can be left for maintenance.
import { PIN_PROPOSTO, TOKEN_LETTORE, codiceDipendente, expect, test } from "./fixture";
import { ATTESA_DEPOSITO_MS } from "../src/piattaforma/deposito_sicuro/nativo";
import { ATTESA_PORTA_MS, MESSAGGIO_PORTA } from "../src/piattaforma/ponte_nativo";
import { CHIAVE_IMPOSTAZIONI, PAUSA_LETTURA_MASSIMA_MS } from "../src/servizi/impostazioni";
import { PaginaApp } from "../pilota/pagine/app";
import {
  ShellAndroid,
  type CopioneShell,
  type RispostaDeposito,
  type RispostaKiosk,
} from "./shell_android";

const PIN = PIN_PROPOSTO;
/**
 * Expected both when the shell answers a write with an error and when it never answers one.
 */
const ERRORE_ARCHIVIO = "Impossibile salvare le impostazioni sul tablet. Riprova.";

/**
 * Nothing is installed yet, so each test can choose the shell's answers first. `installa` has to
 * come before the app is opened, so that the page finds the shell as it starts.
 */
function preparato(page: PaginaApp["page"]) {
  return { app: new PaginaApp(page), shell: new ShellAndroid(page) };
}

/** A tablet configured inside a shell that answers everything as it should. */
async function configuratoInShell(page: PaginaApp["page"]) {
  const { app, shell } = preparato(page);
  await shell.installa();
  await app.apriConfigurata(TOKEN_LETTORE, PIN);
  return { app, shell };
}

/** A shell whose store answers as told, on Playwright's clock (installed before the first load). */
async function inShellConOrologio(
  page: PaginaApp["page"],
  deposito: Pick<CopioneShell, "leggi" | "scrivi">,
) {
  const { app, shell } = preparato(page);
  await page.clock.install();
  await shell.installa({ avvia: "vero", ...deposito });
  return { app, shell };
}

/** The configuration form sent with the token and the PIN typed in. */
async function inviaConfigurazione(app: PaginaApp): Promise<void> {
  await app.configurazione.token.fill(TOKEN_LETTORE);
  await app.configurazione.pin.fill(PIN);
  // Does not wait for a result, so that callers can go on to expect a failed save.
  await app.configurazione.principale.click();
}

/** Whether anything of the browser's own storage holds this text. */
async function nelBrowser(page: PaginaApp["page"], testo: string): Promise<boolean> {
  return page.evaluate(async (t) => {
    // Two signs count: the mere existence of this database, whose contents are not opened, or a
    // localStorage entry with the text in its key or value. The first makes the answer true
    // whatever `testo` is.
    const basi = (await indexedDB.databases()).map((d) => d.name ?? "");
    const locale = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    return basi.includes("selvarin_sicuro_v1") || locale.some((voce) => voce.includes(t));
  }, testo);
}

test("the settings go to the shell's store, kiosk mode starts, and a restart comes back to the reader", async ({
  page,
}) => {
  const { app, shell } = await configuratoInShell(page);

  // A missing entry becomes null instead of a parsing error, so the comparison below is what
  // fails.
  const salvate = JSON.parse((await shell.deposito())[CHIAVE_IMPOSTAZIONI] ?? "null") as {
    token: string;
    pin: string;
  } | null;
  expect(salvate).toMatchObject({ token: TOKEN_LETTORE, pin: PIN });
  expect(await nelBrowser(page, TOKEN_LETTORE)).toBe(false);
  // Kiosk mode is asked for in the page's own time, hence the poll.
  await expect.poll(() => shell.metodiKiosk()).toEqual(["avvia"]);
  expect(await shell.kioskAttivo()).toBe(true);

  // Opening the app again stands for the restart. The shell's records run on across page loads, so
  // the lists below hold the calls of both.
  await app.apri({ scannerDiProva: true });
  await expect(app.lettore.disposizione).toBeVisible();
  await expect(app.configurazione.principale).toBeHidden();
  await expect.poll(() => shell.metodiKiosk()).toEqual(["avvia", "avvia"]);
  // The exact list also shows that the restart only reads: a second write of the settings would
  // fail here.
  expect(await shell.operazioniDeposito()).toEqual([
    `leggi ${CHIAVE_IMPOSTAZIONI}`,
    `scrivi ${CHIAVE_IMPOSTAZIONI}`,
    `leggi ${CHIAVE_IMPOSTAZIONI}`,
  ]);
});

// One test for each way the shell can answer the start of kiosk mode. `satisfies` has the compiler
// check the words against the type while the loop keeps their literal types.
for (const avvia of ["vero", "falso", "errore", "mai"] satisfies RispostaKiosk[]) {
  test(`with kiosk start answered "${avvia}" the reader works and maintenance leaves kiosk mode`, async ({
    page,
    backend,
  }) => {
    const { app, shell } = preparato(page);
    await shell.installa({ avvia, leggi: "funziona", scrivi: "funziona" });
    await app.apriConfigurata(TOKEN_LETTORE, PIN);
    await expect.poll(() => shell.metodiKiosk()).toEqual(["avvia"]);

    // A full scan up to the backend shows that the reader does not depend on the answer, not even
    // on one that never comes.
    await app.mostraFinoAllEsito(codiceDipendente("anna"), "Entrata registrata");
    expect(await backend.timbrature()).toHaveLength(1);
    await app.esito.click();

    await app.chiediConfigurazione(PIN);
    await app.configurazione.esciKiosk.click();
    // The request to leave is sent whatever the start was answered, so a tablet whose start
    // reported failure can still be released.
    await expect.poll(() => shell.metodiKiosk()).toEqual(["avvia", "ferma"]);
    expect(await shell.kioskAttivo()).toBe(false);
    await app.configurazione.tornaAlLettore.click();
    await expect(app.lettore.disposizione).toBeVisible();
  });
}

test("a failed write in the shell's store keeps the configuration open with its message", async ({
  page,
}) => {
  const { app, shell } = preparato(page);
  await shell.installa({ avvia: "vero", leggi: "funziona", scrivi: "errore" });
  await app.apri({ scannerDiProva: true });
  await inviaConfigurazione(app);
  await expect(app.configurazione.errore).toHaveText(ERRORE_ARCHIVIO);
  await expect(app.lettore.disposizione).toBeHidden();
  // Kiosk mode must wait for a successful save, or the tablet would be locked without stored
  // settings.
  expect(await shell.metodiKiosk()).toEqual([]);

  // The script changes while the page stays open. Pressing the button again without retyping shows
  // that the form kept the token and the PIN.
  await shell.copione({ scrivi: "funziona" });
  await app.configurazione.principale.click();
  await expect(app.lettore.disposizione).toBeVisible();
  expect(Object.keys(await shell.deposito())).toEqual([CHIAVE_IMPOSTAZIONI]);
});

test("a write the shell never answers ends as a failed save after the store's wait", async ({
  page,
}) => {
  const { app, shell } = await inShellConOrologio(page, { leggi: "funziona", scrivi: "mai" });
  await app.apri({ scannerDiProva: true });
  await inviaConfigurazione(app);
  // The write must have reached the shell before the clock is moved on, because the store's wait
  // counts from that call.
  await expect
    .poll(() => shell.operazioniDeposito())
    .toEqual([`leggi ${CHIAVE_IMPOSTAZIONI}`, `scrivi ${CHIAVE_IMPOSTAZIONI}`]);
  // The two steps bracket the limit: 500 ms before it there is no message yet, and 500 ms after it
  // the save has failed.
  await page.clock.runFor(ATTESA_DEPOSITO_MS - 500);
  await expect(app.configurazione.errore).toBeHidden();
  await page.clock.runFor(1_000);
  await expect(app.configurazione.errore).toHaveText(ERRORE_ARCHIVIO);
  // A write left unanswered must not leave the form locked, so that saving can be tried again.
  await expect(app.configurazione.principale).toBeEnabled();
});

for (const leggi of ["errore", "mai"] satisfies RispostaDeposito[]) {
  test(`a configured tablet whose store read is answered "${leggi}" keeps loading, never offers the unprotected first configuration, and comes up configured once the store answers`, async ({
    page,
  }) => {
    const { app, shell } = await configuratoInShell(page);
    // Kept for comparison: a read that fails or hangs says nothing about the settings themselves,
    // so they must come through unchanged, neither erased nor overwritten.
    const prima = await shell.deposito();

    // Installed only after the configuration, which runs in real time, but before the page loads
    // again, so that the new load's waits are on this clock.
    await page.clock.install();
    await shell.copione({ leggi });
    await page.goto("/?scanner=prova");
    await expect(app.attesa).toBeVisible();
    // Past the store's wait and the bridge port's, more than once.
    await page.clock.runFor((ATTESA_DEPOSITO_MS + ATTESA_PORTA_MS) * 3);
    await expect(app.attesa).toBeVisible();
    await expect(app.configurazione.principale).toBeHidden();
    expect(await shell.deposito()).toEqual(prima);
    // Kiosk mode starts only with settings.
    expect(await shell.metodiKiosk()).toEqual(["avvia"]);

    await shell.copione({ leggi: "funziona" });
    // The sum covers the worst case: a read still hanging from before has to run out its wait, and
    // then the longest pause may pass before the next read gets its answer.
    await page.clock.runFor(ATTESA_DEPOSITO_MS + PAUSA_LETTURA_MASSIMA_MS);
    await expect(app.lettore.disposizione).toBeVisible();
    await expect.poll(() => shell.metodiKiosk()).toEqual(["avvia", "avvia"]);
  });
}

test("while the shell's Keystore is unavailable the tablet keeps loading, never asks to be configured, and comes up configured once it is back", async ({
  page,
}) => {
  const { app, shell } = await configuratoInShell(page);
  const prima = await shell.deposito();

  await page.clock.install();
  await shell.copione({ leggi: "non_disponibile" });
  await page.goto("/?scanner=prova");
  await expect(app.attesa).toBeVisible();
  await page.clock.runFor(ATTESA_DEPOSITO_MS * 3);
  await expect(app.attesa).toBeVisible();
  await expect(app.configurazione.principale).toBeHidden();
  // One of these reads belongs to the first configuration, so more than three in all means at
  // least three since the page was loaded again: the app keeps retrying.
  expect(
    (await shell.operazioniDeposito()).filter((o) => o === `leggi ${CHIAVE_IMPOSTAZIONI}`).length,
  ).toBeGreaterThan(3);
  expect(await shell.deposito()).toEqual(prima);

  await shell.copione({ leggi: "funziona" });
  // The longest pause between reads is enough here: no hanging read has to run out its wait first,
  // unlike in the test above.
  await page.clock.runFor(PAUSA_LETTURA_MASSIMA_MS);
  await expect(app.lettore.disposizione).toBeVisible();
  await expect.poll(() => shell.metodiKiosk()).toEqual(["avvia", "avvia"]);
});

test("settings the shell can no longer open are erased and the tablet is configured anew", async ({
  page,
}) => {
  const { app, shell } = await configuratoInShell(page);
  // The entry stays in the store but can no longer be opened. Unlike a store that is failing for
  // now, this cannot be waited out, so here the app is expected to erase it and ask for the
  // configuration.
  await shell.danneggia(CHIAVE_IMPOSTAZIONI);

  await app.apri({ scannerDiProva: true });
  await expect(app.configurazione.titolo).toHaveText("Configura il lettore");
  // Checked before the form is filled in, so the empty store is the result of the erasing and not
  // of the new save.
  expect(await shell.deposito()).toEqual({});

  await app.configura(TOKEN_LETTORE, PIN);
  expect(Object.keys(await shell.deposito())).toEqual([CHIAVE_IMPOSTAZIONI]);
  // One start belongs to the original configuration and one to the new one; none came while the
  // tablet had no usable settings.
  await expect.poll(() => shell.metodiKiosk()).toEqual(["avvia", "avvia"]);
});

test.describe("a frame of another origin inside the page", () => {
  // The page's policy would keep such a frame out; the bridge must hold even when one gets in.
  test.use({ bypassCSP: true });

  test("can neither reach the bridge nor slip the page a port of its own", async ({
    page,
    baseURL,
  }) => {
    // Only the host name changes. Browsers compare origins by that name, so the frame is foreign
    // even if both names lead to the same server.
    const altraOrigine = new URL(baseURL!);
    altraOrigine.hostname = "localhost";
    const indirizzoFrame = new URL("/frame-estraneo.html", altraOrigine).href;
    await page.route(indirizzoFrame, (richiesta) =>
      richiesta.fulfill({
        contentType: "text/html",
        body: `<script>
          const canale = new MessageChannel();
          window.ricevute = [];
          canale.port1.onmessage = (evento) => window.ricevute.push(evento.data);
          // Offered before the shell's port: the page loads only once its frames have.
          parent.postMessage("${MESSAGGIO_PORTA}", "*", [canale.port2]);
          window.offerta = true;
          // The shell puts no object into any frame; the page's own are out of reach.
          window.ponteQui = typeof window.SelvarinPonte;
          try {
            window.paginaRaggiunta = typeof parent.document;
          } catch {
            window.paginaRaggiunta = "cross-origin";
          }
        </script>`,
      }),
    );
    // Has to be registered before the app is first opened, as it applies only to later loads. It
    // waits for DOMContentLoaded because an init script runs before the body exists, and takes the
    // address as an argument because it runs in the page.
    await page.addInitScript((indirizzo) => {
      document.addEventListener("DOMContentLoaded", () => {
        const frame = document.createElement("iframe");
        frame.src = indirizzo;
        document.body.append(frame);
      });
    }, indirizzoFrame);
    const { shell } = await configuratoInShell(page);

    const frame = page.frame({ url: indirizzoFrame })!;
    // Proves that the frame's script got as far as offering its port. Without this, the empty list
    // of received messages below would also pass if the frame had never run.
    expect(await frame.evaluate(() => (window as unknown as { offerta: boolean }).offerta)).toBe(
      true,
    );
    // Reading `parent.document` across origins throws, and the frame's catch turns that into
    // "cross-origin"; "object" would mean that it had reached the page.
    const { ponteQui, paginaRaggiunta } = await frame.evaluate(() => {
      const w = window as unknown as { ponteQui: string; paginaRaggiunta: string };
      return { ponteQui: w.ponteQui, paginaRaggiunta: w.paginaRaggiunta };
    });
    expect({ ponteQui, paginaRaggiunta }).toEqual({
      ponteQui: "undefined",
      paginaRaggiunta: "cross-origin",
    });
    // Every call went to the shell; the frame's port heard none of them (no token, no PIN).
    expect(
      await frame.evaluate(() => (window as unknown as { ricevute: unknown[] }).ricevute),
    ).toEqual([]);
    // The other half of the proof: the page did not just ignore every port, since the token
    // arrived in the shell's store through the real one.
    expect(JSON.parse((await shell.deposito())[CHIAVE_IMPOSTAZIONI] ?? "null")).toMatchObject({
      token: TOKEN_LETTORE,
    });
    await expect.poll(() => shell.metodiKiosk()).toEqual(["avvia"]);
  });
});
