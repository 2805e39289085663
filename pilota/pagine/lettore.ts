// Page model of the reader screen mounted on the bench with the real services and camera.
import { expect, type Locator, type Page } from "@playwright/test";

export interface OpzioniLettore {
  readonly token: string;
  readonly nome?: string;
  readonly pulsanti?: boolean;
  readonly riposo?: number;
}

export class PaginaLettore {
  readonly schermata: Locator;
  readonly disposizione: Locator;
  readonly latoFotocamera: Locator;
  readonly pannelloDestro: Locator;
  readonly mirino: Locator;
  readonly angoli: Locator;
  readonly suggerimento: Locator;
  readonly vista: Locator;
  readonly avvisoFotocamera: Locator;
  readonly barra: Locator;
  readonly chip: Locator;
  readonly attesa: Locator;
  readonly esito: Locator;
  readonly titoloEsito: Locator;
  readonly nomeEsito: Locator;
  readonly oraEsito: Locator;
  readonly annuncio: Locator;
  readonly riposo: Locator;
  readonly contenutoRiposo: Locator;
  readonly entrata: Locator;
  readonly uscita: Locator;
  readonly scarica: Locator;

  constructor(readonly page: Page) {
    this.schermata = page.getByTestId("schermata-lettore");
    this.disposizione = page.getByTestId("disposizione");
    this.latoFotocamera = page.getByTestId("lato-fotocamera");
    this.pannelloDestro = page.getByTestId("pannello-destro");
    this.mirino = page.getByTestId("mirino");
    this.angoli = page.getByTestId("angoli-mirino");
    this.suggerimento = page.getByTestId("suggerimento");
    this.vista = page.getByTestId("vista-scanner");
    this.avvisoFotocamera = page.getByTestId("avviso-fotocamera");
    this.barra = page.getByTestId("barra-stato");
    this.chip = page.getByTestId("chip-stato");
    this.attesa = page.getByTestId("pannello-attesa");
    this.esito = page.getByTestId("pannello-esito");
    this.titoloEsito = this.esito.getByTestId("titolo-esito");
    this.nomeEsito = this.esito.getByTestId("nome-esito");
    this.oraEsito = this.esito.getByTestId("ora-esito");
    this.annuncio = this.schermata.getByRole("status").filter({ hasNot: this.avvisoFotocamera });
    this.riposo = page.getByRole("button", { name: "Tocca lo schermo per timbrare" });
    this.contenutoRiposo = page.getByTestId("contenuto-riposo");
    this.entrata = page.getByRole("button", { name: "Entrata" });
    this.uscita = page.getByRole("button", { name: "Uscita" });
    this.scarica = page.getByRole("button", { name: "Non hai l'app? Scaricala" });
  }

  async apri(opzioni: OpzioniLettore): Promise<void> {
    const parametri = new URLSearchParams({ token: opzioni.token });
    if (opzioni.nome !== undefined) parametri.set("nome", opzioni.nome);
    if (opzioni.pulsanti) parametri.set("pulsanti", "1");
    if (opzioni.riposo !== undefined) parametri.set("riposo", String(opzioni.riposo));
    await this.page.goto(`/banco.html?${parametri.toString()}#lettore`);
    await expect(this.disposizione).toBeVisible();
  }

  /** A chip of the status bar by its exact text. */
  chipConTesto(testo: string): Locator {
    return this.chip.filter({ hasText: new RegExp(`^${testo}$`) });
  }

  async testiChip(): Promise<string[]> {
    return this.chip.allTextContents();
  }

  aperturaImpostazioni(): Promise<number> {
    return this.page.evaluate(() => window.banco.lettore.aperturaImpostazioni());
  }

  /** Presses the status bar for `durataMs` of the page's clock, then lifts the finger. */
  async premiBarra(durataMs: number): Promise<void> {
    const riquadro = (await this.barra.boundingBox())!;
    await this.page.mouse.move(riquadro.x + riquadro.width / 2, riquadro.y + 10);
    await this.page.mouse.down();
    await this.page.clock.runFor(durataMs);
    await this.page.mouse.up();
  }

  /** Forgets the components drawn so far. */
  azzeraDisegni(): Promise<void> {
    return this.page.evaluate(() => window.banco.disegni.azzera());
  }

  /** For each commit since the last azzeraDisegni, the parts of the page that drew. */
  disegni(): Promise<(readonly string[])[]> {
    return this.page.evaluate(() => [...window.banco.disegni.commit]);
  }

  /** Runs the page's clock past the next tick that falls in second 0, 20 or 40 of a minute. */
  async finoAllaProssimaManutenzione(): Promise<void> {
    const adesso = await this.page.evaluate(() => Date.now());
    await this.page.clock.runFor(20_000 - (adesso % 20_000) + 1_000);
  }

  /** Stops the page's clock now, so that what follows is measured from this moment. */
  async fermaOrologio(): Promise<void> {
    // The clock runs on while the time is read; on a loaded machine it can pass the moment
    // chosen before the pause reaches the page, which then refuses to go back: choose again,
    // further ahead.
    for (let anticipo = 50; ; anticipo *= 4) {
      const adesso = await this.page.evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(adesso + anticipo);
        return;
      } catch (errore) {
        if (anticipo >= 3_200 || !String(errore).includes("fast-forward to the past")) throw errore;
      }
    }
  }

  /** Waits until no panel fades out: what is shown is then alone, and takes taps. */
  async dissolvenzaFinita(): Promise<void> {
    await expect(this.pannelloDestro.locator("[data-uscente]")).toHaveCount(0);
  }

  /**
   * Holds every CSS animation of the page where it stands (the cross-fade of the panels runs on
   * the browser's own timeline, which Playwright's clock does not move) until `riprendi`.
   */
  async fermaDissolvenze(): Promise<{ riprendi(): Promise<void> }> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send("Animation.enable");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0 });
    return {
      async riprendi() {
        await cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
        await cdp.detach();
      },
    };
  }

  /** Width and height of an element as laid out, in CSS pixels. */
  misura(elemento: Locator): Promise<{ larghezza: number; altezza: number }> {
    return elemento.evaluate((nodo) => {
      const { width, height } = nodo.getBoundingClientRect();
      return { larghezza: width, altezza: height };
    });
  }
}
