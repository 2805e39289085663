// Set-ups the browser tests of the stores, the turn and the updates share: a configured reader
// with readings waiting while the backend is down, the page's service worker in control, and a
// code's employee (a code is renewed each minute, its employee stays).
import type { Page } from "@playwright/test";
import { type ControlliBackend, TOKEN_LETTORE, codiceDipendenteDiProva } from "./fixture";
import type { PaginaApp } from "../pilota/pagine/app";

/** A configured reader on Playwright's clock, the backend down, with these test employees'
 *  readings shown as saved; answers their codes. */
export async function conLettureInAttesa(
  app: PaginaApp,
  backend: ControlliBackend,
  dipendenti: readonly number[],
  opzioni: { orologio?: boolean } = {},
): Promise<string[]> {
  if (opzioni.orologio === false) await app.apriConfigurata(TOKEN_LETTORE);
  else await app.apriConfigurataConOrologio(TOKEN_LETTORE);
  await backend.guasto({ tipo: "caduta" });
  const codici = dipendenti.map((n) => codiceDipendenteDiProva(n));
  for (const codice of codici) {
    await app.mostraFinoAllEsito(codice, "Lettura salvata");
    await app.esito.click();
  }
  return codici;
}

/** The employee a code names: what comes before its first dot. */
export const dipendenteDi = (codice: string): string => codice.split(".")[0] ?? codice;

/** Waits until the app's service worker controls the page, everything precached. */
export async function finoAlWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((fatto) =>
      navigator.serviceWorker.addEventListener("controllerchange", fatto, { once: true }),
    );
  });
}
