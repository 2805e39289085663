// The whole app at "/" in real Chromium against the development backend: the journeys of a
// tablet from its first start to the reader, a clock-in, a restart with readings waiting, and
// the way back to the settings with the PIN. No test may see a Content-Security-Policy
// violation.
import type { Page } from "@playwright/test";
import {
  DIPENDENTI,
  QR_CONFIGURAZIONE,
  PIN_PROPOSTO,
  TOKEN_LETTORE,
  TOKEN_STRUTTURA_SOSPESA,
  codiceDipendente,
  expect,
  test,
  type ApriConFotocamera,
  type NomeDipendente,
} from "./fixture";
import type { PaginaApp } from "../pilota/pagine/app";
import type { FormatoVideo } from "../scripts/genera_y4m";
import { FORMATO_PICCOLO, scriviVideo } from "../pilota/strumenti";

/** Collects the page's CSP violations from before its first script. */
async function osservaViolazioni(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const violazioni: string[] = [];
    window.violazioni = violazioni;
    document.addEventListener("securitypolicyviolation", (evento) => {
      violazioni.push(`${evento.effectiveDirective} ${evento.blockedURI}`);
    });
  });
  return () => page.evaluate(() => window.violazioni);
}

let violazioni: () => Promise<string[]>;
/** Those of the page a test opened in a browser of its own, if it did. */
let violazioniFotocamera: (() => Promise<string[]>) | undefined;

test.beforeEach(async ({ page }) => {
  violazioni = await osservaViolazioni(page);
  violazioniFotocamera = undefined;
});

test.afterEach(async ({ page }) => {
  if (page.url() !== "about:blank") expect(await violazioni()).toEqual([]);
  if (violazioniFotocamera) expect(await violazioniFotocamera()).toEqual([]);
});

/** A fake-camera video: a short blank, the code for a few seconds, then a long blank. */
function video(testo: string, formato: FormatoVideo = FORMATO_PICCOLO): string {
  return scriviVideo(
    [
      [undefined, 0.5],
      [testo, 3],
      [undefined, 40],
    ],
    formato,
  );
}

/** The app in a browser whose camera plays this video, watched for CSP violations too. */
async function conFotocamera(fotocamera: ApriConFotocamera, filmato: string): Promise<PaginaApp> {
  const { page, app } = await fotocamera({ video: filmato });
  violazioniFotocamera = await osservaViolazioni(page);
  return app;
}

test("a new tablet shows the configuration in its first-time form, without kiosk mode", async ({
  page,
  backend,
  app,
}) => {
  await app.apri();
  await expect(page).toHaveTitle("Selvarin Lettore");
  await expect(page.locator("html")).toHaveAttribute("lang", "it");
  await expect(app.configurazione.titolo).toHaveText("Configura il lettore");
  await expect(app.configurazione.tornaAlLettore).toBeHidden();
  await expect(app.configurazione.sezioneCoda).toBeHidden();
  await app.configurazione.titolo.click();
  expect(await app.schermoIntero()).toBe(false);
  expect(await backend.richieste()).toEqual([]);
});

test("a typed token is verified and the reader appears, with kiosk mode started", async ({
  backend,
  app,
}) => {
  await app.apriConfigurata(TOKEN_LETTORE, PIN_PROPOSTO);
  // The token was verified with a ping before the reader appeared.
  expect((await backend.richieste())[0]?.tipo).toBe("ping");
  await expect(app.lettore.barra).toContainText(/ingresso principale/i);
  // Kiosk mode asks for fullscreen at the next touch.
  await app.lettore.attesa.click();
  await expect.poll(() => app.schermoIntero()).toBe(true);
});

test("a configuration QR fills the token", async ({ fotocamera }) => {
  const app = await conFotocamera(fotocamera, video(QR_CONFIGURAZIONE));
  await app.apri();
  await app.configurazione.scansiona.click();
  await expect(app.configurazione.scansione.pagina).toBeVisible();
  await expect(app.configurazione.token).toHaveValue(TOKEN_LETTORE, { timeout: 15_000 });
  await expect(app.configurazione.scansione.pagina).toBeHidden();
});

