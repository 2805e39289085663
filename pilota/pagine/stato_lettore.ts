// Page model of "Stato del lettore", opened over the settings in edit mode: its cards of facts
// by section and label, its actions, the report's QR and full text, and the journal.
import type { Locator, Page } from "@playwright/test";
import { leggiQrSvg } from "../leggi_qr";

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

  /** What a phone reads from the report's QR code as drawn. */
  leggiQr(): Promise<string | null> {
    return leggiQrSvg(this.qr, { lato: 600 });
  }
}
