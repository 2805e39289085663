// Opens the test bench page (banco.html) in Debian's Chromium for a benchmark: builds the test
// bundle, serves it on loopback with a small static server and answers the page ready for
// page.evaluate on window.banco. Reused by every benchmark that measures in the browser.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type Browser, type Page, chromium } from "@playwright/test";
import { ARGOMENTI_CHROMIUM, ISTRUZIONI_CHROMIUM, trovaChromium } from "../pilota/chromium";
import { RADICE, costruisciApp } from "./costruisci_app";

const TIPI: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wav": "audio/wav",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

export interface OpzioniBanco {
  /** Output folder of the test bundle, under the repository (default "dist-bench"). */
  cartella?: string;
  /** Reuse a bundle already built in that folder instead of building it again. */
  senzaBuild?: boolean;
  /** Scene to open (banco.html#scena); by default the page with the tools only. */
  scena?: string;
}

export interface BancoBrowser {
  page: Page;
  browser: Browser;
  /** Base address of the static server, e.g. http://127.0.0.1:41234 */
  indirizzo: string;
  chiudi(): Promise<void>;
}

function serviStatico(cartella: string): Promise<Server> {
  const server = createServer((richiesta, risposta) => {
    const percorso = decodeURIComponent(new URL(richiesta.url ?? "/", "http://x").pathname);
    const relativo = normalize(percorso === "/" ? "/index.html" : percorso);
    const file = join(cartella, relativo);
    // Only files inside the bundle: a "../" in the address must not leave it.
    if (!file.startsWith(cartella + sep)) {
      risposta.writeHead(403).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) throw new Error("not a file");
        risposta.writeHead(200, {
          "Content-Type": TIPI[extname(file)] ?? "application/octet-stream",
          "Content-Length": info.size,
          "Cache-Control": "no-store",
        });
        createReadStream(file).pipe(risposta);
      },
      () => risposta.writeHead(404).end(),
    );
  });
  return new Promise((fatto, fallito) => {
    server.once("error", fallito);
    server.listen(0, "127.0.0.1", () => fatto(server));
  });
}

export async function apriBanco(opzioni: OpzioniBanco = {}): Promise<BancoBrowser> {
  const eseguibile = trovaChromium();
  if (!eseguibile) throw new Error(ISTRUZIONI_CHROMIUM);
  const cartella = resolve(RADICE, opzioni.cartella ?? "dist-bench");
  if (!opzioni.senzaBuild) {
    await costruisciApp(cartella);
  }
  const server = await serviStatico(cartella);
  const indirizzo = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: eseguibile, args: ARGOMENTI_CHROMIUM });
  const chiudi = async (): Promise<void> => {
    await browser.close();
    await new Promise<void>((fatto) => server.close(() => fatto()));
  };
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx compiles benchmarks with esbuild's keepNames, so a function handed to page.evaluate
    // may call its __name helper, which the page does not have.
    await page.addInitScript("globalThis.__name ??= (funzione) => funzione;");
    await page.goto(`${indirizzo}/banco.html${opzioni.scena ? `#${opzioni.scena}` : ""}`);
    await page.waitForFunction(() => typeof window.banco === "object");
    return { page, browser, indirizzo, chiudi };
  } catch (errore) {
    await chiudi();
    throw errore;
  }
}
