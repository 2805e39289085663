// The reader screen in real Chromium: the fake camera shows a code written at test time, the
// development backend judges it, and the screen's clock is Playwright's.
import type { TrattoVideo } from "../scripts/genera_y4m";
import {
  DIPENDENTI,
  TOKEN_LETTORE,
  TOKEN_REVOCATO,
  codiceDipendente,
  expect,
  test,
  type ApriConFotocamera,
  type FotocameraScelta,
  type PaginaConFotocamera,
} from "./fixture";
import type { OpzioniLettore } from "../pilota/pagine/lettore";
import { FORMATO_PICCOLO, scriviVideo } from "../pilota/strumenti";

/** A video made of pieces in order. A code shown once wants a long blank after it. */
function video(...tratti: TrattoVideo[]): string {
  return scriviVideo(tratti, FORMATO_PICCOLO);
}

const VUOTO: TrattoVideo = [undefined, 40];

/** Anna's code once, after `biancoS` seconds of blank frames. */
function annaDopo(biancoS: number): string {
  return video([undefined, biancoS], [codiceDipendente("anna"), 1.5], VUOTO);
}

/**
 * The reader opened with these options (the working token unless told) in a browser of its own
 * with this camera, its clock Playwright's (from `inizio`, if given).
 */
async function lettoreConOrologio(
  fotocamera: ApriConFotocamera,
  scelta: FotocameraScelta & Partial<OpzioniLettore> & { inizio?: Date },
): Promise<PaginaConFotocamera> {
  const { video, consenso, inizio, token = TOKEN_LETTORE, ...opzioni } = scelta;
  const pagina = await fotocamera({ video, consenso });
  await pagina.page.clock.install(inizio ? { time: inizio } : {});
  await pagina.lettore.apri({ token, ...opzioni });
  return pagina;
}

const formatoOra = new Intl.DateTimeFormat("it-IT", {
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
  timeZone: "Europe/Rome",
});
const CREMA = "rgb(247, 243, 236)";
const VELO_03 = "rgba(247, 243, 236, 0.3)";
const NOME_ANNA = `${DIPENDENTI.anna.nome} ${DIPENDENTI.anna.cognome}`;

test.describe("a valid employee code", () => {
  test("shows the entry with the name and the backend's time, then waits again after 2800 ms", async ({
    backend,
    fotocamera,
  }) => {
    const { lettore } = await lettoreConOrologio(fotocamera, { video: annaDopo(0.5) });
    await expect(lettore.titoloEsito).toHaveText("Entrata registrata", { timeout: 15_000 });
    await lettore.fermaOrologio();
    const [timbratura] = await backend.timbrature();
    expect(timbratura?.tipo).toBe("entrata");
    await expect(lettore.nomeEsito).toHaveText(NOME_ANNA);
    await expect(lettore.oraEsito).toHaveText(formatoOra.format(new Date(timbratura.istante)));
    await expect(lettore.esito).toHaveAttribute("data-coppia", "successo");
    await expect(lettore.annuncio).toHaveText(
      `Entrata registrata. ${NOME_ANNA}. ${formatoOra.format(new Date(timbratura.istante))}`,
    );

    await lettore.page.clock.runFor(2_000);
    await expect(lettore.esito).toBeVisible();
    await expect(lettore.attesa).toBeHidden();
    await lettore.page.clock.runFor(800);
    await expect(lettore.attesa).toBeVisible();
    await expect(lettore.esito).toBeHidden();
    await expect(lettore.annuncio).toHaveText("");
    expect(await backend.letture()).toHaveLength(1);
  });
});

