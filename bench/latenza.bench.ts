// Scan-to-outcome latency of the reader screen in Chromium: from the first camera frame that
// shows an employee code to the first frame painted with the outcome panel, through the real
// web scanner (zxing in its worker), the reading manager, the queue on localStorage and the
// development backend on loopback. The camera is a canvas stream the page paints codes on, so
// the moment the code appears is known exactly. The backend serves the test bundle itself:
// the reader then talks to its own origin, as it does in the browser tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { ARGOMENTI_CHROMIUM, ISTRUZIONI_CHROMIUM, trovaChromium } from "../pilota/chromium";
import { creaCodice } from "../server/codice_dipendente";
import { DATI_INIZIALI } from "../server/dati_iniziali";
import { avviaServer } from "../server/server";
import { RADICE, costruisciApp } from "./costruisci_app";
import { percentile } from "./statistiche";

const PORTA = Number(process.env.SELVARIN_PORTA_BENCH ?? 8797);
const CARTELLA_APP = join(RADICE, `dist-bench-latenza-${PORTA}`);
const LETTURE = 40;
const RISCALDAMENTO = 3;
const OBIETTIVO_P95_MS = 450;

const token = DATI_INIZIALI.lettori.find((l) => l.id === "let-ingresso")!.token;
const telefoni = DATI_INIZIALI.telefoni.filter((t) =>
  ["dip-anna", "dip-marco"].includes(t.idDipendente),
);

const EMISSIONE = Date.now();

/** A distinct valid code per reading: phones in turn, issue times a second apart. */
function codice(n: number): string {
  const telefono = telefoni[n % telefoni.length];
  return creaCodice(telefono.id, telefono.segreto, new Date(EMISSIONE - n * 1000));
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
let obiettivo = false;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "it-IT" });
  // tsx compiles with esbuild's keepNames: evaluated functions may call its __name helper.
  await page.addInitScript("globalThis.__name ??= (funzione) => funzione;");
  await page.goto(`${indirizzo}/banco.html?token=${token}&fotocamera=tela#lettore`);
  await page.getByTestId("vista-scanner").and(page.locator('[data-fase="attiva"]')).waitFor();

  const misure: number[] = [];
  const titoli = new Map<string, number>();
  for (let n = 0; n < RISCALDAMENTO + LETTURE; n++) {
    const { ms, titolo } = await page.evaluate(async (testo) => {
      const lettore = window.banco.lettore;
      const esito = lettore.prossimoEsito();
      const inizio = lettore.mostra(testo);
      const { istante, titolo } = await esito;
      lettore.mostra(undefined);
      return { ms: istante - inizio, titolo };
    }, codice(n));
    if (n >= RISCALDAMENTO) {
      misure.push(ms);
      titoli.set(titolo, (titoli.get(titolo) ?? 0) + 1);
    }
    // A tap closes the outcome; the next code waits for the waiting panel to be back.
    await page.getByTestId("pannello-esito").click();
    await page.getByTestId("pannello-attesa").waitFor();
    await page.getByTestId("pannello-esito").waitFor({ state: "detached" });
  }

  const p50 = percentile(misure, 50);
  const p95 = percentile(misure, 95);
  const media = misure.reduce((a, b) => a + b, 0) / misure.length;
  console.log(
    `\nScan to outcome painted, Chromium, backend on loopback (ms; ${misure.length} readings after ${RISCALDAMENTO} warm-up)`,
  );
  console.log("    p50 |     p95 |    mean |     min |     max");
  console.log(
    [p50, p95, media, Math.min(...misure), Math.max(...misure)]
      .map((v) => v.toFixed(1).padStart(7))
      .join(" | "),
  );
  console.log(`Outcomes: ${[...titoli].map(([t, q]) => `${t} ×${q}`).join(", ")}`);
  obiettivo = p95 <= OBIETTIVO_P95_MS;
  console.log(`Goal p95 ≤ ${OBIETTIVO_P95_MS} ms: ${obiettivo ? "met" : "MISSED"}`);
} finally {
  await browser.close();
  await server.chiudi();
  rmSync(cartellaDati, { recursive: true, force: true });
  rmSync(CARTELLA_APP, { recursive: true, force: true });
}
process.exitCode = obiettivo ? 0 : 1;
