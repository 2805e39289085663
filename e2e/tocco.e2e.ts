// Every gesture of the kiosk made with a finger, as the tablet is used: the long press that opens
// the PIN keypad, the keypad's keys, taps on the outcome, the type buttons, the rest screen and
// the download screen. A touch's release lands wherever the finger is, on whatever has appeared
// under it meanwhile.
import type { Locator } from "@playwright/test";
import { PIN_PROPOSTO, TOKEN_LETTORE, codiceDipendente, expect, test } from "./fixture";
import { ORIENTAMENTI_TABLET } from "../pilota/chromium";
import { Dito, puntoDi, type Punto } from "../pilota/dito";
import type { PaginaApp } from "../pilota/pagine/app";

test.use({ hasTouch: true });

/**
 * The reader of a configured tablet, its camera scripted, and a finger on its screen; with
 * `pulsanti` the type buttons, with `orologioFermo` the screen's clock Playwright's (installed
 * before the load) and stopped.
 */
async function lettoreConfigurato(
  app: PaginaApp,
  opzioni: { pulsanti?: boolean; riposo?: number; orologioFermo?: boolean } = {},
): Promise<Dito> {
  if (opzioni.orologioFermo) await app.page.clock.install();
  await app.apri({ scannerDiProva: true });
  if (opzioni.pulsanti) await app.configurazione.pulsanti.click();
  if (opzioni.riposo !== undefined) {
    await app.configurazione.riposo.selectOption(String(opzioni.riposo));
  }
  await app.configura(TOKEN_LETTORE, PIN_PROPOSTO);
  await expect.poll(() => app.scannerAttivi()).toBe(1);
  if (opzioni.orologioFermo) await app.lettore.fermaOrologio();
  return Dito.su(app.page);
}

/**
 * The reader with the type buttons and its clock stopped, and the points where these buttons
 * stand while it waits: where a finger lands once an outcome covers them.
 */
async function pulsantiInAttesa(
  app: PaginaApp,
  pulsanti: readonly Locator[],
): Promise<{ dito: Dito; punti: Punto[] }> {
  const dito = await lettoreConfigurato(app, { pulsanti: true, orologioFermo: true });
  const punti: Punto[] = [];
  for (const pulsante of pulsanti) punti.push(await puntoDi(pulsante));
  return { dito, punti };
}

for (const [orientamento, viewport] of ORIENTAMENTI_TABLET) {
  test.describe(`the long press on the status bar, ${orientamento}`, () => {
    test.use({ viewport });

    test("opens the keypad while held, and lifting the finger leaves it open and untouched", async ({
      page,
      app,
    }) => {
      const dito = await lettoreConfigurato(app);
      // Real time: the browser's own gesture recognition runs on it too.
      for (const durataMs of [600, 1000, 2000]) {
        const inizio = Date.now();
        await dito.giu(app.lettore.barra);
        await expect(app.tastierino.dialogo).toBeVisible();
        await page.waitForTimeout(Math.max(0, inizio + durataMs - Date.now()));
        await dito.alza();
        // What the release might have done arrives within a frame or two.
        await page.evaluate(() => new Promise((fatto) => setTimeout(fatto, 300)));
        await expect(app.tastierino.dialogo, `after a hold of ${durataMs} ms`).toBeVisible();
        expect(await app.tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 0 });
        await expect(app.tastierino.errore).toBeHidden();
        await dito.tocca(app.tastierino.annulla);
        await expect(app.tastierino.dialogo).toBeHidden();
      }
    });
  });
}

for (const [orientamento, viewport] of ORIENTAMENTI_TABLET) {
  test.describe(`the right PIN by touch, ${orientamento}`, () => {
    test.use({ viewport });

    test("its last tap, which opens the settings, reaches nothing on them", async ({
      page,
      app,
    }) => {
      const dito = await lettoreConfigurato(app);
      await dito.premi(app.lettore.barra, 800);
      await expect(app.tastierino.dialogo).toBeVisible();
      // Every mouse event of the tap that lands outside the keypad, as the page sees it.
      await page.evaluate(() => {
        const fuori: string[] = [];
        (window as unknown as { fuori: string[] }).fuori = fuori;
        for (const tipo of ["mousedown", "mouseup", "click"]) {
          window.addEventListener(
            tipo,
            (evento) => {
              const bersaglio = evento.target as Element;
              if (!evento.defaultPrevented && !bersaglio.closest('[role="dialog"]')) {
                fuori.push(`${tipo} ${bersaglio.tagName}`);
              }
            },
            false,
          );
        }
      });
      await dito.digita((cifra) => app.tastierino.tasto(cifra), PIN_PROPOSTO);
      await expect(app.configurazione.titolo).toHaveText("Impostazioni lettore");
      await page.evaluate(() => new Promise((fatto) => setTimeout(fatto, 300)));
      expect(await page.evaluate(() => (window as unknown as { fuori: string[] }).fuori)).toEqual(
        [],
      );
      await expect(page.locator("select:focus")).toHaveCount(0);
    });
  });
}