test.describe("with the backend unreachable", () => {
  test('the reading is saved, "Offline" and the queue chip show, and the next drain sends it', async ({
    backend,
    fotocamera,
  }) => {
    await backend.guasto({ tipo: "caduta" });
    const { lettore } = await lettoreConOrologio(fotocamera, { video: annaDopo(0.5) });
    await expect(lettore.titoloEsito).toHaveText("Lettura salvata", { timeout: 15_000 });
    await expect(lettore.esito).toHaveAttribute("data-coppia", "avviso");
    await expect(lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
    await expect(lettore.chipConTesto("Offline")).toBeVisible();
    expect(await lettore.testiChip()).toEqual(["Offline", "1 lettura da inviare"]);

    await backend.togliGuasto();
    await lettore.finoAllaProssimaManutenzione();
    await expect(lettore.chip).toHaveCount(0);
    const [giudicata] = await backend.letture();
    expect(giudicata?.esito).toBe("ok");
  });
});

test.describe("with a revoked token", () => {
  test('the bar says "Lettore non autorizzato" and so does a reading', async ({
    backend,
    fotocamera,
  }) => {
    const { lettore } = await lettoreConOrologio(fotocamera, {
      video: annaDopo(1.5),
      token: TOKEN_REVOCATO,
    });
    await expect(lettore.chipConTesto("Lettore non autorizzato")).toBeVisible();
    await expect(lettore.titoloEsito).toHaveText("Lettore non autorizzato", {
      timeout: 15_000,
    });
    await expect(lettore.esito).toHaveAttribute("data-coppia", "errore");
    // Not authorised hides "Offline"; the reading waits in the queue.
    expect(await lettore.testiChip()).toEqual(["Lettore non autorizzato", "1 lettura da inviare"]);
    expect(await backend.timbrature()).toEqual([]);
  });
});

test.describe("without the camera permission", () => {
  test("the viewfinder shows the permission notice, the rest of the screen goes on", async ({
    fotocamera,
  }) => {
    const { lettore } = await lettoreConOrologio(fotocamera, {
      video: video(VUOTO),
      consenso: false,
    });
    await expect(lettore.avvisoFotocamera).toBeVisible();
    expect(await lettore.avvisoFotocamera.innerText()).toBe(
      "Permesso fotocamera negato.\nAbilitalo nelle impostazioni del tablet.",
    );
    await expect(lettore.mirino).toContainText("Permesso fotocamera negato.");
    await expect(lettore.suggerimento).toBeVisible();
    await expect(lettore.attesa).toBeVisible();
  });
});

test.describe("the once-a-second tick", () => {
  test("redraws nothing within a minute, and only the clock's time when the minute turns", async ({
    fotocamera,
  }) => {
    // From second 41 to 59 no maintenance run falls.
    const inizio = new Date("2026-03-02T08:04:41+01:00");
    const { lettore, page } = await lettoreConOrologio(fotocamera, { video: video(VUOTO), inizio });
    await expect(lettore.vista).toHaveAttribute("data-fase", "attiva");
    await page.clock.pauseAt(new Date("2026-03-02T08:04:50.500+01:00"));
    // The first maintenance's ping has answered: the bar drew the clock offset it brought.
    await expect.poll(async () => (await lettore.disegni()).flat()).toContain("barra-stato");

    await lettore.azzeraDisegni();
    await page.clock.runFor(1_000);
    await page.clock.runFor(8_000);
    expect(await lettore.disegni()).toEqual([]);

    await page.clock.runFor(1_000);
    await expect(lettore.attesa.getByTestId("orologio-attesa")).toHaveText("08:05");
    expect((await lettore.disegni())[0]).toEqual(["orologio-attesa"]);
  });

  test("on the rest screen redraws nothing within a minute, and only the clocks when it turns", async ({
    fotocamera,
  }) => {
    const inizio = new Date("2026-03-02T08:04:41+01:00");
    const { lettore, page } = await lettoreConOrologio(fotocamera, {
      video: video(VUOTO),
      inizio,
      riposo: 1,
    });
    await expect(lettore.vista).toHaveAttribute("data-fase", "attiva");
    // A minute without activity, tick by tick: the rest screen is up by 08:05:51.
    await page.clock.pauseAt(new Date("2026-03-02T08:04:50.500+01:00"));
    await page.clock.runFor(61_000);
    await expect(lettore.riposo).toBeVisible();
    // Whatever the minute's maintenance brought has been drawn once a while passes quietly.
    await expect
      .poll(async () => {
        const commit = (await lettore.disegni()).length;
        await lettore.azzeraDisegni();
        return commit;
      })
      .toBe(0);

    await page.clock.runFor(8_000);
    expect(await lettore.disegni()).toEqual([]);

    // The turn of the minute moves the rest screen's content and changes its time, and that of
    // the waiting panel's clock underneath.
    await page.clock.runFor(1_000);
    expect((await lettore.disegni())[0]).toEqual(["contenuto-riposo", "orologio-attesa", "riposo"]);
  });
});

test.describe("resting", () => {
  test("after `riposo` minutes without activity the rest screen covers all; a tap wakes it", async ({
    fotocamera,
  }) => {
    const { lettore, page } = await lettoreConOrologio(fotocamera, {
      video: video(VUOTO),
      riposo: 1,
    });
    await expect(lettore.vista).toHaveAttribute("data-fase", "attiva");
    await lettore.fermaOrologio();
    await page.clock.runFor(55_000);
    await expect(lettore.riposo).toBeHidden();
    await page.clock.runFor(6_000);
    await expect(lettore.riposo).toBeVisible();
    await expect(lettore.vista).toHaveAttribute("data-fase", "ferma");
    const minuti = new Date(await page.evaluate(() => Date.now())).getMinutes();
    const attese = [
      [0, -0.2],
      [-0.35, 0.1],
      [0.3, -0.35],
      [0.25, 0.25],
      [-0.3, -0.3],
    ][minuti % 5];
    await expect(lettore.contenutoRiposo).toHaveAttribute("data-x", String(attese[0]));
    await expect(lettore.contenutoRiposo).toHaveAttribute("data-y", String(attese[1]));

    await lettore.riposo.click();
    await expect(lettore.riposo).toBeHidden();
    await expect(lettore.attesa).toBeVisible();
    await expect(lettore.vista).toHaveAttribute("data-fase", "attiva");
  });
});

test.describe("with the type buttons", () => {
  test('a reading with "Uscita" chosen is recorded as an exit', async ({ backend, fotocamera }) => {
    const { lettore } = await lettoreConOrologio(fotocamera, {
      video: annaDopo(4),
      pulsanti: true,
    });
    await expect(lettore.attesa).toContainText("Scegli, poi inquadra il QR");
    // Outlines of 1.5: a real border would be rounded down to one pixel.
    await expect(lettore.entrata).toHaveCSS("box-shadow", `${VELO_03} 0px 0px 0px 1.5px inset`);
    await lettore.uscita.click();
    await expect(lettore.uscita).toHaveAttribute("aria-pressed", "true");
    await expect(lettore.entrata).toHaveAttribute("aria-pressed", "false");
    await expect(lettore.uscita).toHaveCSS("box-shadow", `${CREMA} 0px 0px 0px 1.5px inset`);
    await expect(lettore.uscita).toHaveCSS("background-color", CREMA);
    await expect(lettore.uscita).toHaveCSS("color", "rgb(35, 57, 47)");
    await expect(lettore.attesa).toContainText("Ora inquadra il QR");

    await expect(lettore.titoloEsito).toHaveText("Uscita registrata", { timeout: 15_000 });
    const [timbratura] = await backend.timbrature();
    expect(timbratura?.tipo).toBe("uscita");
    expect((await backend.letture())[0]?.tipo).toBe("uscita");
  });
});

test.describe("the status bar", () => {
  test("a long press gives the settings, a short one does not", async ({ fotocamera }) => {
    const { lettore } = await lettoreConOrologio(fotocamera, {
      video: video(VUOTO),
      nome: "Ingresso principale",
    });
    await expect(lettore.barra).toContainText("INGRESSO PRINCIPALE");
    await lettore.premiBarra(200);
    expect(await lettore.aperturaImpostazioni()).toBe(0);
    await lettore.premiBarra(600);
    await expect.poll(() => lettore.aperturaImpostazioni()).toBe(1);
  });
});

test.describe("layout", () => {
  test("landscape row, a short camera side and portrait column measure as designed", async ({
    fotocamera,
  }) => {
    const { lettore, page } = await lettoreConOrologio(fotocamera, { video: video(VUOTO) });
    await expect(lettore.disposizione).toHaveAttribute("data-direzione", "riga");
    expect((await lettore.misura(lettore.pannelloDestro)).larghezza).toBeCloseTo(563.2, 1);
    expect((await lettore.misura(lettore.latoFotocamera)).larghezza).toBeCloseTo(716.8, 1);
    expect(await lettore.misura(lettore.mirino)).toEqual({ larghezza: 460, altezza: 460 });
    await expect(lettore.angoli.locator("path").first()).toHaveAttribute("stroke-width", "4");
    await expect(lettore.suggerimento).toHaveCSS("font-size", "34px");

    // A camera side 400 high: k is held at 0.62.
    await page.setViewportSize({ width: 1280, height: 400 });
    await expect(lettore.suggerimento).toHaveCSS("font-size", "21.08px");
    expect(await lettore.misura(lettore.mirino)).toEqual({ larghezza: 232, altezza: 232 });
    await expect(lettore.angoli.locator("path").first()).toHaveAttribute("stroke-width", "3");

    await page.setViewportSize({ width: 800, height: 1280 });
    await expect(lettore.disposizione).toHaveAttribute("data-direzione", "colonna");
    expect(await lettore.misura(lettore.latoFotocamera)).toEqual({
      larghezza: 800,
      altezza: 704,
    });
    expect(await lettore.misura(lettore.pannelloDestro)).toEqual({
      larghezza: 800,
      altezza: 576,
    });
  });
});

test.describe("the download button", () => {
  test("opens the download screen over the reader, which stays underneath", async ({
    fotocamera,
  }) => {
    const { lettore, page } = await lettoreConOrologio(fotocamera, { video: video(VUOTO) });
    await expect(lettore.scarica).toHaveCSS("box-shadow", `${VELO_03} 0px 0px 0px 1.2px inset`);
    await expect(lettore.scarica).toHaveCSS("min-height", "56px");
    await lettore.scarica.click();
    const scarica = page.getByTestId("scarica-app");
    await expect(scarica).toBeVisible();
    await scarica.getByRole("button", { name: "Chiudi" }).click();
    await expect(scarica).toBeHidden();
    await expect(lettore.attesa).toBeVisible();
  });
});

test.describe("the outcome panel", () => {
  const COPPIE = [
    [0, "successo", "rgb(227, 233, 227)", "rgb(35, 57, 47)"],
    [1, "avviso", "rgb(246, 234, 215)", "rgb(138, 75, 18)"],
    [2, "errore", "rgb(245, 225, 218)", "rgb(155, 44, 31)"],
  ] as const;
  for (const [categoria, coppia, sfondo, primo] of COPPIE) {
    test(`category ${categoria} takes the ${coppia} pair, its badge haloed in white`, async ({
      page,
      lettore,
    }) => {
      await page.goto(`/banco.html?categoria=${categoria}&ora=1&nome=Anna#esito`);
      await expect(lettore.esito).toHaveAttribute("data-coppia", coppia);
      await expect(lettore.esito).toHaveCSS("background-color", sfondo);
      await expect(lettore.titoloEsito).toHaveCSS("color", primo);
      await expect(lettore.oraEsito).toHaveCSS("color", primo);
      const distintivo = lettore.esito.getByTestId("distintivo-esito");
      await expect(distintivo).toHaveCSS("background-color", primo);
      await expect(distintivo).toHaveCSS("box-shadow", "rgba(255, 255, 255, 0.7) 0px 0px 0px 12px");
    });
  }

  test("the name follows the time directly, or the title after 12 when there is no time", async ({
    page,
    lettore,
  }) => {
    const messaggio = lettore.esito.getByTestId("messaggio-esito");
    const alto = async (elemento: typeof messaggio) => (await elemento.boundingBox())!.y;
    const basso = async (elemento: typeof messaggio) => {
      const riquadro = (await elemento.boundingBox())!;
      return riquadro.y + riquadro.height;
    };

    await page.goto("/banco.html?categoria=0&ora=1&nome=Anna%20Rossi#esito");
    await expect(lettore.oraEsito).toHaveText("08:05");
    expect(await alto(lettore.oraEsito)).toBeCloseTo(await basso(lettore.titoloEsito), 1);
    expect(await alto(lettore.nomeEsito)).toBeCloseTo(await basso(lettore.oraEsito), 1);
    expect((await alto(messaggio)) - (await basso(lettore.nomeEsito))).toBeCloseTo(10, 1);

    await page.goto("/banco.html?categoria=2&nome=Anna%20Rossi&titolo=QR%20gi%C3%A0%20usato#esito");
    await expect(lettore.nomeEsito).toBeVisible();
    await expect(lettore.oraEsito).toHaveCount(0);
    expect((await alto(lettore.nomeEsito)) - (await basso(lettore.titoloEsito))).toBeCloseTo(12, 1);

    await page.goto("/banco.html?categoria=1#esito");
    await expect(lettore.titoloEsito).toBeVisible();
    await expect(lettore.nomeEsito).toHaveCount(0);
    expect((await alto(messaggio)) - (await basso(lettore.titoloEsito))).toBeCloseTo(10, 1);
  });

  test("a tap anywhere on it, its margin too, closes it", async ({ page, lettore }) => {
    await page.goto("/banco.html?categoria=0#esito");
    const contatore = page.locator("[data-chiusure]");
    await lettore.esito.click({ position: { x: 5, y: 5 } });
    await expect(contatore).toHaveAttribute("data-chiusure", "1");
    await lettore.titoloEsito.click();
    await expect(contatore).toHaveAttribute("data-chiusure", "2");
  });
});
