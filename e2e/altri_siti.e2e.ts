// What a page of another site, on another local port, can do to the reader's backend: nothing
// through the test controls, whatever way a browser has to reach them (no-cors and CORS
// fetches, a beacon, a form posted into a frame), while a page of the backend's own origin
// may; and it cannot show the reader inside a frame of its own.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { INTESTAZIONE_CONTROLLI, VALORE_CONTROLLI } from "../server/controlli.ts";
import { INDIRIZZO_BACKEND, expect, test } from "./fixture";

let altroSito: Server;
let indirizzoAltroSito: string;

test.beforeAll(async () => {
  altroSito = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>Un altro sito</title><p>Un altro sito</p>");
  });
  await new Promise<void>((fatto) => altroSito.listen(0, "127.0.0.1", fatto));
  indirizzoAltroSito = `http://127.0.0.1:${(altroSito.address() as AddressInfo).port}/`;
});

test.afterAll(() => new Promise<void>((fatto) => altroSito.close(() => fatto())));

interface Tentativi {
  senzaCors: string;
  conIntestazione: string;
  lettura: string;
  beacon: string;
  modulo: string;
}

test("a page of another origin can neither drive nor read the test controls", async ({
  page,
  backend,
}) => {
  await backend.spostaOrologio(1234);
  const prima = await backend.letture();

  // What reached the backend and what it answered, as the browser saw it.
  const risposte: string[] = [];
  page.on("response", (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith("/_test/")) {
      risposte.push(`${r.request().method()} ${url.pathname} ${r.status()}`);
    }
  });
  await page.goto(indirizzoAltroSito);
  const esiti = await page.evaluate(
    async ({ backend, intestazione, valore }): Promise<Tentativi> => {
      const esito = (p: Promise<Response>) =>
        p.then(
          (r) => (r.type === "opaque" ? "opaca" : `letta ${r.status}`),
          () => "rifiutata",
        );
      const corpo = JSON.stringify({ spostamento_ms: 0 });
      const senzaCors = await esito(
        fetch(`${backend}/_test/reset`, {
          method: "POST",
          mode: "no-cors",
          headers: { "Content-Type": "text/plain" },
          body: corpo,
        }),
      );
      const conIntestazione = await esito(
        fetch(`${backend}/_test/orologio`, {
          method: "POST",
          headers: { "Content-Type": "application/json", [intestazione]: valore },
          body: corpo,
        }),
      );
      const lettura = await esito(fetch(`${backend}/_test/stato`));
      const beacon = navigator.sendBeacon(`${backend}/_test/reset`, corpo) ? "inviato" : "no";
      // A form posted into a frame: a navigation, which no CORS rule stops from being sent.
      const cornice = document.createElement("iframe");
      cornice.name = "bersaglio";
      document.body.append(cornice);
      const caricata = new Promise((fatto) => cornice.addEventListener("load", fatto));
      const modulo = document.createElement("form");
      Object.assign(modulo, {
        method: "post",
        action: `${backend}/_test/reset`,
        enctype: "text/plain",
        target: "bersaglio",
      });
      document.body.append(modulo);
      modulo.submit();
      await caricata;
      return { senzaCors, conIntestazione, lettura, beacon, modulo: "inviato" };
    },
    { backend: INDIRIZZO_BACKEND, intestazione: INTESTAZIONE_CONTROLLI, valore: VALORE_CONTROLLI },
  );

  // The requests that a browser lets out were sent and answered with a refusal nobody can
  // read; those that need the backend's permission never left the page.
  expect(esiti).toEqual({
    senzaCors: "opaca",
    conIntestazione: "rifiutata",
    lettura: "rifiutata",
    beacon: "inviato",
    modulo: "inviato",
  });
  // The no-cors fetch, the beacon (sent in the background) and the form reached the backend
  // and were refused; a read whose answer the page may not see is reported as failed instead.
  await expect
    .poll(() => [...risposte].sort())
    .toEqual(["POST /_test/reset 403", "POST /_test/reset 403", "POST /_test/reset 403"]);
  const stato = await backend.stato();
  expect(stato.spostamento_ms).toBe(1234);
  expect(await backend.letture()).toEqual(prima);

  // The same calls from a page of the backend's own origin go through.
  await page.goto(`${INDIRIZZO_BACKEND}/prova`);
  const proprio = await page.evaluate(
    async ({ intestazione, valore }) => {
      const r = await fetch("/_test/orologio", {
        method: "POST",
        headers: { "Content-Type": "application/json", [intestazione]: valore },
        body: JSON.stringify({ spostamento_ms: 0 }),
      });
      return r.status;
    },
    { intestazione: INTESTAZIONE_CONTROLLI, valore: VALORE_CONTROLLI },
  );
  expect(proprio).toBe(200);
  expect((await backend.stato()).spostamento_ms).toBe(0);
});

test("the reader cannot be framed by a page of another origin", async ({ page }) => {
  await page.goto(indirizzoAltroSito);
  const bloccata = page.waitForEvent("console", {
    predicate: (m) => m.text().includes("frame-ancestors"),
  });
  // Its own page in one frame, as a control (a frame nobody refuses loads), the reader in another.
  await page.evaluate(
    (indirizzi) => {
      for (const url of indirizzi) {
        const cornice = document.createElement("iframe");
        cornice.src = url;
        document.body.append(cornice);
      }
    },
    [`${indirizzoAltroSito}cornice`, `${INDIRIZZO_BACKEND}/`],
  );
  await bloccata;
  await expect
    .poll(() => page.frames().map((f) => f.url()))
    .toEqual([indirizzoAltroSito, `${indirizzoAltroSito}cornice`, "chrome-error://chromewebdata/"]);
});
