// The APK update path as the page sees it inside the Android shell: the reader tells the
// shell's updater whether a reading is under way and how long it has been idle (the shell
// installs only when that cannot cost a reading), and the update service reads the updater's
// state and words it as the rows a status page shows; in a plain browser there is none.
import type { Page } from "@playwright/test";
import { TOKEN_LETTORE, codiceDipendente, expect, test } from "./fixture";
import { PaginaApp } from "../pilota/pagine/app";
import { ShellAndroid } from "./shell_android";
import { apriBanco } from "../pilota/strumenti";
import { PASSO_RESOCONTO_S } from "../src/piattaforma/aggiornamento/contratto";
import { ATTESA_AGGIORNAMENTO_MS } from "../src/piattaforma/aggiornamento/nativo";

/** The scripted shell, answering as it should, on Playwright's clock (installed before the load). */
async function shellConOrologio(page: Page): Promise<ShellAndroid> {
  await page.clock.install();
  const shell = new ShellAndroid(page);
  await shell.installa();
  return shell;
}

test("inside the shell the reader reports idle time every 30 s and a reading the moment it starts", async ({
  page,
}) => {
  const shell = await shellConOrologio(page);
  const app = new PaginaApp(page);
  await app.apriConfigurata(TOKEN_LETTORE);
  await expect.poll(() => shell.resocontiAggiornamento()).toContainEqual([false, 0]);

  await app.lettore.fermaOrologio();
  const prima = (await shell.resocontiAggiornamento()).length;
  await page.clock.runFor(3 * PASSO_RESOCONTO_S * 1000);
  const periodici = (await shell.resocontiAggiornamento()).slice(prima);
  expect(periodici).toHaveLength(3);
  expect(periodici.every(([inCorso]) => !inCorso)).toBe(true);
  // The idle time grows by the 30 s between reports.
  expect(periodici[2][1] - periodici[1][1]).toBe(PASSO_RESOCONTO_S * 1000);
  expect(periodici[2][1]).toBeGreaterThanOrEqual(3 * PASSO_RESOCONTO_S * 1000);

  await page.clock.resume();
  await app.mostraFinoAllEsito(codiceDipendente("anna"), "Entrata registrata");
  const durante = await shell.resocontiAggiornamento();
  expect(durante.at(-1)).toEqual([true, 0]);
  // Once the outcome leaves the screen the reading is over, and the reader idle again.
  await page.clock.runFor(6_000);
  await expect(app.esito).toBeHidden();
  await expect.poll(async () => (await shell.resocontiAggiornamento()).at(-1)?.[0]).toBe(false);
});

test("the update service shows the shell's state as rows, and says so when the shell is silent", async ({
  page,
}) => {
  const shell = await shellConOrologio(page);
  await apriBanco(page);
  const { stato, righe } = await page.evaluate(() => window.banco.aggiornamento.stato());
  expect(stato.disponibile).toBe(true);
  expect(righe.map((r) => `${r.etichetta}: ${r.valore}`)).toEqual([
    "Versione installata: 0.1.0 (1000)",
    "Indirizzo degli aggiornamenti: https://rilasci.example.it/lettore/aggiornamento.json",
    expect.stringMatching(/^Ultimo controllo: \d{2}\/12\/2026,? \d{2}:30$/) as unknown,
    "Esito del controllo: Trovata una versione più recente",
    "Aggiornamento: 0.2.0 (2000): scaricato e controllato, in attesa di un momento senza letture (una lettura è in corso)",
    "Versioni escluse: 1500",
  ]);

  await shell.copione({ statoAggiornamento: "mai" });
  const muta = page.evaluate(() => window.banco.aggiornamento.stato());
  await page.clock.runFor(ATTESA_AGGIORNAMENTO_MS + 100);
  expect((await muta).righe).toEqual([
    { etichetta: "Aggiornamenti dell'app", valore: "L'app Android non risponde" },
  ]);
});

test("in a plain browser there is no APK update path", async ({ page }) => {
  await apriBanco(page);
  const { stato, righe } = await page.evaluate(() => window.banco.aggiornamento.stato());
  expect(stato).toEqual({ disponibile: false });
  expect(righe).toEqual([
    { etichetta: "Aggiornamenti dell'app", valore: "Non disponibili fuori dall'app Android" },
  ]);
});