test.describe("the keypad by touch", () => {
  test("a hold too short opens nothing; the keys type, delete and confirm; the right PIN opens the settings", async ({
    page,
    app,
  }) => {
    const dito = await lettoreConfigurato(app);
    await dito.premi(app.lettore.barra, 200);
    await page.evaluate(() => new Promise((fatto) => setTimeout(fatto, 600)));
    await expect(app.tastierino.dialogo).toBeHidden();

    await dito.premi(app.lettore.barra, 800);
    await expect(app.tastierino.dialogo).toBeVisible();
    const tasto = (cifra: string) => app.tastierino.tasto(cifra);
    await dito.digita(tasto, "1234");
    expect(await app.tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 4 });
    await dito.tocca(app.tastierino.cancella);
    expect(await app.tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 3 });
    await dito.tocca(app.tastierino.entra);
    await expect(app.tastierino.errore).toBeVisible();
    expect(await app.tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 0 });
    await dito.digita(tasto, PIN_PROPOSTO);
    await expect(app.configurazione.titolo).toHaveText("Impostazioni lettore");
  });

  test("two fingers on two keys at once, or one lifted while the other is down, type both digits", async ({
    page,
    tastierino,
  }) => {
    await tastierino.apri("1248");
    const dito = await Dito.su(page);
    const centro = async (cifra: string) => {
      const r = (await tastierino.tasto(cifra).boundingBox())!;
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    };
    const [uno, due, quattro, otto] = await Promise.all(["1", "2", "4", "8"].map(centro));
    // Both down in one event, both up in one event.
    await dito.posa([
      { id: 1, ...uno },
      { id: 2, ...due },
    ]);
    await dito.posa([]);
    expect(await tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 2 });
    // Overlapping: the first finger comes up while the second is already down.
    await dito.posa([{ id: 3, ...quattro }]);
    await dito.posa([
      { id: 3, ...quattro },
      { id: 4, ...otto },
    ]);
    await dito.posa([{ id: 4, ...otto }]);
    await dito.posa([]);
    await expect(tastierino.dialogo).toBeHidden();
    await expect(tastierino.esiti).toHaveText("true");
  });

  test("a tap on the veil outside the keypad still closes it, and the reader goes on", async ({
    app,
  }) => {
    const dito = await lettoreConfigurato(app);
    await dito.premi(app.lettore.barra, 800);
    await expect(app.tastierino.dialogo).toBeVisible();
    await dito.tocca(app.tastierino.velo, { x: 4, y: 4 });
    await expect(app.tastierino.dialogo).toBeHidden();
    await expect(app.lettore.attesa).toBeVisible();
  });
});

test.describe("the outcome by touch", () => {
  test("a tap anywhere on it closes it at once, its margin too", async ({ backend, app }) => {
    const dito = await lettoreConfigurato(app, { orologioFermo: true });
    for (const chi of ["anna", "marco"] as const) {
      await app.mostraFinoAllEsito(codiceDipendente(chi), "Entrata registrata");
      // Until the last outcome has faded out, a tap is taken as meant for that one.
      await app.lettore.dissolvenzaFinita();
      if (chi === "anna") await dito.tocca(app.esito, { x: 5, y: 5 });
      else await dito.tocca(app.titoloEsito);
      await expect(app.esito).toBeHidden();
      await expect(app.lettore.attesa).toBeVisible();
    }
    expect(await backend.timbrature()).toHaveLength(2);
  });

  test("a touch that began on the waiting panel before the outcome appeared does not close it", async ({
    page,
    backend,
    app,
  }) => {
    const dito = await lettoreConfigurato(app, { orologioFermo: true });
    await dito.giu(app.lettore.attesa);
    await app.mostraFinoAllEsito(codiceDipendente("anna"), "Entrata registrata");
    await dito.alza();
    await page.clock.runFor(2_000);
    await expect(app.esito).toBeVisible();
    // Its own closing time still holds, and a tap of its own still closes the next one.
    await page.clock.runFor(800);
    await expect(app.esito).toBeHidden();
    await app.mostraFinoAllEsito(codiceDipendente("marco"), "Entrata registrata");
    await app.lettore.dissolvenzaFinita();
    await dito.tocca(app.esito);
    await expect(app.esito).toBeHidden();
    expect(await backend.timbrature()).toHaveLength(2);
  });
});

