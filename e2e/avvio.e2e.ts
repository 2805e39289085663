import {
  CHIAVE_API_PREDEFINITA,
  INDIRIZZO_BACKEND,
  NOME_LETTORE,
  PORTA_BACKEND,
  TOKEN_LETTORE,
  TOKEN_REVOCATO,
  codiceDipendente,
  expect,
  test,
} from "./fixture";
import { registraRichieste } from "../pilota/strumenti";

test("the reader loads from the development backend without leaving loopback", async ({
  page,
  backend,
}) => {
  const richieste = registraRichieste(page);

  const risposta = await page.goto("/");
  expect(risposta?.status()).toBe(200);
  await expect(page).toHaveTitle("Selvarin Lettore");
  await expect(page.locator("#radice")).not.toBeEmpty();
  await page.waitForLoadState("networkidle");

  expect(richieste.tutte.length).toBeGreaterThan(1);
  expect(richieste.fuoriLoopback()).toEqual([]);
  // The backend answered the test controls too: the fixture's reset went through.
  expect((await backend.stato()).spostamento_ms).toBe(0);
});

test("a reader served from another origin reaches the backend across CORS", async ({
  page,
  backend,
}) => {
  // localhost and 127.0.0.1 are different origins: every call below needs a CORS preflight.
  await page.goto(`http://localhost:${PORTA_BACKEND}/`);
  const invia = (token: string, letture: unknown[]) =>
    page.evaluate(
      async ({ url, chiave, token, letture }) => {
        try {
          const r = await fetch(url, {
            method: "POST",
            headers: {
              "Content-Type": "application/json",
              "x-lettore-token": token,
              apikey: chiave,
            },
            body: JSON.stringify({ inviato_il: new Date().toISOString(), letture }),
          });
          return {
            stato: r.status,
            corpo: r.status === 200 ? ((await r.json()) as unknown) : null,
          };
        } catch (e) {
          return { stato: 0, corpo: String(e) };
        }
      },
      {
        url: `${INDIRIZZO_BACKEND}/functions/v1/verifica-timbratura`,
        chiave: CHIAVE_API_PREDEFINITA,
        token,
        letture,
      },
    );

  expect(await invia(TOKEN_LETTORE, [])).toMatchObject({
    stato: 200,
    corpo: { lettore: { nome: NOME_LETTORE } },
  });
  // A refused token must reach the page as 401, not as a network failure.
  expect((await invia(TOKEN_REVOCATO, [])).stato).toBe(401);

  const lettura = {
    id_client: "cors-1",
    qr: codiceDipendente("anna"),
    letto_il: new Date().toISOString(),
  };
  expect(await invia(TOKEN_LETTORE, [lettura])).toMatchObject({
    stato: 200,
    corpo: { risultati: [{ id_client: "cors-1", esito: "ok", dipendente: { nome: "Anna" } }] },
  });
  expect((await backend.letture()).map((l) => [l.id_client, l.esito])).toEqual([["cors-1", "ok"]]);

  await backend.guasto({ tipo: "stato", stato: 503 }, { volte: 1 });
  expect((await invia(TOKEN_LETTORE, [])).stato).toBe(503);
  await backend.guasto({ tipo: "caduta" }, { volte: 1 });
  expect((await invia(TOKEN_LETTORE, [])).stato).toBe(0);
  expect((await invia(TOKEN_LETTORE, [])).stato).toBe(200);
});
