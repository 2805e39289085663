// Every text of the reader lies inside a landmark (axe's rule "region"), on each of its screens:
// waiting, an outcome, the camera refused, resting. The check walks the DOM as that rule does:
// a landmark, a live region, a dialog or an svg holds what is inside it; hidden content counts
// for nothing; any other element showing text of its own is content outside every landmark.
import type { Locator, Page } from "@playwright/test";
import { PAGINA_TABLET } from "../pilota/chromium";
import { TOKEN_LETTORE, codiceDipendente, expect, test } from "./fixture";
import { PaginaLettore } from "../pilota/pagine/lettore";
import {
  FORMATO_PICCOLO,
  conAltroBrowser,
  fotocameraFinta,
  scriviVideo,
} from "../pilota/strumenti";

/** The texts under `radice` that no landmark holds, each with its element's tag. */
function testiFuoriDaiPunti(radice: Locator): Promise<string[]> {
  return radice.evaluate((radice) => {
    const ruoliPunto = ["banner", "complementary", "contentinfo", "form", "main"];
    ruoliPunto.push("navigation", "region", "search", "alert", "log", "status");
    ruoliPunto.push("dialog", "alertdialog");
    const sezionante = "article, aside, main, nav, section";
    const haNome = (e: Element) =>
      Boolean(e.getAttribute("aria-label")?.trim() || e.getAttribute("aria-labelledby"));
    function eContenitore(e: Element): boolean {
      const ruolo = e.getAttribute("role");
      if (ruolo) return ruoliPunto.includes(ruolo) && (ruolo !== "region" || haNome(e));
      const live = e.getAttribute("aria-live");
      if (live === "polite" || live === "assertive") return true;
      switch (e.localName) {
        case "main":
        case "nav":
        case "aside":
        case "search":
        case "dialog":
        case "svg":
        case "iframe":
          return true;
        case "section":
        case "form":
          return haNome(e);
        case "header":
        case "footer":
          return e.parentElement?.closest(sezionante) === null;
        default:
          return false;
      }
    }
    const nascosto = (e: Element) =>
      e.getAttribute("aria-hidden") === "true" || !e.checkVisibility({ visibilityProperty: true });
    const fuori: string[] = [];
    (function visita(e: Element, dentro: boolean) {
      if (nascosto(e)) return;
      const tenuto = dentro || eContenitore(e);
      if (!tenuto) {
        const proprio = [...e.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent?.trim() ?? "")
          .join(" ")
          .trim();
        if (proprio) fuori.push(`<${e.localName}> ${proprio}`);
      }
      for (const figlio of e.children) visita(figlio, tenuto);
    })(radice, radice.parentElement?.closest("main, [role=main]") !== null);
    return fuori;
  });
}

async function conLettore(
  video: string,
  consenso: boolean,
  baseURL: string | undefined,
  prova: (lettore: PaginaLettore, page: Page) => Promise<void>,
): Promise<void> {
  await conAltroBrowser(fotocameraFinta(video, consenso), { ...PAGINA_TABLET, baseURL }, (page) =>
    prova(new PaginaLettore(page), page),
  );
}

test.describe("landmarks", () => {
  test("waiting and an outcome: the hint, the status bar and every text in a landmark", async ({
    baseURL,
  }) => {
    const video = scriviVideo(
      [
        [undefined, 2],
        [codiceDipendente("anna"), 1.5],
        [undefined, 60],
      ],
      FORMATO_PICCOLO,
    );
    await conLettore(video, true, baseURL, async (lettore, page) => {
      await page.clock.install();
      await lettore.apri({ token: TOKEN_LETTORE });
      await expect(lettore.suggerimento).toBeVisible();
      await expect(lettore.barra).toBeVisible();
      await expect(lettore.attesa).toBeVisible();
      expect(await testiFuoriDaiPunti(lettore.schermata)).toEqual([]);
      await expect(lettore.schermata).toHaveJSProperty("localName", "main");

      await expect(lettore.esito).toBeVisible({ timeout: 15_000 });
      await lettore.fermaOrologio();
      expect(await testiFuoriDaiPunti(lettore.schermata)).toEqual([]);
    });
  });

  test("resting: the rest screen's texts are in a landmark", async ({ baseURL }) => {
    const video = scriviVideo([[undefined, 40]], FORMATO_PICCOLO);
    await conLettore(video, true, baseURL, async (lettore, page) => {
      await page.clock.install();
      await lettore.apri({ token: TOKEN_LETTORE, riposo: 1 });
      await lettore.fermaOrologio();
      await page.clock.runFor(61_000);
      await expect(lettore.riposo).toBeVisible();
      expect(await testiFuoriDaiPunti(lettore.schermata)).toEqual([]);
    });
  });

  test("with the camera refused, the notice is in a landmark too", async ({ baseURL }) => {
    const video = scriviVideo([[undefined, 40]], FORMATO_PICCOLO);
    await conLettore(video, false, baseURL, async (lettore) => {
      await lettore.apri({ token: TOKEN_LETTORE });
      await expect(lettore.avvisoFotocamera).toBeVisible();
      expect(await testiFuoriDaiPunti(lettore.schermata)).toEqual([]);
    });
  });

  test("the check finds text outside every landmark", async ({ page }) => {
    await page.setContent(
      `<div id="r"><p>fuori</p><section aria-label="s"><p>dentro</p></section>` +
        `<section><p>senza nome</p></section><div role="status">annuncio</div>` +
        `<p hidden>nascosto</p></div>`,
    );
    expect(await testiFuoriDaiPunti(page.locator("#r"))).toEqual(["<p> fuori", "<p> senza nome"]);
  });
});