test.describe("a waiting panel that comes back under a finger", () => {
  test("takes nothing from a tap begun on the outcome it replaced", async ({
    page,
    backend,
    app,
    scaricaApp: scarica,
  }) => {
    const { dito, punti } = await pulsantiInAttesa(app, [app.lettore.scarica, app.lettore.entrata]);
    for (const [i, chi] of (["anna", "marco"] as const).entries()) {
      await app.mostraFinoAllEsito(codiceDipendente(chi), "Entrata registrata");
      // The finger goes down on the outcome just before its closing time, and comes up after.
      await page.clock.runFor(2_700);
      await dito.giu(punti[i]);
      await page.clock.runFor(200);
      await expect(app.lettore.attesa).toBeVisible();
      await dito.alza();
      await page.clock.runFor(300);
      await expect(scarica.schermata).toBeHidden();
      await expect(app.lettore.entrata).toHaveAttribute("aria-pressed", "false");
    }
    expect(await backend.timbrature()).toHaveLength(2);
  });
});

test.describe("an outcome fading out", () => {
  test("takes a tap for itself: the waiting panel beneath takes taps only once it is fully shown", async ({
    page,
    backend,
    app,
    scaricaApp: scarica,
  }) => {
    const { dito, punti } = await pulsantiInAttesa(app, [app.lettore.uscita, app.lettore.scarica]);
    await app.mostraFinoAllEsito(codiceDipendente("anna"), "Entrata registrata");
    // The fade is held at its first frame: the outcome closing, still fully opaque.
    const dissolvenza = await app.lettore.fermaDissolvenze();
    await page.clock.runFor(2_800);
    await expect(app.lettore.pannelloDestro.locator("[data-uscente]")).toHaveCount(1);
    for (const punto of punti) await dito.tocca(punto);
    await dissolvenza.riprendi();
    await app.lettore.dissolvenzaFinita();
    await expect(app.lettore.uscita).toHaveAttribute("aria-pressed", "false");
    await expect(scarica.schermata).toBeHidden();
    // The next person's reading goes without a type, as the screen showed.
    await app.mostraFinoAllEsito(codiceDipendente("marco"), "Entrata registrata");
    expect((await backend.letture()).map((lettura) => lettura.tipo)).toEqual([
      undefined,
      undefined,
    ]);
    // Once the waiting panel is what the person sees, its buttons take taps again.
    await dito.tocca(app.esito);
    await expect(app.esito).toBeHidden();
    await app.lettore.dissolvenzaFinita();
    await dito.tocca(app.lettore.uscita);
    await expect(app.lettore.uscita).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("the type buttons by touch", () => {
  test('"Entrata", "Uscita" and a second tap switch and clear the choice; the scan takes it', async ({
    backend,
    app,
  }) => {
    const dito = await lettoreConfigurato(app, { pulsanti: true });
    const { entrata, uscita } = app.lettore;
    await dito.tocca(entrata);
    await expect(entrata).toHaveAttribute("aria-pressed", "true");
    await dito.tocca(uscita);
    await expect(uscita).toHaveAttribute("aria-pressed", "true");
    await expect(entrata).toHaveAttribute("aria-pressed", "false");
    await dito.tocca(uscita);
    await expect(uscita).toHaveAttribute("aria-pressed", "false");
    await dito.tocca(uscita);
    await expect(app.lettore.attesa).toContainText("Ora inquadra il QR");

    await app.mostraFinoAllEsito(codiceDipendente("anna"), "Uscita registrata");
    expect((await backend.letture())[0]?.tipo).toBe("uscita");
  });
});

test.describe("the rest screen by touch", () => {
  test("a tap anywhere on it wakes the reader with its camera", async ({ page, app }) => {
    const dito = await lettoreConfigurato(app, { riposo: 2, orologioFermo: true });
    await page.clock.runFor(2 * 60_000 + 1_000);
    await expect(app.lettore.riposo).toBeVisible();
    await expect.poll(() => app.scannerAttivi()).toBe(0);
    await dito.tocca(app.lettore.riposo, { x: 40, y: 700 });
    await expect(app.lettore.riposo).toBeHidden();
    await expect(app.lettore.attesa).toBeVisible();
    await expect.poll(() => app.scannerAttivi()).toBe(1);
  });
});

test.describe("the download screen by touch", () => {
  test("a tap on the waiting panel's button opens it over the reader, a tap on Chiudi closes it", async ({
    app,
    scaricaApp: scarica,
  }) => {
    const dito = await lettoreConfigurato(app);
    await dito.tocca(app.lettore.scarica);
    await expect(scarica.schermata).toBeVisible();
    await dito.tocca(scarica.chiudi);
    await expect(scarica.schermata).toBeHidden();
    await expect(app.lettore.attesa).toBeVisible();
  });
});
