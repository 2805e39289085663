// The one `test` of the browser tests, with the fixtures any of them may ask for: the development
// backend's controls (reset before each test that uses them), one page model per screen on the
// test's own page, and `fotocamera`, which opens pages in browsers of their own whose camera
// plays a chosen video.
import { chromium, test as base } from "@playwright/test";
import type { Browser, BrowserContextOptions, Page } from "@playwright/test";
import { ControlliBackend } from "../pilota/backend";
import { PaginaApp } from "../pilota/pagine/app";
import { PaginaConfigurazione } from "../pilota/pagine/configurazione";
import { PaginaLettore } from "../pilota/pagine/lettore";
import { PaginaScanner } from "../pilota/pagine/scanner";
import { PaginaScaricaApp } from "../pilota/pagine/scarica_app";
import { PaginaStatoLettore } from "../pilota/pagine/stato_lettore";
import { PaginaTastierinoPin } from "../pilota/pagine/tastierino_pin";
import { fotocameraFinta } from "../pilota/strumenti";

export interface PagineDiProva {
  readonly app: PaginaApp;
  readonly configurazione: PaginaConfigurazione;
  readonly lettore: PaginaLettore;
  readonly scanner: PaginaScanner;
  readonly scaricaApp: PaginaScaricaApp;
  readonly statoLettore: PaginaStatoLettore;
  readonly tastierino: PaginaTastierinoPin;
}

/** The camera of a browser of a test's own. */
export interface FotocameraScelta {
  /** The video it plays in a loop (see scriviVideo). */
  readonly video: string;
  /** false: the browser refuses every camera request. */
  readonly consenso?: boolean;
}

/** A page of a browser of its own, with a page model per screen on it. */
export interface PaginaConFotocamera extends PagineDiProva {
  readonly page: Page;
}

/**
 * Opens a page in a new browser whose camera plays this video: launch options hold for a whole
 * browser, so each camera needs one. The page is set up as the test's own (`use` options) unless
 * `pagina` says otherwise; every browser opened this way closes when the test ends.
 */
export type ApriConFotocamera = (
  fotocamera: FotocameraScelta,
  pagina?: BrowserContextOptions,
) => Promise<PaginaConFotocamera>;

export interface FixtureDiProva extends PagineDiProva {
  readonly backend: ControlliBackend;
  readonly fotocamera: ApriConFotocamera;
}

function pagineDi(page: Page): PaginaConFotocamera {
  return {
    page,
    app: new PaginaApp(page),
    configurazione: new PaginaConfigurazione(page),
    lettore: new PaginaLettore(page),
    scanner: new PaginaScanner(page),
    scaricaApp: new PaginaScaricaApp(page),
    statoLettore: new PaginaStatoLettore(page),
    tastierino: new PaginaTastierinoPin(page),
  };
}

export const test = base.extend<FixtureDiProva>({
  // Playwright reads the fixtures a fixture needs from this pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, usa) => {
    const controlli = new ControlliBackend();
    await controlli.reimposta();
    await usa(controlli);
    // Left as found: a fault injected here must not reach a later test that does not ask for
    // the backend's controls.
    await controlli.reimposta();
  },
  fotocamera: async ({ baseURL, viewport, locale, timezoneId, hasTouch }, usa) => {
    const aperti: Browser[] = [];
    await usa(async ({ video, consenso = true }, pagina = {}) => {
      const browser = await chromium.launch(fotocameraFinta(video, consenso));
      aperti.push(browser);
      const page = await browser.newPage({
        baseURL,
        viewport,
        locale,
        timezoneId,
        hasTouch,
        ...pagina,
      });
      return pagineDi(page);
    });
    await Promise.all(aperti.map((browser) => browser.close()));
  },
  app: async ({ page }, usa) => usa(new PaginaApp(page)),
  configurazione: async ({ page }, usa) => usa(new PaginaConfigurazione(page)),
  lettore: async ({ page }, usa) => usa(new PaginaLettore(page)),
  scanner: async ({ page }, usa) => usa(new PaginaScanner(page)),
  scaricaApp: async ({ page }, usa) => usa(new PaginaScaricaApp(page)),
  statoLettore: async ({ page }, usa) => usa(new PaginaStatoLettore(page)),
  tastierino: async ({ page }, usa) => usa(new PaginaTastierinoPin(page)),
});

export { expect } from "@playwright/test";

// Everything else the tests need of the backend, so that a test file imports from here alone.
export * from "../pilota/backend";
