// A phone kept up in front of the reader, in real Chromium against the development backend: the
// code held in view for 20 s gives one outcome and no error feedback, and the backend judges it
// once; shown again a minute later it gets the calm confirmation with the first reading's time.
import type { Page } from "@playwright/test";
import { TOKEN_LETTORE, codiceDipendente, expect, test } from "./fixture";
import type { PaginaApp } from "../pilota/pagine/app";

/** Records the title of every outcome panel that appears, and every vibration asked for (each
 *  outcome's sound goes with one: the error's is the strong one). */
async function osservaEsiti(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const esitiMostrati: string[] = [];
    const chiamate: string[] = [];
    Object.assign(window, { esitiMostrati, chiamate });
    Object.defineProperty(Navigator.prototype, "vibrate", {
      value: (schema: number | number[]) => {
        chiamate.push(`vibrate ${[schema].flat().join(",")}`);
        return true;
      },
    });
    const visti = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const pannello of document.querySelectorAll('[data-testid="pannello-esito"]')) {
        // The copy fading out when it leaves is the same outcome.
        if (visti.has(pannello) || pannello.closest("[data-uscente]")) continue;
        visti.add(pannello);
        esitiMostrati.push(
          pannello.querySelector('[data-testid="titolo-esito"]')?.textContent ?? "",
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const esiti = (page: Page) => page.evaluate(() => window.esitiMostrati);
const vibrazioni = (page: Page) => page.evaluate(() => window.chiamate);
/** A success's feedback; an error's is "vibrate 70,40,70". */
const VIBRAZIONE_SUCCESSO = "vibrate 40";

/** The scanner sees the code in every picture, four a second, for `ms`. */
async function tieni(page: Page, app: PaginaApp, codice: string, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) {
    await app.mostra(codice);
    await page.clock.runFor(250);
  }
}

test.beforeEach(async ({ page, app }) => {
  await osservaEsiti(page);
  await app.apriConfigurataConOrologio(TOKEN_LETTORE);
});

const CASI: {
  readonly titolo: string;
  /** What the phone does after the first outcome. */
  readonly poi: (page: Page, app: PaginaApp, codice: string) => Promise<void>;
  readonly mostrati: readonly string[];
}[] = [
  {
    titolo: "held in view for 20 s: one outcome, one success feedback",
    poi: async (page, app, codice) => {
      await tieni(page, app, codice, 20_000);
      await expect(app.lettore.schermata).toHaveAttribute("data-stato", "attesa");
    },
    mostrati: ["Entrata registrata"],
  },
  {
    titolo: "shown again a minute later: a calm confirmation with the first reading's time",
    poi: async (page, app, codice) => {
      const ora = await app.esito.getByTestId("ora-esito").textContent();
      await page.clock.runFor(60_000);
      await app.mostraFinoAllEsito(codice, "Timbratura già presa");
      await expect(app.esito.getByTestId("ora-esito")).toHaveText(ora ?? "");
    },
    mostrati: ["Entrata registrata", "Timbratura già presa"],
  },
];

for (const { titolo, poi, mostrati } of CASI) {
  test(`a code ${titolo}, judged once`, async ({ page, app, backend }) => {
    const codice = codiceDipendente("anna");
    await app.mostraFinoAllEsito(codice, "Entrata registrata");
    await poi(page, app, codice);

    expect(await esiti(page)).toEqual(mostrati);
    expect(await vibrazioni(page)).toEqual(mostrati.map(() => VIBRAZIONE_SUCCESSO));
    expect((await backend.letture()).map((l) => l.qr)).toEqual([codice]);
  });
}
