// The readings core wired as in the app, in real Chromium against the development backend:
// fetch and the time-outs, the queue in IndexedDB across a reload, flags and outcomes.
import type { Page } from "@playwright/test";
import type { StatoNucleo } from "../banco/coda";
import type { TipoTimbratura } from "../src/modelli";
import {
  DIPENDENTI,
  TOKEN_LETTORE,
  TOKEN_REVOCATO,
  codiceDipendente,
  expect,
  test,
} from "./fixture";
import { apriBanco } from "../pilota/strumenti";

function elabora(page: Page, token: string, testo: string, tipo?: TipoTimbratura) {
  // The outcome crosses into the test as plain data (its Date stays a Date).
  return page.evaluate(([token, testo, tipo]) => window.banco.nucleo.elabora(token, testo, tipo), [
    token,
    testo,
    tipo,
  ] as const);
}

function stato(page: Page, token = TOKEN_LETTORE): Promise<StatoNucleo> {
  return page.evaluate((t) => window.banco.nucleo.stato(t), token);
}

test.beforeEach(async ({ page }) => {
  await apriBanco(page);
});

test("a clock-in is judged by the backend and leaves the queue", async ({ page, backend }) => {
  const esito = await elabora(page, TOKEN_LETTORE, ` ${codiceDipendente("anna")}\n`, "entrata");
  expect(esito).toMatchObject({
    categoria: 0,
    titolo: "Entrata registrata",
    messaggio: "Buon lavoro!",
    nome: `${DIPENDENTI.anna.nome} ${DIPENDENTI.anna.cognome}`,
  });
  expect(await stato(page)).toMatchObject({ inAttesa: 0, online: true, autorizzato: true });
  const timbrature = await backend.timbrature();
  expect(timbrature).toMatchObject([{ id_dipendente: DIPENDENTI.anna.id, tipo: "entrata" }]);
});

test("a revoked token: not authorised, the reading waits", async ({ page, backend }) => {
  const esito = await elabora(page, TOKEN_REVOCATO, codiceDipendente("marco"));
  expect(esito?.titolo).toBe("Lettore non autorizzato");
  expect(await stato(page, TOKEN_REVOCATO)).toMatchObject({
    inAttesa: 1,
    online: true,
    autorizzato: false,
  });
  expect(await backend.timbrature()).toEqual([]);
});

test("offline: saved, kept across a reload, sent by the next drain", async ({ page, backend }) => {
  const codice = codiceDipendente("anna");
  await backend.guasto({ tipo: "caduta" });
  const esito = await elabora(page, TOKEN_LETTORE, codice, "uscita");
  expect(esito).toMatchObject({ categoria: 1, titolo: "Lettura salvata" });
  expect(await stato(page)).toMatchObject({ inAttesa: 1, online: false });

  await page.reload();
  await expect(page.getByTestId("banco-pronto")).toBeAttached();
  expect(await stato(page)).toMatchObject({ inAttesa: 1, codici: [codice], online: true });

  await backend.togliGuasto();
  expect(await page.evaluate((t) => window.banco.nucleo.svuota(t), TOKEN_LETTORE)).toBe(1);
  expect(await stato(page)).toMatchObject({ inAttesa: 0 });
  expect(await backend.timbrature()).toMatchObject([{ tipo: "uscita" }]);
});

test("a ping measures how far the tablet's clock is ahead of the backend's", async ({
  page,
  backend,
}) => {
  await backend.spostaOrologio(-90_000);
  const scarto = await page.evaluate((t) => window.banco.nucleo.controlla(t), TOKEN_LETTORE);
  // The request's travel time is in the figure: within a few seconds of 90 s.
  expect(scarto).toBeGreaterThan(85_000);
  expect(scarto).toBeLessThan(95_000);
});
