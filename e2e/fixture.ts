// Playwright's test with the fixtures every browser test may ask for: the development backend's
// controls (reset before each test that uses them) and one page model per screen, on the test's
// own page.
import { test as conBackend } from "./backend";
import { PaginaApp } from "./pagine/app";
import { PaginaConfigurazione } from "./pagine/configurazione";
import { PaginaLettore } from "./pagine/lettore";
import { PaginaScanner } from "./pagine/scanner";
import { PaginaScaricaApp } from "./pagine/scarica_app";
import { PaginaStatoLettore } from "./pagine/stato_lettore";
import { PaginaTastierinoPin } from "./pagine/tastierino_pin";

export interface PagineDiProva {
  readonly app: PaginaApp;
  readonly configurazione: PaginaConfigurazione;
  readonly lettore: PaginaLettore;
  readonly scanner: PaginaScanner;
  readonly scaricaApp: PaginaScaricaApp;
  readonly statoLettore: PaginaStatoLettore;
  readonly tastierino: PaginaTastierinoPin;
}

export const test = conBackend.extend<PagineDiProva>({
  app: async ({ page }, usa) => usa(new PaginaApp(page)),
  configurazione: async ({ page }, usa) => usa(new PaginaConfigurazione(page)),
  lettore: async ({ page }, usa) => usa(new PaginaLettore(page)),
  scanner: async ({ page }, usa) => usa(new PaginaScanner(page)),
  scaricaApp: async ({ page }, usa) => usa(new PaginaScaricaApp(page)),
  statoLettore: async ({ page }, usa) => usa(new PaginaStatoLettore(page)),
  tastierino: async ({ page }, usa) => usa(new PaginaTastierinoPin(page)),
});

// Everything else the tests need of the backend, so that a test file imports from here alone.
export * from "./backend";
