// Page model of the download screen, opened over a stand-in reader page on the bench, or alone
// in a box of a chosen size.
import { expect, type Locator, type Page } from "@playwright/test";
import { leggiQrSvg } from "../leggi_qr";

export interface Riquadro {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export class PaginaScaricaApp {
  readonly schermata: Locator;
  readonly titolo: Locator;
  readonly sottotitolo: Locator;
  readonly chiudi: Locator;
  readonly lettore: Locator;
  readonly apriDalLettore: Locator;
  readonly chiusure: Locator;

  constructor(readonly page: Page) {
    this.schermata = page.getByTestId("scarica-app");
    this.titolo = this.schermata.getByRole("heading", { level: 1, name: "Scarica l'app Selvarin" });
    this.sottotitolo = this.schermata.getByText("Poi chiedi all'ufficio il codice di attivazione");
    this.chiudi = this.schermata.getByRole("button", { name: "Chiudi" });
    this.lettore = page.getByRole("heading", { name: "Lettore di prova" });
    this.apriDalLettore = page.getByRole("button", { name: "Non hai l'app? Scaricala" });
    this.chiusure = page.getByTestId("chiusure");
  }

  /** The stand-in reader is opened as a page of its own, then the download screen over it. */
  async apriSopraIlLettore(): Promise<void> {
    await this.page.goto("/banco.html#scarica_app");
    await this.page.getByRole("button", { name: "Apri lettore" }).click();
    await this.apriDalLettore.click();
    await expect(this.schermata).toBeVisible();
  }

  /** The screen alone in a box of the given size (CSS pixels, fractions allowed). */
  async apriInRiquadro(larghezza: number, altezza: number): Promise<void> {
    await this.page.goto("/banco.html#scarica_app_riquadro");
    await expect(this.schermata).toBeVisible();
    await this.ridimensiona(larghezza, altezza);
  }

  async ridimensiona(larghezza: number, altezza: number): Promise<void> {
    await this.page.getByTestId("riquadro").evaluate(
      (elemento, [l, a]) => {
        (elemento as HTMLElement).style.width = `${l}px`;
        (elemento as HTMLElement).style.height = `${a}px`;
      },
      [larghezza, altezza] as const,
    );
  }

  scheda(titolo: "Android" | "iPhone"): Locator {
    return this.schermata.getByRole("region", { name: titolo });
  }

  qr(titolo: "Android" | "iPhone"): Locator {
    return this.schermata.getByRole("img", {
      name: `QR per scaricare l'app Selvarin per ${titolo}`,
    });
  }

  testo(titolo: "Android" | "iPhone"): Locator {
    return this.scheda(titolo).locator(".scarica-testi");
  }

  /** The card's inner area (inside its border and its margin of 14). */
  interno(titolo: "Android" | "iPhone"): Locator {
    return this.scheda(titolo).locator(".scarica-scheda-interno");
  }

  async riquadro(locator: Locator): Promise<Riquadro> {
    const box = await locator.boundingBox();
    if (!box) throw new Error("not laid out");
    return box;
  }

  /** Margin between the screen's edge and its content, and the title's font size. */
  async margineETitolo(): Promise<{ margine: number; titolo: number; sottotitolo: number }> {
    const schermo = await this.riquadro(this.schermata);
    const titolo = await this.riquadro(this.titolo);
    const dimensione = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    return {
      margine: titolo.x - schermo.x,
      titolo: await dimensione(this.titolo),
      sottotitolo: await dimensione(this.sottotitolo),
    };
  }

  /** What a phone reads from one of the QR codes as drawn. */
  decodifica(titolo: "Android" | "iPhone"): Promise<string | null> {
    return leggiQrSvg(this.qr(titolo));
  }
}
