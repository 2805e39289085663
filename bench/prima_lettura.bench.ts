// The first code read on a first load over a slow link: a configured tablet whose camera shows an
// employee code from the start opens the reader with nothing in the browser's cache, the network
// slowed to 1.6 Mbit/s with 150 ms of latency and the CPU to a quarter (a low-end tablet on a
// poor link). It prints, from the navigation, when the decoder's WebAssembly and each sound were
// asked for and arrived, and when the first outcome was painted, without the service worker
// (which throttling would not slow down). Goal: the outcome within 3 s. The first run's timeline
// follows: every file asked for, when it arrived and its bytes on the wire, with the page's own
// marks (first paint, reader shown).
//   SELVARIN_PORTA_BENCH picks the backend's port (8799 by default).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { TOKEN_LETTORE, avviaServer, codiceDipendenteDiProva } from "../pilota/backend";
import { fotocameraFinta, scriviVideo } from "../pilota/strumenti";
import { RADICE, costruisciApp } from "./costruisci_app";

const PORTA = Number(process.env.SELVARIN_PORTA_BENCH ?? 8799);
const PROVE = 3;
const OBIETTIVO_MS = 3_000;
const RETE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };

interface Richiesta {
  readonly url: string;
  readonly chiesta: number;
  arrivata: number | undefined;
  byte: number;
}

interface Cronologia {
  readonly inizio: number;
  readonly esito: number;
  readonly richieste: readonly Richiesta[];
  /** The page's paints and marks, in ms from its navigation. */
  readonly marche: readonly { nome: string; ms: number }[];
}

declare global {
  interface Window {
    esitoDipinto?: number;
  }
}

/**
 * Notes, on the page's own clock, the frame after the one that first holds the outcome panel:
 * the panel has been painted by then. Polling from here would see it late, the more so with
 * the CPU slowed.
 */
const SEGNA_ESITO = `new MutationObserver((_, osservatore) => {
  if (!document.querySelector('[data-testid="pannello-esito"]')) return;
  osservatore.disconnect();
  requestAnimationFrame(() => requestAnimationFrame(() => (window.esitoDipinto = performance.now())));
}).observe(document, { childList: true, subtree: true });`;

/** Paint timings and the app's own marks; the camera's start is the video's first frame. */
function marcheDellaPagina(page: Page): Promise<{ nome: string; ms: number }[]> {
  return page.evaluate(() => {
    const voci = [
      ...performance.getEntriesByType("paint"),
      ...performance.getEntriesByType("mark"),
    ];
    return voci.map((voce) => ({ nome: voce.name, ms: voce.startTime }));
  });
}

function stampaCronologia({ inizio, esito, richieste, marche }: Cronologia): void {
  console.log("\nRun 1's timeline, ms from the navigation (kB as sent, compressed)");
  console.log("  asked |    in |     kB | what");
  const righe = [
    ...richieste.map((r) => ({
      quando: r.chiesta - inizio,
      testo: `${String(r.chiesta - inizio).padStart(7)} | ${(r.arrivata === undefined ? "-" : String(r.arrivata - inizio)).padStart(5)} | ${(r.byte / 1000).toFixed(1).padStart(6)} | ${new URL(r.url).pathname.replace(/^\/assets\//, "")}`,
    })),
    ...marche.map((m) => ({
      quando: m.ms,
      testo: `${m.ms.toFixed(0).padStart(7)} |       |        | (${m.nome})`,
    })),
    { quando: esito, testo: `${String(esito).padStart(7)} |       |        | (outcome painted)` },
  ];
  for (const riga of righe.sort((a, b) => a.quando - b.quando)) console.log(riga.testo);
}

const indirizzo = `http://127.0.0.1:${PORTA}`;
// Chromium's throttling would not reach the service worker's precache, which would then fetch
// everything at full speed behind the page's back: it is kept out of the run.
const PAGINA = { viewport: { width: 1280, height: 800 }, serviceWorkers: "block" } as const;

