// Page model of the whole app at "/": the root's waiting page, and the screens it chooses, each
// through its own page model. With the scripted scanner (test build, ?scanner=prova) a test
// shows codes to the camera of whichever screen is shown.
import { expect, type Locator, type Page } from "@playwright/test";
import { PIN_PROPOSTO } from "../backend";
import { PaginaConfigurazione } from "./configurazione";
import { PaginaLettore } from "./lettore";
import { PaginaTastierinoPin } from "./tastierino_pin";

export class PaginaApp {
  readonly attesa: Locator;
  /** The outcome now shown (not one still fading out) and its title. */
  readonly esito: Locator;
  readonly titoloEsito: Locator;
  readonly lettore: PaginaLettore;
  readonly configurazione: PaginaConfigurazione;
  readonly tastierino: PaginaTastierinoPin;

  constructor(readonly page: Page) {
    this.attesa = page.getByTestId("pagina-attesa");
    this.esito = page.locator(".lettore-strato:not([data-uscente])").getByTestId("pannello-esito");
    this.titoloEsito = this.esito.getByTestId("titolo-esito");
    this.lettore = new PaginaLettore(page);
    this.configurazione = new PaginaConfigurazione(page);
    this.tastierino = new PaginaTastierinoPin(page);
  }

  /** Loads the app; with `scannerDiProva` the camera is the scripted one. */
  async apri(opzioni: { scannerDiProva?: boolean } = {}): Promise<void> {
    await this.page.goto(opzioni.scannerDiProva ? "/?scanner=prova" : "/");
    await expect(
      this.attesa.or(this.lettore.schermata).or(this.configurazione.principale),
    ).toBeVisible();
  }

  /** A new tablet with the scripted camera, configured with this token; waits for the reader. */
  async apriConfigurata(token: string, pin?: string): Promise<void> {
    await this.apri({ scannerDiProva: true });
    await this.configura(token, pin);
  }

  /** As apriConfigurata, on Playwright's clock, installed before the first load. */
  async apriConfigurataConOrologio(token: string, pin?: string): Promise<void> {
    await this.page.clock.install();
    await this.apriConfigurata(token, pin);
  }

  /** Configures a new tablet by typing the token; waits for the reader. */
  async configura(token: string, pin = PIN_PROPOSTO): Promise<void> {
    await this.configurazione.token.fill(token);
    await this.configurazione.pin.fill(pin);
    await this.configurazione.principale.click();
    await expect(this.lettore.disposizione).toBeVisible();
  }

  /** Shows one picture with this code to the running scanner(s); how many saw it. */
  mostra(testo: string): Promise<number> {
    return this.page.evaluate((t) => window.scannerDiProva!.mostra(t), testo);
  }

  /** Shows the code once the reader's scanner is running. */
  async mostraAlLettore(testo: string): Promise<void> {
    await expect.poll(() => this.scannerAttivi()).toBeGreaterThan(0);
    expect(await this.mostra(testo)).toBeGreaterThan(0);
  }

  /** Shows the code to the reader and waits for the outcome with this title. */
  async mostraFinoAllEsito(testo: string, titolo: string): Promise<void> {
    await this.mostraAlLettore(testo);
    await expect(this.titoloEsito).toHaveText(titolo);
  }

  scannerCreati(): Promise<number> {
    return this.page.evaluate(() => window.scannerDiProva!.creati);
  }

  scannerAttivi(): Promise<number> {
    return this.page.evaluate(() => window.scannerDiProva!.attivi);
  }

  /** Whether the page is in fullscreen, as kiosk mode leaves it after the next touch. */
  schermoIntero(): Promise<boolean> {
    return this.page.evaluate(() => document.fullscreenElement !== null);
  }

  /** Marks the reader screen's element, to tell later whether it is still the same one. */
  segnaLettore(): Promise<void> {
    return this.lettore.schermata.evaluate((nodo) => {
      (nodo as HTMLElement & { segno?: boolean }).segno = true;
    });
  }

  lettoreSegnato(): Promise<boolean> {
    return this.lettore.schermata.evaluate(
      (nodo) => (nodo as HTMLElement & { segno?: boolean }).segno === true,
    );
  }

  /** The long press on the status bar and the digits typed on the keypad (the right PIN
   *  opens at once; a wrong one waits for "Entra"). */
  async chiediConfigurazione(cifre: string): Promise<void> {
    await this.lettore.premiBarra(700);
    await expect(this.tastierino.dialogo).toBeVisible();
    await this.tastierino.digita(cifre);
  }
}
