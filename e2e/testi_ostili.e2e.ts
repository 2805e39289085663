// Texts from the backend that no designer planned for: a message of a thousand or a hundred
// thousand characters, a name of ten thousand without a space, a reader name of hundreds, and
// right-to-left overrides hidden in names. The reader answers a backend stand-in here (the
// page's requests to the backend are answered by the test), and whatever the texts, the
// outcome's title, time and name stay on screen at a readable size and in their own order.
import type { Locator, Page, Route } from "@playwright/test";
import { INDIRIZZO_BACKEND, PIN_PROPOSTO, expect, test } from "./fixture";
import { ORIENTAMENTI_TABLET } from "../pilota/chromium";

const ENDPOINT = `${INDIRIZZO_BACKEND}/functions/v1/verifica-timbratura`;
/** Overrides and embeddings a hostile text may carry to turn what follows around. */
const RLO = "\u202E";
const RLE = "\u202B";
const PDF = "\u202C";

test.use({ serviceWorkers: "block" });

interface Ostile {
  readonly nomeLettore: string;
  readonly messaggio: string;
  readonly nome: string;
  readonly cognome: string;
}

/** The backend stand-in: the ping names the reader, every reading gets "già registrata". */
async function backendOstile(page: Page, testi: Ostile): Promise<void> {
  await page.route(ENDPOINT, async (route: Route) => {
    if (route.request().method() !== "POST") return route.fallback();
    const corpo = route.request().postDataJSON() as { letture: { id_client: string }[] };
    const adesso = new Date().toISOString();
    const risposta =
      corpo.letture.length === 0
        ? { lettore: { nome: testi.nomeLettore }, ora_server: adesso }
        : {
            risultati: corpo.letture.map((lettura) => ({
              id_client: lettura.id_client,
              esito: "gia_registrata",
              definitivo: true,
              messaggio: testi.messaggio,
              tipo: "entrata",
              istante: adesso,
              dipendente: { nome: testi.nome, cognome: testi.cognome },
            })),
          };
    await route.fulfill({ status: 200, contentType: "application/json", json: risposta });
  });
}

/** Words of an ordinary length, so a long message wraps as a real one would. */
function parole(caratteri: number): string {
  return "Timbratura già presente oggi, nessuna azione richiesta ".repeat(caratteri / 55 + 1);
}

const CASI: readonly (readonly [string, Ostile])[] = [
  [
    "a message of 1,000 characters",
    {
      nomeLettore: "Ingresso",
      messaggio: parole(1_000).slice(0, 1_000),
      nome: "Anna",
      cognome: "Rossi",
    },
  ],
  [
    "a message of 100k characters and a reader name of 320",
    {
      nomeLettore: "Portineria ".repeat(30).slice(0, 320),
      messaggio: parole(100_000).slice(0, 100_000),
      nome: "Anna",
      cognome: "Rossi",
    },
  ],
  [
    "a name of 10k characters without a space, and one of 320 for the reader",
    {
      nomeLettore: "X".repeat(320),
      messaggio: "M".repeat(5_000),
      nome: "N".repeat(10_000),
      cognome: "",
    },
  ],
];

/** Where an element is drawn, and whether it lies wholly inside the box of another. */
async function dentro(elemento: Locator, contenitore: Locator): Promise<boolean> {
  const a = (await elemento.boundingBox())!;
  const b = (await contenitore.boundingBox())!;
  const tolleranza = 0.5;
  return (
    a.width > 0 &&
    a.height > 0 &&
    a.x >= b.x - tolleranza &&
    a.y >= b.y - tolleranza &&
    a.x + a.width <= b.x + b.width + tolleranza &&
    a.y + a.height <= b.y + b.height + tolleranza
  );
}

/** The drawn height of one line of an element's text: its font size after every scale. */
function dimensioneDisegnata(elemento: Locator): Promise<number> {
  return elemento.evaluate((nodo) => {
    const scala = nodo.getBoundingClientRect().height / (nodo as HTMLElement).offsetHeight;
    return parseFloat(getComputedStyle(nodo).fontSize) * scala;
  });
}

/** How many lines of the element's text are drawn inside its box (lines clipped away are not). */
function righe(elemento: Locator): Promise<number> {
  return elemento.evaluate((nodo) => {
    const riquadro = nodo.getBoundingClientRect();
    const intervallo = document.createRange();
    intervallo.selectNodeContents(nodo);
    const cime = new Set<number>();
    for (const r of intervallo.getClientRects()) {
      // A glyph box may stand out of its line a little; its middle tells which side it is on.
      const mezzo = (r.top + r.bottom) / 2;
      const visibile = mezzo >= riquadro.top && mezzo <= riquadro.bottom;
      if (visibile && r.width > 0) cime.add(Math.round(r.top));
    }
    return cime.size;
  });
}

