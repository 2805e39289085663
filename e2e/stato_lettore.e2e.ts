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

const { version: VERSIONE } = JSON.parse(readFileSync("package.json", "utf8")) as {
  version: string;
};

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
      await stato.apriDalLettore(app, dito);
      await expect(stato.valore("App", "Versione")).toHaveText(VERSIONE);
      await expect(stato.valore("App", "Dove gira")).toHaveText(/^Browser \(Chrome [\d.]+\)$/);
      await expect(stato.valore("Coda", "Letture in attesa")).toHaveText("1");
      await expect(stato.valore("Backend", "Ultimo errore")).toContainText(
        "il backend ha risposto con un errore (HTTP 500)",
      );
      // The settings released the camera; the page shows it as it was while the reader ran.
      await expect(stato.valore("Fotocamera", "Stato adesso")).toContainText("spenta");
      await expect(stato.valore("Fotocamera", "Durante la lettura")).toContainText("in funzione");
      await expect(stato.valore("Fotocamera", "Ultimo codice letto")).toContainText(
        "impronta del codice",
      );
      // The tablet's own checks exist only in the app.
      await expect(stato.valore("Dispositivo", "Controlli del tablet")).toHaveText(
        "Solo nell'app Android: nel browser non c'è nulla da leggere",
      );
      await expect(stato.vociGiornale.first()).toContainText("PIN impostazioni giusto");
      await expect(
        stato.vociGiornale.filter({ hasText: "Invio di una lettura fallito: risposta HTTP 500" }),
      ).toHaveCount(1);
      await expect(
        stato.vociGiornale.filter({ hasText: "PIN impostazioni sbagliato" }),
      ).toHaveCount(1);
      await expect(stato.qr).toBeVisible();
      // The summary a phone reads off the screen is the one the page holds.
      expect(await stato.qrLeggibile(info)).toContain("Letture in attesa 1");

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
      await stato.apriDalLettore(app, dito, false);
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
