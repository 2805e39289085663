// The whole app in Debian's Chromium against the development backend, for a benchmark: builds
// the test bundle for the backend's address, serves it with the backend on loopback (its data in
// a folder of its own) and launches the browser. Reused by the benchmarks that open the app.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { ARGOMENTI_CHROMIUM, ISTRUZIONI_CHROMIUM, trovaChromium } from "../pilota/chromium";
import { CHIAVE_API_PREDEFINITA, avviaServer } from "../pilota/backend";
import { RADICE, costruisciApp } from "./costruisci_app";

export interface AppConBackend {
  readonly browser: Browser;
  /** The backend's address, which serves the app too. */
  readonly indirizzo: string;
  readonly chiudi: () => Promise<void>;
}

/** `nome` names the bundle's folder (dist-bench-<nome>) and the backend's data folder. */
export async function avviaAppConBackend(nome: string, porta: number): Promise<AppConBackend> {
  const eseguibile = trovaChromium();
  if (!eseguibile) throw new Error(ISTRUZIONI_CHROMIUM);
  const cartellaApp = join(RADICE, `dist-bench-${nome}`);
  await costruisciApp(cartellaApp, { backend: `http://127.0.0.1:${porta}` });
  const cartellaDati = mkdtempSync(join(tmpdir(), `selvarin-bench-${nome}-`));
  const server = await avviaServer({
    porta,
    host: "127.0.0.1",
    modoTest: true,
    cartellaDati,
    cartellaApp,
    chiaveApi: CHIAVE_API_PREDEFINITA,
  });
  const browser = await chromium.launch({ executablePath: eseguibile, args: ARGOMENTI_CHROMIUM });
  return {
    browser,
    indirizzo: server.indirizzo,
    chiudi: async () => {
      await browser.close();
      await server.chiudi();
      rmSync(cartellaDati, { recursive: true, force: true });
    },
  };
}
