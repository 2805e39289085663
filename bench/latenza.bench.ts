// Scan-to-outcome latency of the reader screen in Chromium, at full speed and with the CPU slowed
// 4× (a low-end tablet): from the first camera frame that shows an employee code to the first
// frame painted with the outcome panel, through the real web scanner (zxing in its worker), the
// reading manager, the queue and the development backend on loopback. The camera is a canvas
// stream the page paints codes on, so the moment the code appears is known exactly; it appears
// after a random wait, so at a random moment of the scanner's rhythm. Beside it, per frame: the
// capture's time on the page's thread, the decoding's round trip, and the share of one core the
// two take over the run. The backend serves the test bundle itself: the reader then talks to its
// own origin, as it does in the browser tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { ARGOMENTI_CHROMIUM, ISTRUZIONI_CHROMIUM, trovaChromium } from "../pilota/chromium";
import { generatore } from "../scripts/fotogrammi_qr";
import { creaCodice } from "../server/codice_dipendente";
import { DATI_INIZIALI } from "../server/dati_iniziali";
import { avviaServer } from "../server/server";
import { RADICE, costruisciApp } from "./costruisci_app";
import { percentile } from "./statistiche";

const PORTA = Number(process.env.SELVARIN_PORTA_BENCH ?? 8797);
const CARTELLA_APP = join(RADICE, `dist-bench-latenza-${PORTA}`);
const LETTURE = 40;
const RISCALDAMENTO = 3;
/** The CPU slowdowns measured, each with its goal for the p95. */
const RITMI = [
  { lentezza: 1, obiettivoP95Ms: 150 },
  { lentezza: 4, obiettivoP95Ms: 250 },
] as const;
/** The code appears this long at most after the last outcome closed, drawn at random. */
const FASE_MASSIMA_MS = 500;

const token = DATI_INIZIALI.lettori.find((l) => l.id === "let-ingresso")!.token;
const telefoni = DATI_INIZIALI.telefoni.filter((t) =>
  ["dip-anna", "dip-marco"].includes(t.idDipendente),
);

/**
 * A distinct valid code per reading: phones in turn, issued as it is shown (a reading takes over
 * a second, so one phone's codes are seconds apart).
 */
function codice(n: number): string {
  const telefono = telefoni[n % telefoni.length];
  return creaCodice(telefono.id, telefono.segreto, new Date());
}

const eseguibile = trovaChromium();
if (!eseguibile) throw new Error(ISTRUZIONI_CHROMIUM);

