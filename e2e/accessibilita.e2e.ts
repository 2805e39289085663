// What a person reads at arm's length and what assistive technology is told, on the screens a
// tablet shows by itself: the rest screen's name, the one main landmark of "Lettore già aperto",
// the download codes' quiet zone and the smallest texts.
import type { Locator } from "@playwright/test";
import { TOKEN_LETTORE, TOKEN_REVOCATO, expect, test } from "./fixture";
import { PaginaApp } from "../pilota/pagine/app";
import { TITOLO_ALTROVE } from "../src/schermate/lettore_altrove";

/** The computed font size of an element, in CSS pixels. */
function dimensioneTesto(elemento: Locator): Promise<number> {
  return elemento.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
}

test("the rest screen is named by what it shows: the time and the invitation to tap", async ({
  page,
  lettore,
}) => {
  await page.clock.install({ time: new Date("2026-03-02T08:04:41+01:00") });
  await lettore.apri({ token: TOKEN_LETTORE, riposo: 2 });
  await page.clock.runFor(130_000);
  await expect(lettore.riposo).toBeVisible();
  const visibile = (await lettore.riposo.innerText()).replace(/\s+/g, " ").trim();
  expect(visibile).toMatch(/^\d\d:\d\d Tocca lo schermo per timbrare$/);
  await expect(lettore.riposo).toHaveAccessibleName(visibile);
});

test('"Lettore già aperto" is the page\'s one main landmark, and still announced', async ({
  context,
}) => {
  const prima = new PaginaApp(await context.newPage());
  await prima.apriConfigurata(TOKEN_LETTORE);
  const seconda = await context.newPage();
  await seconda.goto("/?scanner=prova");
  const principale = seconda.getByRole("main");
  await expect(principale).toHaveCount(1);
  await expect(principale.getByRole("heading", { name: TITOLO_ALTROVE })).toBeVisible();
  await expect(principale.getByRole("alert")).toContainText(TITOLO_ALTROVE);
  await seconda.screenshot({ path: test.info().outputPath("lettore-altrove.png") });
});

test("each download code has four modules of light margin; its instructions are 16 px", async ({
  scaricaApp: pagina,
}) => {
  await pagina.apriSopraIlLettore();
  for (const titolo of ["Android", "iPhone"] as const) {
    const svg = pagina.qr(titolo);
    await expect(svg).toHaveAttribute("role", "img");
    // From the drawing's edge to its first dark module, in modules of the drawn size.
    const margine = await svg.evaluate((e) => {
      const svg = e as SVGSVGElement;
      const scuri = svg.querySelector("path")!.getBoundingClientRect();
      const riquadro = svg.getBoundingClientRect();
      const modulo = riquadro.width / svg.viewBox.baseVal.width;
      return {
        sinistra: (scuri.left - riquadro.left) / modulo,
        sopra: (scuri.top - riquadro.top) / modulo,
        destra: (riquadro.right - scuri.right) / modulo,
        sotto: (riquadro.bottom - scuri.bottom) / modulo,
      };
    });
    for (const lato of Object.values(margine)) expect(lato).toBeCloseTo(4, 1);
    expect(await dimensioneTesto(pagina.scheda(titolo).locator("p"))).toBeGreaterThanOrEqual(16);
  }
});

test("the reader's name and its status chips are at least 16 px", async ({ lettore }) => {
  // A revoked token puts a chip on the bar.
  await lettore.apri({ token: TOKEN_REVOCATO, nome: "Ingresso principale" });
  await expect(lettore.chipConTesto("Lettore non autorizzato")).toBeVisible();
  const nome = lettore.page.getByTestId("nome-lettore");
  await expect(nome).toHaveText("INGRESSO PRINCIPALE");
  expect(await dimensioneTesto(nome)).toBeGreaterThanOrEqual(16);
  for (const chip of await lettore.chip.all()) {
    expect(await dimensioneTesto(chip)).toBeGreaterThanOrEqual(16);
  }
});