for (const [orientamento, viewport] of ORIENTAMENTI_TABLET) {
  test.describe(`hostile texts, ${orientamento}`, () => {
    test.use({ viewport });

    for (const [caso, testi] of CASI) {
      test(`${caso}: title, time and name stay whole and readable, the rest ends in an ellipsis`, async ({
        page,
        app,
      }) => {
        await backendOstile(page, testi);
        await app.apriConfigurata("token-di-prova", PIN_PROPOSTO);
        const lettore = app.lettore;
        await app.mostraFinoAllEsito("SLV1:qualunque", "Entrata già registrata");
        const pannello = lettore.pannelloDestro;
        for (const parte of [app.titoloEsito, lettore.oraEsito, lettore.nomeEsito]) {
          expect(await dentro(parte, pannello)).toBe(true);
        }
        expect(await righe(app.titoloEsito)).toBe(1);
        expect(await dimensioneDisegnata(app.titoloEsito)).toBeGreaterThanOrEqual(29);
        expect(await dimensioneDisegnata(lettore.oraEsito)).toBeGreaterThanOrEqual(120);
        expect(await dimensioneDisegnata(lettore.nomeEsito)).toBeGreaterThanOrEqual(41);
        expect(await righe(lettore.nomeEsito)).toBeLessThanOrEqual(2);
        const messaggio = app.esito.getByTestId("messaggio-esito");
        expect(await dentro(messaggio, pannello)).toBe(true);
        expect(await righe(messaggio)).toBeLessThanOrEqual(4);
        // The text is all there, clipped where it is drawn, not cut from the page.
        await expect(messaggio).toHaveCSS("text-overflow", "ellipsis");
        expect(await messaggio.evaluate((nodo) => nodo.textContent.length)).toBe(
          testi.messaggio.length,
        );

        // The reader's name keeps to the status bar, at most two lines, over the chips' row.
        const nomeLettore = lettore.barra.getByTestId("nome-lettore");
        await expect(nomeLettore).toContainText(testi.nomeLettore.slice(0, 4).toUpperCase());
        expect(await righe(nomeLettore)).toBeLessThanOrEqual(2);
        expect(await dentro(nomeLettore, lettore.latoFotocamera)).toBe(true);
        expect(await dentro(lettore.barra, lettore.latoFotocamera)).toBe(true);
      });
    }
  });
}

/** The x of each given character of the element's text as drawn, in the order asked. */
function xDeiCaratteri(elemento: Locator, parola: string): Promise<number[]> {
  return elemento.evaluate((nodo, cercata) => {
    const camminatore = document.createTreeWalker(nodo, NodeFilter.SHOW_TEXT);
    for (let testo = camminatore.nextNode(); testo; testo = camminatore.nextNode()) {
      const inizio = testo.textContent!.indexOf(cercata);
      if (inizio < 0) continue;
      return [...cercata].map((_, i) => {
        const intervallo = document.createRange();
        intervallo.setStart(testo, inizio + i);
        intervallo.setEnd(testo, inizio + i + 1);
        return intervallo.getBoundingClientRect().x;
      });
    }
    throw new Error(`"${cercata}" is not shown`);
  }, parola);
}

function crescenti(valori: readonly number[]): boolean {
  return valori.every((valore, i) => i === 0 || valore > valori[i - 1]);
}

test("a right-to-left override in a name turns nothing around, on the outcome or in the bar", async ({
  page,
  app,
}) => {
  await backendOstile(page, {
    nomeLettore: `Ingresso ${RLO}Nord`,
    messaggio: `Vedi ${RLE}sopra`,
    nome: `${RLO}Mario`,
    cognome: `Bianchi${PDF}`,
  });
  await app.apriConfigurata("token-di-prova", PIN_PROPOSTO);
  await app.mostraFinoAllEsito("SLV1:qualunque", "Entrata già registrata");
  const nome = app.lettore.nomeEsito;
  expect(crescenti(await xDeiCaratteri(nome, "Mario"))).toBe(true);
  expect(crescenti(await xDeiCaratteri(nome, "Bianchi"))).toBe(true);
  // The name stays where it reads first: "Mario" left of "Bianchi".
  expect((await xDeiCaratteri(nome, "M"))[0]).toBeLessThan((await xDeiCaratteri(nome, "B"))[0]);
  const messaggio = app.esito.getByTestId("messaggio-esito");
  expect(crescenti(await xDeiCaratteri(messaggio, "sopra"))).toBe(true);
  expect(crescenti(await xDeiCaratteri(app.lettore.barra, "NORD"))).toBe(true);
  // Each backend text is isolated, so a right-to-left one cannot pull its neighbours round.
  for (const elemento of [nome, messaggio, app.lettore.barra.getByTestId("nome-lettore")]) {
    const isolamento = await elemento.evaluate((nodo) => {
      const testo = document.createTreeWalker(nodo, NodeFilter.SHOW_TEXT).nextNode();
      return getComputedStyle(testo!.parentElement!).unicodeBidi;
    });
    expect(isolamento).toBe("isolate");
  }
});
