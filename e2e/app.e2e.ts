// The whole app at "/" in real Chromium against the development backend: the journeys of a
// tablet from its first start to the reader, and back to the settings with the PIN.
import { TOKEN_LETTORE, codiceDipendente, expect, test } from "./backend";
import { PaginaApp } from "./pagine/app";

test("a new tablet shows the configuration in its first-time form, without kiosk mode", async ({
  page,
  backend,
}) => {
  const app = new PaginaApp(page);
  await app.apri();
  await expect(app.configurazione.titolo).toHaveText("Configura il lettore");
  await expect(app.configurazione.tornaAlLettore).toBeHidden();
  await app.configurazione.titolo.click();
  expect(await app.schermoIntero()).toBe(false);
  expect(await backend.richieste()).toEqual([]);
});

test("a typed token is verified and the reader appears, with kiosk mode started", async ({
  page,
  backend,
}) => {
  const app = new PaginaApp(page);
  await app.apri({ scannerDiProva: true });
  await app.configura(TOKEN_LETTORE);
  // The token was verified with a ping before the reader appeared.
  expect((await backend.richieste())[0]?.tipo).toBe("ping");
  await app.lettore.attesa.click();
  await expect.poll(() => app.schermoIntero()).toBe(true);
  await app.mostraAlLettore(codiceDipendente("anna"));
  await expect(app.lettore.titoloEsito).toHaveText("Entrata registrata");
});