const indirizzo = `http://127.0.0.1:${PORTA}`;
await costruisciApp(CARTELLA_APP, { backend: indirizzo });
const cartellaDati = mkdtempSync(join(tmpdir(), "selvarin-bench-latenza-"));
const server = await avviaServer({
  porta: PORTA,
  modoTest: true,
  cartellaDati,
  cartellaApp: CARTELLA_APP,
});
const browser = await chromium.launch({ executablePath: eseguibile, args: ARGOMENTI_CHROMIUM });
/** The page's main thread's busy time in a trace: the sum of its top-level tasks, in ms. */
function tempoDelFiloPrincipale(traccia: Buffer): number {
  const { traceEvents } = JSON.parse(traccia.toString("utf8")) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const principali = new Set(
    traceEvents
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}/${e.tid}`),
  );
  return (
    traceEvents
      .filter(
        (e) =>
          e.ph === "X" &&
          e.name === "ThreadControllerImpl::RunTask" &&
          principali.has(`${e.pid}/${e.tid}`),
      )
      .reduce((somma, e) => somma + (e.dur ?? 0), 0) / 1000
  );
}

const fmt = (v: number) => v.toFixed(1).padStart(7);
const media = (lista: readonly number[]) => lista.reduce((a, b) => a + b, 0) / (lista.length || 1);
const righe: string[] = [];
const righeFotogrammi: string[] = [];
let obiettivi = true;
try {
  for (const { lentezza, obiettivoP95Ms } of RITMI) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "it-IT" });
    // tsx compiles with esbuild's keepNames: evaluated functions may call its __name helper.
    await page.addInitScript("globalThis.__name ??= (funzione) => funzione;");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: lentezza });
    await page.goto(`${indirizzo}/banco.html?token=${token}&fotocamera=tela#lettore`);
    await page.getByTestId("vista-scanner").and(page.locator('[data-fase="attiva"]')).waitFor();

    const caso = generatore(lentezza * 7919);
    const misure: number[] = [];
    const titoli = new Map<string, number>();
    for (let n = 0; n < RISCALDAMENTO + LETTURE; n++) {
      if (n === RISCALDAMENTO) {
        await page.evaluate(() => window.banco.lettore.misureFotogrammi());
        await browser.startTracing(page, { categories: ["toplevel"] });
      }
      const { ms, titolo } = await page.evaluate(
        async ([testo, faseMs]) => {
          const lettore = window.banco.lettore;
          await new Promise((fatto) => setTimeout(fatto, faseMs));
          const esito = lettore.prossimoEsito();
          const inizio = lettore.mostra(testo);
          const { istante, titolo } = await esito;
          lettore.mostra(undefined);
          return { ms: istante - inizio, titolo };
        },
        [codice(n), caso() * FASE_MASSIMA_MS] as const,
      );
      if (n >= RISCALDAMENTO) {
        misure.push(ms);
        titoli.set(titolo, (titoli.get(titolo) ?? 0) + 1);
      }
      // A tap closes the outcome; the next code waits for the waiting panel to be back.
      await page.getByTestId("pannello-esito").click();
      await page.getByTestId("pannello-attesa").waitFor();
      await page.getByTestId("pannello-esito").waitFor({ state: "detached" });
    }
    const fotogrammi = await page.evaluate(() => window.banco.lettore.misureFotogrammi());
    const principaleMs = tempoDelFiloPrincipale(await browser.stopTracing());
    await page.close();

    const p95 = percentile(misure, 95);
    const quota =
      (100 *
        (fotogrammi.presaMs.reduce((a, b) => a + b, 0) +
          fotogrammi.decodificaMs.reduce((a, b) => a + b, 0))) /
      fotogrammi.durataMs;
    const fatto = p95 <= obiettivoP95Ms;
    obiettivi &&= fatto;
    righe.push(
      `${`${lentezza}×`.padEnd(4)} |${[percentile(misure, 50), p95, media(misure), Math.min(...misure), Math.max(...misure)].map(fmt).join(" |")} | ${quota.toFixed(1).padStart(5)} % | ≤ ${obiettivoP95Ms} ms ${fatto ? "met" : "MISSED"}`,
      `       outcomes: ${[...titoli].map(([t, q]) => `${t} ×${q}`).join(", ")}`,
    );
    const { presaMs, decodificaMs, durataMs } = fotogrammi;
    righeFotogrammi.push(
      `${`${lentezza}×`.padEnd(4)} |${fmt(principaleMs / presaMs.length).padStart(12)} | ${((100 * principaleMs) / durataMs).toFixed(1).padStart(9)} % |${fmt(media(presaMs)).padStart(13)} |${fmt(percentile(presaMs, 95))} |${fmt(media(decodificaMs)).padStart(12)} |${fmt(percentile(decodificaMs, 95))} | ${((1000 * presaMs.length) / durataMs).toFixed(1).padStart(8)}`,
    );
  }
  console.log(
    `\nScan to outcome painted, Chromium, backend on loopback (ms; ${LETTURE} readings after ${RISCALDAMENTO} warm-up, the code shown 0-${FASE_MASSIMA_MS} ms after the last outcome closed)`,
  );
  console.log("CPU  |     p50 |     p95 |    mean |     min |     max | core share | goal p95");
  for (const riga of righe) console.log(riga);
  console.log(
    "\nPer frame over the same runs (ms): the page's main thread busy (all its tasks, traced, over the frames read), the capture's and the decoding's wall time",
  );
  console.log(
    "CPU  | main thread | of the run  | capture mean |     p95 | decode mean |     p95 | frames/s",
  );
  for (const riga of righeFotogrammi) console.log(riga);
} finally {
  await browser.close();
  await server.chiudi();
  rmSync(cartellaDati, { recursive: true, force: true });
  rmSync(CARTELLA_APP, { recursive: true, force: true });
}
process.exitCode = obiettivi ? 0 : 1;
