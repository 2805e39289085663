// Page model of "Stato del lettore", opened over the settings in edit mode: its cards of facts
// by section and label, its actions, the report's QR and full text, and the journal.
import type { Locator, Page } from "@playwright/test";
import jsQR from "jsqr";

export class PaginaStatoLettore {
  /** The button on the settings screen that opens the page. */
  readonly apri: Locator;
  readonly pagina: Locator;
  readonly titolo: Locator;
  readonly chiudi: Locator;
  readonly inviaOra: Locator;
  readonly esitoInvio: Locator;
  readonly giornale: Locator;
  readonly vociGiornale: Locator;
  readonly qr: Locator;
  readonly mostraTesto: Locator;
  readonly copia: Locator;
  readonly testoCompleto: Locator;

  constructor(readonly page: Page) {
    this.apri = page.getByRole("button", { name: "Stato del lettore", exact: true });
    this.pagina = page.getByTestId("stato-lettore");
    this.titolo = this.pagina.getByRole("heading", { level: 1 });
    this.chiudi = this.pagina.getByRole("button", { name: "Torna alle impostazioni" });
    this.inviaOra = this.pagina.getByRole("button", { name: "Invia ora" });
    this.esitoInvio = this.pagina.getByRole("status");
    this.giornale = this.pagina.getByRole("region", { name: "Giornale" });
    this.vociGiornale = this.giornale.getByRole("listitem");
    this.qr = this.pagina.getByRole("img", { name: "QR del riepilogo dello stato" });
    this.copia = this.pagina.getByRole("button", { name: "Copia il rapporto completo" });
    this.mostraTesto = this.pagina.getByRole("button", { name: "Mostra il rapporto completo" });
    this.testoCompleto = this.pagina.getByRole("textbox", { name: "Rapporto" });
  }

  /** The value shown for a label in one section's card. */
  valore(sezione: string, etichetta: string): Locator {
    return this.pagina
      .getByRole("region", { name: sezione, exact: true })
      .locator(".stato-riga")
      .filter({ has: this.page.locator("dt", { hasText: new RegExp(`^${etichetta}$`) }) })
      .locator("dd");
  }

  /** Everything the page says: its text, the full report and the QR's summary. */
  async tuttoIlTesto(): Promise<string> {
    if (await this.mostraTesto.isVisible()) await this.mostraTesto.click();
    const testo = await this.pagina.innerText();
    const rapporto = await this.testoCompleto.inputValue();
    const sintesi = (await this.qr.getAttribute("data-testo")) ?? "";
    return [testo, rapporto, sintesi].join("\n");
  }

  /** What a phone reads from the QR code as drawn: its SVG rasterised in the page (data: images
   *  are allowed there), the pixels decoded here with jsQR. */
  async leggiQr(): Promise<string | null> {
    const { larghezza, altezza, pixel } = await this.qr.evaluate(async (svg) => {
      const lato = 600;
      const copia = svg.cloneNode(true) as SVGSVGElement;
      copia.setAttribute("xmlns", "http://www.w3.org/2000/svg");
      copia.setAttribute("width", String(lato));
      copia.setAttribute("height", String(lato));
      const immagine = new Image();
      immagine.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(copia.outerHTML)}`;
      await immagine.decode();
      const tela = document.createElement("canvas");
      tela.width = tela.height = lato;
      const contesto = tela.getContext("2d")!;
      contesto.drawImage(immagine, 0, 0, lato, lato);
      const dati = contesto.getImageData(0, 0, lato, lato);
      return { larghezza: lato, altezza: lato, pixel: Array.from(dati.data) };
    });
    return jsQR(new Uint8ClampedArray(pixel), larghezza, altezza)?.data ?? null;
  }
}
