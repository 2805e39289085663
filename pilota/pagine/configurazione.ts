// Page model of the configuration screen on the bench page, wired to the test backend, and of
// the configuration scan it opens.
import { expect, type Locator, type Page } from "@playwright/test";
import type { ImpostazioniLettoreJson } from "../../src/modelli";
import type { StrumentoConfigurazione } from "../../banco/configurazione";

/**
 * What apriModifica puts in the bench page's address. A field left out adds no parameter at all,
 * so the bench sees it as absent and not as empty.
 */
export interface ImpostazioniInVigore {
  readonly token: string;
  readonly pin?: string;
  readonly riposo?: number;
}

/**
 * Locators are looked up again at each use, so one instance serves before the page loads and
 * across reloads. PaginaApp.configura drives `token`, `pin` and `principale` on the real app too,
 * so these three must match there as well as on the bench.
 */
export class PaginaConfigurazione {
  readonly titolo: Locator;
  readonly introduzione: Locator;
  readonly token: Locator;
  readonly pin: Locator;
  readonly notaPin: Locator;
  readonly pulsanti: Locator;
  readonly anteriore: Locator;
  readonly riposo: Locator;
  readonly sezioneCoda: Locator;
  readonly lineaCoda: Locator;
  readonly inviaOra: Locator;
  readonly esitoInvio: Locator;
  readonly errore: Locator;
  readonly principale: Locator;
  readonly scansiona: Locator;
  readonly esciKiosk: Locator;
  readonly tornaAlLettore: Locator;
  readonly versione: Locator;
  /** What the bench shows once the screen has handed over or closed, as the root would. */
  readonly lettore: Locator;
  readonly scansione: Scansione;

  constructor(readonly page: Page) {
    // Texts and names given as plain strings match any part of the text, ignoring case; rewording
    // a label on the screen leaves its locator with nothing to find.
    this.titolo = page.getByRole("heading", { level: 1 });
    this.introduzione = page.getByText("Inserisci il token generato dal pannello admin");
    this.token = page.getByLabel("Token del lettore");
    this.pin = page.getByLabel("PIN impostazioni (4-8 cifre)");
    this.notaPin = page.getByText("Servirà per tornare qui dal lettore");
    this.pulsanti = page.getByRole("switch", { name: "Pulsanti Entrata / Uscita" });
    this.anteriore = page.getByRole("switch", { name: "Fotocamera anteriore" });
    this.riposo = page.getByLabel("Modalità riposo");
    this.sezioneCoda = page.getByRole("region", { name: "Coda offline" });
    this.lineaCoda = page.getByTestId("linea-coda");
    this.inviaOra = page.getByRole("button", { name: "Invia ora" });
    this.esitoInvio = page.getByRole("status");
    // Searched in the whole page, so it also matches an alert inside the open scan;
    // `scansione.erroreFotocamera` is the one limited to the scan.
    this.errore = page.getByRole("alert");
    this.principale = page.getByTestId("pulsante-principale");
    this.scansiona = page.getByRole("button", { name: "Inquadra il QR di configurazione" });
    this.esciKiosk = page.getByRole("button", { name: "Esci dalla modalità kiosk (manutenzione)" });
    this.tornaAlLettore = page.getByRole("button", { name: "Torna al lettore" });
    // Carries the version number itself, so it must change together with the version the screen
    // shows.
    this.versione = page.getByText("Selvarin Lettore 0.1.0");
    this.lettore = page.getByTestId("lettore-finto");
    this.scansione = new Scansione(page);
  }

  /** A tablet without settings. */
  async apriPrimaConfigurazione(): Promise<void> {
    await this.page.goto("/banco.html#configurazione");
    await expect(this.principale).toBeVisible();
  }

  /** Edit mode over these settings in force. */
  async apriModifica(inVigore: ImpostazioniInVigore): Promise<void> {
    // URLSearchParams escapes the values and the query stays ahead of the "#": token "a+b" with
    // riposo 5 gives `?modo=modifica&token=a%2Bb&riposo=5#configurazione`.
    const parametri = new URLSearchParams({ modo: "modifica", token: inVigore.token });
    if (inVigore.pin !== undefined) parametri.set("pin", inVigore.pin);
    // Compared with undefined, so a riposo of 0 still reaches the page as `riposo=0`.
    if (inVigore.riposo !== undefined) parametri.set("riposo", String(inVigore.riposo));
    await this.page.goto(`/banco.html?${parametri.toString()}#configurazione`);
    await expect(this.principale).toBeVisible();
  }

  /**
   * Whether the element is wholly inside the window as it stands, nothing scrolled, and is what
   * a finger at its centre would touch.
   */
  inVista(elemento: Locator): Promise<boolean> {
    // Measured once, inside the browser, with no retry: a caller whose layout is still moving has
    // to poll.
    return elemento.evaluate((nodo) => {
      const r = nodo.getBoundingClientRect();
      // The rectangle is relative to the window: in one 800 high, a button from 760 to 820 fails
      // on its bottom edge.
      const dentro = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      const sotto = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The hit may be a child, such as the text inside a button, hence `contains`, which also
      // accepts the element itself. Something lying over the centre gives false.
      return dentro && sotto !== null && nodo.contains(sotto);
    });
  }

  /** Scrolls the form back to its top, as the screen first shows it. */
  async tornaInCima(): Promise<void> {
    // The form scrolls inside the main element, so scrolling the window would not move it.
    await this.page.getByRole("main").evaluate((corpo) => corpo.scrollTo(0, 0));
  }

  /** The settings the secure store holds now. */
  archiviate(): Promise<ImpostazioniLettoreJson | null> {
    // `window.banco` belongs to the bench page, so this and the methods below need one of the two
    // opening methods first.
    return this.page.evaluate(() => window.banco.configurazione.archiviate());
  }

  accoda(testi: readonly string[]): Promise<void> {
    // The function runs in the page and cannot see this scope, so the texts travel as an argument.
    return this.page.evaluate((t) => window.banco.configurazione.accoda(t), testi);
  }

  rifiutaScritture(rifiuta: boolean): Promise<void> {
    return this.page.evaluate((r) => window.banco.configurazione.rifiutaScritture(r), rifiuta);
  }

  /**
   * A copy of the calls recorded up to now; later ones show only when asked again.
   */
  chiamate(): Promise<StrumentoConfigurazione["chiamate"]> {
    return this.page.evaluate(() => window.banco.configurazione.chiamate);
  }
}

/**
 * The locators start from `pagina`, so a heading, button or alert of the form around the scan
 * cannot be taken for one of its own.
 */
export class Scansione {
  readonly pagina: Locator;
  readonly titolo: Locator;
  readonly chiudi: Locator;
  readonly video: Locator;
  readonly erroreFotocamera: Locator;
  readonly guida: Locator;

  constructor(page: Page) {
    this.pagina = page.getByTestId("scansione-configurazione");
    this.titolo = this.pagina.getByRole("heading", { name: "QR di configurazione" });
    this.chiudi = this.pagina.getByRole("button", { name: "Chiudi" });
    this.video = this.pagina.locator("video");
    this.erroreFotocamera = this.pagina.getByRole("alert");
    this.guida = this.pagina.getByText("Inquadra il QR di configurazione del lettore");
  }
}
