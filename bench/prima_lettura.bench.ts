// The first code read on a first load over a slow link: a configured tablet whose camera shows an
// employee code from the start opens the reader with nothing in the browser's cache, the network
// slowed to 1.6 Mbit/s with 150 ms of latency and the CPU to a quarter (a low-end tablet on a
// poor link). It prints, from the navigation, when the decoder's WebAssembly and each sound were
// asked for and arrived, and when the first outcome was painted, without the service worker
// (which throttling would not slow down). Goal: the outcome within 3 s.
//   SELVARIN_PORTA_BENCH picks the backend's port (8799 by default).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { TOKEN_LETTORE, avviaServer, codiceDipendenteDiProva } from "../pilota/backend";
import { fotocameraFinta, scriviVideo } from "../pilota/strumenti";
import { ImpostazioniLettore, impostazioniLettoreInJson } from "../src/modelli";
import { RADICE, costruisciApp } from "./costruisci_app";

const PORTA = Number(process.env.SELVARIN_PORTA_BENCH ?? 8799);
const PROVE = 3;
const OBIETTIVO_MS = 3_000;
const RETE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };

const indirizzo = `http://127.0.0.1:${PORTA}`;
const cartellaApp = join(RADICE, `dist-bench-prima-lettura-${PORTA}`);
await costruisciApp(cartellaApp, { backend: indirizzo });
const cartellaDati = mkdtempSync(join(tmpdir(), "selvarin-bench-prima-lettura-"));
const server = await avviaServer({ porta: PORTA, modoTest: true, cartellaDati, cartellaApp });
let riuscite = true;
try {
  console.log(
    `\nFirst load at 1.6 Mbit/s, 150 ms, CPU 4× slower: ms from the navigation (${PROVE} runs)`,
  );
  console.log("run | wasm asked | wasm in | 1st sound asked | outcome painted | goal");
  for (let prova = 0; prova < PROVE; prova++) {
    const video = scriviVideo([[codiceDipendenteDiProva(prova + 1), 30]]);
    const browser = await chromium.launch(fotocameraFinta(video));
    try {
      // Chromium's throttling would not reach the service worker's precache, which would then
      // fetch everything at full speed behind the page's back: it is kept out of the run.
      const page = await browser.newPage({
        viewport: { width: 1280, height: 800 },
        serviceWorkers: "block",
      });
      await page.addInitScript("globalThis.__name ??= (funzione) => funzione;");
      await page.goto(`${indirizzo}/banco.html`);
      await page.waitForFunction(() => typeof window.banco === "object");
      const impostazioni = new ImpostazioniLettore({
        token: TOKEN_LETTORE,
        pin: "7481",
        nomeLettore: "Banco",
        pulsanti: false,
        anteriore: true,
        riposo: 5,
      });
      await page.evaluate(
        (json) => window.banco.app.prepara(json, 0),
        impostazioniLettoreInJson(impostazioni),
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.clearBrowserCache");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, ...RETE });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // The worker's requests too: the context sees them all.
      const eventi: { quando: number; cosa: string }[] = [];
      let inizio = 0;
      page
        .context()
        .on("request", (r) => eventi.push({ quando: Date.now(), cosa: `asked ${r.url()}` }));
      page
        .context()
        .on("requestfinished", (r) => eventi.push({ quando: Date.now(), cosa: `in ${r.url()}` }));
      inizio = Date.now();
      await page.goto(`${indirizzo}/`, { waitUntil: "commit" });
      await page.getByTestId("pannello-esito").waitFor({ timeout: 60_000 });
      const esito = Date.now() - inizio;
      const primo = (prefisso: string, fine: string) => {
        const voce = eventi.find((e) => e.cosa.startsWith(prefisso) && e.cosa.endsWith(fine));
        return voce ? (voce.quando - inizio).toFixed(0) : "-";
      };
      const fatto = esito <= OBIETTIVO_MS;
      riuscite &&= fatto;
      console.log(
        `${String(prova + 1).padStart(3)} | ${primo("asked", ".wasm").padStart(10)} | ${primo("in", ".wasm").padStart(7)} | ${primo("asked", ".wav").padStart(15)} | ${String(esito).padStart(15)} | ≤ ${OBIETTIVO_MS} ${fatto ? "met" : "MISSED"}`,
      );
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.chiudi();
  rmSync(cartellaDati, { recursive: true, force: true });
  rmSync(cartellaApp, { recursive: true, force: true });
}
process.exitCode = riuscite ? 0 : 1;
