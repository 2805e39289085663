// Page model of "Stato del lettore", opened over the settings in edit mode: its cards of facts
// by section and label, its actions, the report's QR and full text, and the journal (newest
// first, a page at a time, with its control for older lines).
import type { Locator, Page, TestInfo } from "@playwright/test";
import { expect } from "@playwright/test";
import type { Dito } from "../dito";
import { PIN_PROPOSTO } from "../backend";
import { leggiQrSvg } from "../leggi_qr";
import { MODULO_QR_PX } from "../../src/schermate/stato_del_lettore/rapporto";
import type { PaginaApp } from "./app";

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
  /** The journal's note of how many lines it shows, of how many. */
  readonly notaGiornale: Locator;
  /** The control that shows the page of older journal lines. */
  readonly righePrecedenti: Locator;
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
    this.notaGiornale = this.giornale.getByText(/righe(, dalla| più recenti)/);
    this.righePrecedenti = this.giornale.getByRole("button", {
      name: /^Mostra (le \d+ righe precedenti|la riga precedente)$/,
    });
    this.qr = this.pagina.getByRole("img", { name: "QR del riepilogo dello stato" });
    this.copia = this.pagina.getByRole("button", { name: "Copia il rapporto completo" });
    this.mostraTesto = this.pagina.getByRole("button", { name: "Mostra il rapporto completo" });
    this.testoCompleto = this.pagina.getByRole("textbox", { name: "Rapporto" });
  }

  /** From the reader, all by touch: the long press on the status bar and the PIN on the keypad
   *  (a wrong one first, to be journaled, unless told otherwise), then the page's button. */
  async apriDalLettore(app: PaginaApp, dito: Dito, sbagliato = true): Promise<void> {
    await dito.premi(app.lettore.barra, 700, (ms) => this.page.clock.runFor(ms));
    await expect(app.tastierino.dialogo).toBeVisible();
    if (sbagliato) {
      await dito.digita((c) => app.tastierino.tasto(c), "0000");
      await dito.tocca(app.tastierino.entra);
      await expect(app.tastierino.errore).toBeVisible();
    }
    await dito.digita((c) => app.tastierino.tasto(c), PIN_PROPOSTO);
    await expect(app.configurazione.titolo).toHaveText("Impostazioni lettore");
    await dito.tocca(this.apri);
    await expect(this.titolo).toHaveText("Stato del lettore");
  }

  /** The row of a label in one section's card (its data-livello tells ✓ from ✗). */
  riga(sezione: string, etichetta: string): Locator {
    return this.pagina
      .getByRole("region", { name: sezione, exact: true })
      .locator(".stato-riga")
      .filter({ has: this.page.locator("dt", { hasText: new RegExp(`^${etichetta}$`) }) });
  }

  /**
   * The report's QR as a phone meets it: it reads back as the summary the page holds, at least
   * 1 mm a module on a 10-inch tablet, whole in view as the page opens. Answers the summary, and
   * notes the measure on the test.
   */
  async qrLeggibile(info: TestInfo): Promise<string> {
    const sintesi = (await this.qr.getAttribute("data-testo")) ?? "";
    expect(await this.leggiQr()).toBe(sintesi);
    const riquadro = await this.qr.boundingBox();
    const moduli = Number(await this.qr.getAttribute("data-moduli"));
    const vista = this.page.viewportSize();
    expect(riquadro && vista && moduli).toBeTruthy();
    const pxPerModulo = riquadro!.width / moduli;
    expect(pxPerModulo).toBeGreaterThanOrEqual(MODULO_QR_PX);
    expect(riquadro!.y).toBeGreaterThanOrEqual(0);
    expect(riquadro!.y + riquadro!.height).toBeLessThanOrEqual(vista!.height);
    expect(riquadro!.x + riquadro!.width).toBeLessThanOrEqual(vista!.width);
    info.annotations.push({
      type: "qr",
      description: `${pxPerModulo.toFixed(2)} px a module, ${new TextEncoder().encode(sintesi).length} bytes`,
    });
    return sintesi;
  }

  /** The value shown for a label in one section's card. */
  valore(sezione: string, etichetta: string): Locator {
    return this.riga(sezione, etichetta).locator("dd");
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