/** Types the token and PIN on the configuration screen of a new tablet, as an installer does. */
async function configura(profilo: string): Promise<void> {
  const contesto = await chromium.launchPersistentContext(profilo, {
    ...fotocameraFinta(scriviVideo([[undefined, 30]])),
    ...PAGINA,
  });
  try {
    const page = contesto.pages()[0] ?? (await contesto.newPage());
    await page.goto(`${indirizzo}/`);
    await page.getByLabel("Token del lettore").fill(TOKEN_LETTORE);
    await page.getByLabel("PIN impostazioni (4-8 cifre)").fill("7481");
    await page.getByTestId("pulsante-principale").click();
    await page.getByTestId("disposizione").waitFor();
  } finally {
    await contesto.close();
  }
}
let cronologia: Cronologia | undefined;
const cartellaApp = join(RADICE, `dist-bench-prima-lettura-${PORTA}`);
await costruisciApp(cartellaApp, { mode: "production", backend: indirizzo });
const cartellaDati = mkdtempSync(join(tmpdir(), "selvarin-bench-prima-lettura-"));
const server = await avviaServer({ porta: PORTA, modoTest: true, cartellaDati, cartellaApp });
let riuscite = true;
try {
  console.log(
    `\nFirst load at 1.6 Mbit/s, 150 ms, CPU 4× slower: ms from the navigation (${PROVE} runs)`,
  );
  console.log("run | wasm asked | wasm in | 1st sound asked | outcome painted | goal");
  for (let prova = 0; prova < PROVE; prova++) {
    // The production build, set up through its own screen in a first launch on a camera that
    // shows nothing; the timed launch keeps the stored settings and drops everything cached.
    const profilo = mkdtempSync(join(tmpdir(), "selvarin-bench-prima-lettura-profilo-"));
    await configura(profilo);
    const video = scriviVideo([[codiceDipendenteDiProva(prova + 1), 30]]);
    const contesto = await chromium.launchPersistentContext(profilo, {
      ...fotocameraFinta(video),
      ...PAGINA,
    });
    try {
      const page = contesto.pages()[0] ?? (await contesto.newPage());
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.clearBrowserCache");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, ...RETE });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // The worker's requests too: the context sees them all.
      const eventi: { quando: number; cosa: string }[] = [];
      const richieste: Richiesta[] = [];
      let inizio = 0;
      page.context().on("request", (r) => {
        eventi.push({ quando: Date.now(), cosa: `asked ${r.url()}` });
        richieste.push({ url: r.url(), chiesta: Date.now(), arrivata: undefined, byte: 0 });
      });
      page.context().on("requestfinished", (r) => {
        eventi.push({ quando: Date.now(), cosa: `in ${r.url()}` });
        const voce = richieste.find((v) => v.url === r.url() && v.arrivata === undefined);
        if (!voce) return;
        voce.arrivata = Date.now();
        void r.sizes().then(
          (misure) => (voce.byte = misure.responseBodySize + misure.responseHeadersSize),
          () => undefined,
        );
      });
      await contesto.addInitScript(SEGNA_ESITO);
      inizio = Date.now();
      await page.goto(`${indirizzo}/`, { waitUntil: "commit" });
      await page.waitForFunction(() => window.esitoDipinto !== undefined, undefined, {
        timeout: 60_000,
      });
      // The page's clock counts from its navigation, which starts a little after `inizio`.
      const { origine, dipinto } = await page.evaluate(() => ({
        origine: performance.timeOrigin,
        dipinto: window.esitoDipinto!,
      }));
      const spostamento = origine - inizio;
      const esito = Math.round(spostamento + dipinto);
      if (prova === 0) {
        const marche = await marcheDellaPagina(page);
        cronologia = {
          inizio,
          esito,
          richieste,
          marche: marche.map((m) => ({ ...m, ms: m.ms + spostamento })),
        };
      }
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
      await contesto.close();
      rmSync(profilo, { recursive: true, force: true });
    }
  }
  if (cronologia) stampaCronologia(cronologia);
} finally {
  await server.chiudi();
  rmSync(cartellaDati, { recursive: true, force: true });
  rmSync(cartellaApp, { recursive: true, force: true });
}
process.exitCode = riuscite ? 0 : 1;
