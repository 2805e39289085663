// Page model of the settings PIN keypad, opened from a stand-in reader on the bench page.
import { expect, type Locator, type Page } from "@playwright/test";

export class PaginaTastierinoPin {
  readonly dialogo: Locator;
  readonly pallini: Locator;
  readonly errore: Locator;
  /** The line that says how long tries are refused. */
  readonly attesa: Locator;
  readonly entra: Locator;
  readonly annulla: Locator;
  readonly cancella: Locator;
  readonly velo: Locator;
  /** The answers of the keypad's openings so far, comma-separated ("true", "false", "undefined"). */
  readonly esiti: Locator;

  constructor(readonly page: Page) {
    this.dialogo = page.getByRole("dialog", { name: "PIN impostazioni" });
    this.pallini = this.dialogo.getByTestId("pallini");
    this.errore = this.dialogo.getByText("PIN errato, riprova.");
    this.attesa = this.dialogo.getByText(/^Troppi tentativi\. Riprova tra \d+:\d\d$/);
    this.entra = this.dialogo.getByRole("button", { name: "Entra", exact: true });
    this.annulla = this.dialogo.getByRole("button", { name: "Annulla", exact: true });
    this.cancella = this.dialogo.getByRole("button", { name: "Cancella", exact: true });
    this.velo = page.getByTestId("velo-dialogo");
    this.esiti = page.getByTestId("esiti-pin");
  }

  /** Loads the stand-in reader with this stored PIN and opens the keypad. */
  async apri(pin: string): Promise<void> {
    await this.page.goto(`/banco.html?pin=${encodeURIComponent(pin)}#tastierino_pin`);
    await this.riapri();
  }

  async riapri(): Promise<void> {
    await this.page.getByRole("button", { name: "Chiedi PIN" }).click();
    await expect(this.dialogo).toBeVisible();
  }

  tasto(cifra: string): Locator {
    return this.dialogo.getByRole("button", { name: cifra, exact: true });
  }

  async digita(cifre: string): Promise<void> {
    for (const cifra of cifre) await this.tasto(cifra).click();
  }

  /**
   * `volte` wrong PINs, each typed and confirmed with Entra; one that has brought a wait, when
   * Entra is refused, is deleted instead.
   */
  async sbaglia(volte: number, sbagliato = "0000"): Promise<void> {
    for (let i = 0; i < volte; i += 1) {
      await this.digita(sbagliato);
      if (await this.entra.isEnabled()) {
        await this.entra.click();
      } else {
        for (let j = 0; j < sbagliato.length; j += 1) await this.cancella.click();
      }
    }
  }

  /** How many dots are shown, and how many of them are filled. */
  async statoPallini(): Promise<{ mostrati: number; pieni: number }> {
    const mostrati = await this.pallini.locator("span").count();
    const pieni = await this.pallini.locator("span.pieno").count();
    return { mostrati, pieni };
  }

  /** A tap on the veil, away from the dialog. */
  async toccaFuori(): Promise<void> {
    await this.velo.click({ position: { x: 4, y: 4 } });
  }
}
