// Lighthouse's mobile audit of the production build, as a phone-class device meets it on a first
// load: the build is made, served by the development backend (with its compression and cache
// headers) and audited in Debian's Chromium (CHROME_PATH, /usr/bin/chromium by default; nothing
// is downloaded) with Lighthouse's own mobile settings: slow 4G and a CPU 4× slower, simulated
// from an unthrottled load. A fresh profile each run, so the tablet is a new one and shows its
// configuration screen. It prints each run's three scores and metrics, then their medians.
// Goal: performance ≥ 98, accessibility and best practices 100.
//   SELVARIN_PORTA_BENCH picks the backend's port (8798 by default), SELVARIN_LIGHTHOUSE_PROVE
//   the number of runs (5 by default), SELVARIN_LIGHTHOUSE_JSON a path prefix where each run's
//   report is written.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { avviaServer } from "../pilota/backend";
import { RADICE, costruisciApp } from "./costruisci_app";
import { percentile } from "./statistiche";

const PORTA = Number(process.env.SELVARIN_PORTA_BENCH ?? 8798);
const PROVE = Number(process.env.SELVARIN_LIGHTHOUSE_PROVE ?? 5);
const RAPPORTI = process.env.SELVARIN_LIGHTHOUSE_JSON;

/** Each column: its heading, where the report has it, and how it is printed. */
const COLONNE = [
  { titolo: "perf", punteggio: "performance", obiettivo: 98 },
  { titolo: "a11y", punteggio: "accessibility", obiettivo: 100 },
  { titolo: "best", punteggio: "best-practices", obiettivo: 100 },
  { titolo: "FCP ms", audit: "first-contentful-paint" },
  { titolo: "LCP ms", audit: "largest-contentful-paint" },
  { titolo: "SI ms", audit: "speed-index" },
  { titolo: "TBT ms", audit: "total-blocking-time" },
  { titolo: "CLS", audit: "cumulative-layout-shift", cifre: 3 },
  { titolo: "unused JS KiB", risparmio: "unused-javascript" },
] as const;

interface Rapporto {
  readonly categories: Record<string, { readonly score: number | null } | undefined>;
  readonly audits: Record<
    string,
    | {
        readonly numericValue?: number;
        readonly details?: { readonly overallSavingsBytes?: number };
      }
    | undefined
  >;
}

function valore(rapporto: Rapporto, colonna: (typeof COLONNE)[number]): number {
  if ("punteggio" in colonna)
    return Math.round((rapporto.categories[colonna.punteggio]?.score ?? 0) * 100);
  if ("audit" in colonna) return rapporto.audits[colonna.audit]?.numericValue ?? NaN;
  return (rapporto.audits[colonna.risparmio]?.details?.overallSavingsBytes ?? 0) / 1024;
}

function riga(nome: string, valori: readonly number[]): string {
  const celle = COLONNE.map((colonna, i) =>
    (valori[i] ?? NaN)
      .toFixed("cifre" in colonna ? colonna.cifre : 0)
      .padStart(colonna.titolo.length),
  );
  return `${nome.padEnd(6)} | ${celle.join(" | ")}`;
}

const indirizzo = `http://127.0.0.1:${PORTA}`;
const cartellaApp = join(RADICE, `dist-bench-lighthouse-${PORTA}`);
await costruisciApp(cartellaApp, { mode: "production", backend: indirizzo });
const cartellaDati = mkdtempSync(join(tmpdir(), "selvarin-bench-lighthouse-"));
const server = await avviaServer({ porta: PORTA, cartellaDati, cartellaApp });
const misure: number[][] = [];
try {
  console.log(`\nLighthouse, mobile (slow 4G, CPU 4× slower, simulated), ${PROVE} runs`);
  console.log(`${"run".padEnd(6)} | ${COLONNE.map((c) => c.titolo).join(" | ")}`);
  for (let prova = 0; prova < PROVE; prova++) {
    const profilo = mkdtempSync(join(tmpdir(), "selvarin-lighthouse-profilo-"));
    const chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
      userDataDir: profilo,
      chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
    });
    try {
      const esito = await lighthouse(`${indirizzo}/`, {
        port: chrome.port,
        logLevel: "error",
        onlyCategories: COLONNE.flatMap((c) => ("punteggio" in c ? [c.punteggio] : [])),
      });
      if (!esito) throw new Error("Lighthouse gave no report");
      const rapporto = esito.lhr as unknown as Rapporto;
      if (RAPPORTI) writeFileSync(`${RAPPORTI}-${prova}.json`, JSON.stringify(esito.lhr));
      const valori = COLONNE.map((colonna) => valore(rapporto, colonna));
      misure.push(valori);
      console.log(riga(String(prova + 1), valori));
    } finally {
      chrome.kill();
      rmSync(profilo, { recursive: true, force: true });
    }
  }
  const mediane = COLONNE.map((_, i) =>
    percentile(
      misure.map((m) => m[i] ?? NaN),
      50,
    ),
  );
  console.log(riga("median", mediane));
  const mancati = COLONNE.flatMap((colonna, i) =>
    "obiettivo" in colonna && (mediane[i] ?? 0) < colonna.obiettivo
      ? [`${colonna.punteggio} ${mediane[i]} < ${colonna.obiettivo}`]
      : [],
  );
  console.log(mancati.length === 0 ? "goal met (medians)" : `goal MISSED: ${mancati.join(", ")}`);
  process.exitCode = mancati.length === 0 ? 0 : 1;
} finally {
  await server.chiudi();
  rmSync(cartellaDati, { recursive: true, force: true });
  rmSync(cartellaApp, { recursive: true, force: true });
}
