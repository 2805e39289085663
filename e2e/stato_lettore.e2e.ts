// "Stato del lettore" in real Chromium, by touch, against the development backend: opened after
// the PIN from the settings, it shows the version, the queue and a send the backend answered
// 500 with that status; the journal is there again after a reload; "Invia ora" sends what waits;
// neither the page, its report nor its QR ever holds the token or the PIN. At both tablet sizes,
// with a screenshot of each.
import { readFileSync } from "node:fs";
import { PREDEFINITI } from "../src/config.ts";
import { ORIENTAMENTI_TABLET } from "../pilota/chromium";
import { Dito } from "../pilota/dito";
import { PIN_PROPOSTO, TOKEN_LETTORE, codiceDipendente, expect, test } from "./fixture";
import type { PaginaApp } from "../pilota/pagine/app";
import type { PaginaStatoLettore } from "../pilota/pagine/stato_lettore";

const { version: VERSIONE } = JSON.parse(readFileSync("package.json", "utf8")) as {
  version: string;
};

/** The long press on the status bar and the PIN on the keypad, all by touch: a wrong PIN first
 *  (to be journaled), then the right one; then the status page's button. */
async function apriStato(
  app: PaginaApp,
  stato: PaginaStatoLettore,
  dito: Dito,
  sbagliato = true,
): Promise<void> {
  const page = app.page;
  await dito.premi(app.lettore.barra, 700, (ms) => page.clock.runFor(ms));
  await expect(app.tastierino.dialogo).toBeVisible();
  if (sbagliato) {
    await dito.digita((c) => app.tastierino.tasto(c), "0000");
    await dito.tocca(app.tastierino.entra);
    await expect(app.tastierino.errore).toBeVisible();
  }
  await dito.digita((c) => app.tastierino.tasto(c), PIN_PROPOSTO);
  await expect(app.configurazione.titolo).toHaveText("Impostazioni lettore");
  await dito.tocca(stato.apri);
  await expect(stato.titolo).toHaveText("Stato del lettore");
}

for (const [orientamento, viewport] of ORIENTAMENTI_TABLET) {
  test.describe(`Stato del lettore, ${orientamento}`, () => {
    test.use({ viewport, hasTouch: true, permissions: ["clipboard-read", "clipboard-write"] });

    test("after a backend answering 500: version, queue and the failed send with its status; the journal survives a reload; nothing secret", async ({
      page,
      app,
      backend,
      statoLettore: stato,
    }, info) => {
      await app.apriConfigurataConOrologio(TOKEN_LETTORE, PIN_PROPOSTO);
      await backend.guasto({ tipo: "stato", stato: 500 }, { richieste: "letture" });
      await app.mostraFinoAllEsito(codiceDipendente("anna"), "Lettura salvata");
      await app.esito.click();

      const dito = await Dito.su(page);
      await apriStato(app, stato, dito);
      await expect(stato.valore("App", "Versione")).toHaveText(VERSIONE);
      await expect(stato.valore("App", "Dove gira")).toHaveText(/^Browser \(Chrome [\d.]+\)$/);
      await expect(stato.valore("Coda", "Letture in attesa")).toHaveText("1");
      await expect(stato.valore("Backend", "Ultimo errore")).toContainText("risposta HTTP 500");
      await expect(stato.vociGiornale.first()).toContainText("PIN impostazioni giusto");
      await expect(
        stato.vociGiornale.filter({ hasText: "Invio di una lettura fallito: risposta HTTP 500" }),
      ).toHaveCount(1);
      await expect(
        stato.vociGiornale.filter({ hasText: "PIN impostazioni sbagliato" }),
      ).toHaveCount(1);
      await expect(stato.qr).toBeVisible();
      // The summary a phone reads off the screen is the one the page holds.
      const sintesi = await stato.qr.getAttribute("data-testo");
      expect(sintesi).toContain("Letture in attesa 1");
      expect(await stato.leggiQr()).toBe(sintesi);

      // Usable at this size: nothing runs off the side, and the page scrolls to the journal.
      const largo = await stato.pagina.evaluate((nodo) => {
        const corpo = nodo.querySelector("main")!;
        return corpo.scrollWidth - corpo.clientWidth;
      });
      expect(largo).toBe(0);
      await page.screenshot({
        path: info.outputPath(`stato-lettore-${orientamento}.png`),
        animations: "disabled",
      });
      await stato.giornale.scrollIntoViewIfNeeded();
      await page.screenshot({
        path: info.outputPath(`stato-lettore-${orientamento}-giornale.png`),
        animations: "disabled",
      });

      const testo = await stato.tuttoIlTesto();
      expect(testo).toContain("HTTP 500");
      expect(testo).not.toContain(TOKEN_LETTORE);
      expect(testo).not.toMatch(new RegExp(`(?<!\\d)${PIN_PROPOSTO}(?!\\d)`));
      expect(testo).not.toContain("SLV1:");
      expect(testo).not.toContain(PREDEFINITI.VITE_CHIAVE_API);

      // The full report, copied, holds the journal and nothing secret.
      await dito.tocca(stato.copia);
      await expect(stato.pagina.getByText("Rapporto copiato.")).toBeVisible();
      const copiato = await page.evaluate(() => navigator.clipboard.readText());
      expect(copiato).toContain("## Giornale");
      expect(copiato).toContain("risposta HTTP 500");
      expect(copiato).not.toContain(TOKEN_LETTORE);

      // The batched write goes out a moment later; then the tablet reloads.
      await page.clock.runFor(3_000);
      await page.reload();
      await expect(app.lettore.disposizione).toBeVisible();
      await apriStato(app, stato, dito, false);
      await expect(
        stato.vociGiornale.filter({ hasText: "Invio di una lettura fallito: risposta HTTP 500" }),
      ).toHaveCount(1);
      await expect(
        stato.vociGiornale.filter({ hasText: `Avvio ${VERSIONE}: pagina ricaricata` }),
      ).toHaveCount(1);
      await expect(stato.valore("Coda", "Letture in attesa")).toHaveText("1");
      const dopo = await stato.tuttoIlTesto();
      expect(dopo).not.toContain(TOKEN_LETTORE);
      expect(dopo).not.toMatch(new RegExp(`(?<!\\d)${PIN_PROPOSTO}(?!\\d)`));

      // "Invia ora" sends the waiting reading once the backend takes it again.
      await backend.togliGuasto();
      await dito.tocca(stato.inviaOra);
      await expect(stato.esitoInvio).toHaveText("Inviate 1 letture.");
      await expect(stato.valore("Coda", "Letture in attesa")).toHaveText("0");
      await expect.poll(() => backend.letture().then((l) => l.length)).toBe(1);

      // Leaving goes back to the settings.
      await dito.tocca(stato.chiudi);
      await expect(stato.pagina).toBeHidden();
      await expect(app.configurazione.titolo).toHaveText("Impostazioni lettore");
    });
  });
}