test("the scan says what to show; after saving, the same QR in view gets a calm word", async ({
  backend,
  fotocamera,
}) => {
  const app = await conFotocamera(
    fotocamera,
    scriviVideo([
      [undefined, 0.5],
      [QR_CONFIGURAZIONE, 60],
    ]),
  );
  await app.apri();
  await app.configurazione.scansiona.click();
  await expect(app.configurazione.scansione.guida).toHaveText(
    "Inquadra il QR di configurazione del lettore: lo mostra il pannello admin, in Lettori → Nuovo lettore.",
  );
  await expect(app.configurazione.token).toHaveValue(TOKEN_LETTORE, { timeout: 15_000 });
  await app.configurazione.principale.click();
  await expect(app.titoloEsito).toHaveText("QR di configurazione", { timeout: 20_000 });
  await expect(app.esito).toContainText("Il lettore si configura dalle impostazioni");
  // An amber word with the warning's sound, never the red refusal; nothing is queued or sent.
  await expect(app.esito).toHaveAttribute("data-coppia", "avviso");
  expect(await backend.letture()).toEqual([]);
});

const TIMBRATURE_DAVANTI = [
  {
    titolo: "a clock-in in front of the camera shows its outcome",
    chi: "anna",
    formato: FORMATO_PICCOLO,
  },
  {
    titolo: "a phone in dark mode (light code on dark) clocks in as well",
    chi: "marco",
    formato: { ...FORMATO_PICCOLO, invertito: true },
  },
] as const satisfies readonly { titolo: string; chi: NomeDipendente; formato: FormatoVideo }[];

for (const { titolo, chi, formato } of TIMBRATURE_DAVANTI) {
  test(titolo, async ({ backend, fotocamera }) => {
    const app = await conFotocamera(fotocamera, video(codiceDipendente(chi), formato));
    await app.apri();
    await app.configura(TOKEN_LETTORE, PIN_PROPOSTO);
    await expect(app.titoloEsito).toHaveText("Entrata registrata", { timeout: 20_000 });
    await expect(app.lettore.nomeEsito).toHaveText(
      `${DIPENDENTI[chi].nome} ${DIPENDENTI[chi].cognome}`,
    );
    expect(await backend.timbrature()).toMatchObject([
      { id_dipendente: DIPENDENTI[chi].id, tipo: "entrata" },
    ]);
  });
}

test("a reload keeps the waiting readings and the first screen counts them", async ({
  page,
  backend,
  app,
}) => {
  await app.apriConfigurata(TOKEN_LETTORE, PIN_PROPOSTO);
  await backend.guasto({ tipo: "caduta" }, { richieste: "letture" });
  for (const chi of ["anna", "marco"] as const) {
    await app.mostraFinoAllEsito(codiceDipendente(chi), "Lettura salvata");
    await app.esito.click();
    await expect(app.lettore.attesa).toBeVisible();
  }

  // What the reader's bar says the moment the reader first appears after the reload.
  await page.addInitScript(() => {
    const osservatore = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="disposizione"]')) return;
      osservatore.disconnect();
      const chip = [...document.querySelectorAll('[data-testid="chip-stato"]')];
      window.primiChip = chip.map((c) => c.textContent);
    });
    osservatore.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(app.lettore.disposizione).toBeVisible();
  const primiChip = await page.evaluate(() => window.primiChip);
  expect(primiChip).toContain("2 letture da inviare");
  expect(await backend.letture()).toEqual([]);
});

