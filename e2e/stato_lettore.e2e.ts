// "Stato del lettore" in real Chromium, by touch, against the development backend: opened after
// the PIN from the settings, it shows the version, the queue and a send the backend answered
// 500 with that status; the journal is there again after a reload; "Invia ora" sends what waits;
// neither the page, its report nor its QR ever holds the token or the PIN. A full journal shows
// newest first a page at a time, and its control shows every older line, by touch. At both
// tablet sizes, with a screenshot of each.
import { readFileSync } from "node:fs";
import { PREDEFINITI } from "../src/config.ts";
import { ORIENTAMENTI_TABLET } from "../pilota/chromium";
import { Dito } from "../pilota/dito";
import { PIN_PROPOSTO, TOKEN_LETTORE, codiceDipendente, expect, test } from "./fixture";
import { scriviPreferenze } from "../pilota/preferenze_salvate";
import {
  CHIAVE_GIORNALE,
  MASSIMO_VOCI,
  type VoceGiornale,
} from "../src/servizi/diagnostica/giornale";
import { RIGHE_PER_PAGINA } from "../src/schermate/stato_del_lettore/elenco_giornale";

const { version: VERSIONE } = JSON.parse(readFileSync("package.json", "utf8")) as {
  version: string;
};

/** A journal stored at its bound of lines, one a minute up to an hour ago, each told apart. */
function giornalePieno(): VoceGiornale[] {
  const inizio = Date.now() - (MASSIMO_VOCI + 60) * 60_000;
  return Array.from({ length: MASSIMO_VOCI }, (_, i) => ({
    n: i + 1,
    t: new Date(inizio + i * 60_000).toISOString(),
    tipo: "decodifica_fallita",
    livello: "avviso",
    testo: `Riga salvata ${i}`,
  }));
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

    test("a full journal: newest first a page at a time; the control, by touch, shows the older lines until none is left out", async ({
      page,
      app,
      statoLettore: stato,
    }, info) => {
      await page.goto("/banco.html");
      await scriviPreferenze(page, { [CHIAVE_GIORNALE]: JSON.stringify(giornalePieno()) });
      await app.apriConfigurataConOrologio(TOKEN_LETTORE, PIN_PROPOSTO);
      const dito = await Dito.su(page);
      await stato.apriDalLettore(app, dito, false);

      // The first page: this run's own lines, the newest, above the stored ones.
      await expect(stato.vociGiornale).toHaveCount(RIGHE_PER_PAGINA);
      await expect(stato.vociGiornale.first()).toContainText("PIN impostazioni giusto");
      await expect(stato.notaGiornale).toHaveText(
        `Le ${RIGHE_PER_PAGINA} righe più recenti di ${MASSIMO_VOCI}.`,
      );
      const testi = () => stato.vociGiornale.evaluateAll((voci) => voci.map((v) => v.textContent));
      const primaPagina = await testi();
      await stato.righePrecedenti.scrollIntoViewIfNeeded();
      await page.screenshot({
        path: info.outputPath(`stato-lettore-${orientamento}-giornale-pagina.png`),
        animations: "disabled",
      });

      let mostrate = RIGHE_PER_PAGINA;
      while (mostrate < MASSIMO_VOCI) {
        await expect(stato.righePrecedenti).toHaveText(
          `Mostra le ${Math.min(RIGHE_PER_PAGINA, MASSIMO_VOCI - mostrate)} righe precedenti`,
        );
        await dito.tocca(stato.righePrecedenti);
        mostrate = Math.min(MASSIMO_VOCI, mostrate + RIGHE_PER_PAGINA);
        await expect(stato.vociGiornale).toHaveCount(mostrate);
      }
      await expect(stato.righePrecedenti).toHaveCount(0);
      await expect(stato.notaGiornale).toHaveText(
        `Tutte le ${MASSIMO_VOCI} righe, dalla più recente.`,
      );

      // Older pages come after the first, which stays as it was; the stored lines the journal
      // kept (its oldest went to make room for this run's) are all there, newest first.
      const tutte = await testi();
      expect(tutte.slice(0, RIGHE_PER_PAGINA)).toEqual(primaPagina);
      const salvate = tutte.flatMap((testo) => {
        const indice = /Riga salvata (\d+)$/.exec(testo ?? "")?.[1];
        return indice === undefined ? [] : [Number(indice)];
      });
      const tenute = salvate.length;
      expect(tenute).toBeGreaterThan(MASSIMO_VOCI - RIGHE_PER_PAGINA);
      expect(salvate).toEqual(Array.from({ length: tenute }, (_, i) => MASSIMO_VOCI - 1 - i));
      expect(tutte.slice(MASSIMO_VOCI - tenute).every((t) => t?.includes("Riga salvata"))).toBe(
        true,
      );
    });
  });
}