test.describe("the way to the settings", () => {
  test.beforeEach(async ({ app }) => {
    await app.apriConfigurataConOrologio(TOKEN_LETTORE, PIN_PROPOSTO);
    await expect.poll(() => app.scannerAttivi()).toBe(1);
    await app.lettore.fermaOrologio();
  });

  test("a long press and a wrong PIN leave the same reader running", async ({ app }) => {
    await app.segnaLettore();
    const creati = await app.scannerCreati();
    await app.chiediConfigurazione("0000");
    await app.tastierino.entra.click();
    await expect(app.tastierino.errore).toBeVisible();
    await app.tastierino.annulla.click();
    await expect(app.tastierino.dialogo).toBeHidden();
    expect(await app.lettoreSegnato()).toBe(true);
    expect(await app.scannerCreati()).toBe(creati);
    expect(await app.scannerAttivi()).toBe(1);
  });

  test("five wrong PINs refuse tries for 30 s, and a reload lifts neither the wait nor the count", async ({
    page,
    app,
  }) => {
    await app.chiediConfigurazione("0000");
    await app.tastierino.entra.click();
    await app.tastierino.sbaglia(4);
    await expect(app.tastierino.attesa).toHaveText("Troppi tentativi. Riprova tra 0:30");
    await page.clock.runFor(5_000);
    await expect(app.tastierino.attesa).toHaveText("Troppi tentativi. Riprova tra 0:25");

    await page.reload();
    await expect(app.lettore.disposizione).toBeVisible();
    await app.lettore.premiBarra(700);
    await expect(app.tastierino.attesa).toHaveText(/^Troppi tentativi\. Riprova tra 0:2[45]$/);
    expect(await app.tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 0 });
    await page.clock.runFor(25_000);
    await expect(app.tastierino.attesa).toBeHidden();
    // Still the sixth in a row: twice the wait.
    await app.tastierino.sbaglia(1);
    await expect(app.tastierino.attesa).toHaveText("Troppi tentativi. Riprova tra 1:00");
    await page.clock.runFor(60_000);
    await app.tastierino.digita(PIN_PROPOSTO);
    await expect(app.configurazione.titolo).toHaveText("Impostazioni lettore");
  });

  test("the right PIN opens the edit form; closing it brings a fresh reader with the same manager", async ({
    backend,
    app,
  }) => {
    const codiceAnna = codiceDipendente("anna");
    await app.mostraFinoAllEsito(codiceAnna, "Entrata registrata");
    await app.esito.click();
    await app.segnaLettore();
    const creati = await app.scannerCreati();

    await app.chiediConfigurazione(PIN_PROPOSTO);
    await expect(app.configurazione.titolo).toHaveText("Impostazioni lettore");
    await expect(app.configurazione.token).toHaveValue(TOKEN_LETTORE);
    await app.configurazione.tornaAlLettore.click();
    await expect(app.lettore.disposizione).toBeVisible();
    expect(await app.lettoreSegnato()).toBe(false);
    expect(await app.scannerCreati()).toBe(creati + 1);

    // The manager still remembers Anna's code (same presentation, within 8 s): ignored.
    await app.mostraAlLettore(codiceAnna);
    await expect(app.lettore.schermata).toHaveAttribute("data-stato", "attesa");
    const codiceMarco = codiceDipendente("marco");
    await expect
      .poll(async () => {
        await app.mostra(codiceMarco);
        return app.titoloEsito.isVisible();
      })
      .toBe(true);
    expect((await backend.letture()).map((l) => l.qr)).toEqual([codiceAnna, codiceMarco]);
  });

  test("a new token is used for the next scan, after the send still under way with the old one", async ({
    backend,
    app,
  }) => {
    const RITARDO_MS = 6_000;
    await backend.guasto(
      { tipo: "lenta", ritardo_ms: RITARDO_MS },
      { volte: 1, richieste: "letture" },
    );
    const codiceAnna = codiceDipendente("anna");
    await app.mostraAlLettore(codiceAnna);
    // Judged at once, answered late: the send is under way.
    await expect.poll(async () => (await backend.letture()).length).toBe(1);

    await app.chiediConfigurazione(PIN_PROPOSTO);
    await app.configurazione.token.fill(TOKEN_STRUTTURA_SOSPESA);
    await app.configurazione.principale.click();
    await expect(app.lettore.disposizione).toBeVisible();
    const codiceMarco = codiceDipendente("marco");
    await app.mostraAlLettore(codiceMarco);
    const mostratoIl = Date.now();
    await expect(app.titoloEsito).toHaveText("Servizio sospeso", { timeout: 15_000 });

    // Every judgement (a drain may judge a reading again) is under the token it was sent with.
    const letture = await backend.letture();
    expect(new Set(letture.map((l) => `${l.qr} ${l.lettore}`))).toEqual(
      new Set([`${codiceAnna} Ingresso principale`, `${codiceMarco} Portineria Borgo`]),
    );
    const inizioPrimo = Date.parse(letture[0].giudicata_il);
    const primaDiMarco = letture.find((l) => l.qr === codiceMarco)!;
    // Marco's code was shown while Anna's send was still waiting for its slow answer ...
    expect(mostratoIl).toBeLessThan(inizioPrimo + RITARDO_MS);
    // ... and went out only after that answer.
    expect(Date.parse(primaDiMarco.giudicata_il)).toBeGreaterThanOrEqual(inizioPrimo + RITARDO_MS);
  });
});
