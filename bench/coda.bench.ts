// What the offline queue's store costs, before (the whole queue rewritten as one text at every
// change: bench/coda.prima.json, recorded once from that code) and now (one record per reading):
// in Chromium on IndexedDB with strict durability, the queue's load and changes with 0 / 1,000 /
// 10,000 / 30,000 waiting; the characters a scan writes with 10,000 waiting and the frames it
// drops at 4× CPU; a drain's rate against the same backend driven directly; and, under Node on
// the in-memory stores, the characters a drain of 30,000 writes.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Campioni } from "../banco/coda";
import { PreferenzeInMemoria } from "../src/piattaforma/preferenze/memoria";
import { RegistroLettureInMemoria } from "../src/piattaforma/registro_letture/memoria";
import { apriBanco } from "./banco_browser";
import { BackendFinto, nucleo } from "./banco_letture";
import { percentile } from "./statistiche";

const DIMENSIONI = [0, 1_000, 10_000, 30_000];
const CAMPIONI = 15;
const SCANSIONI = 8;
const LENTEZZA_CPU = 4;
const OBIETTIVI = { aggiungi10k: 2, compitiLunghi: 0, quotaDiretto: 95 };
/** A batch's answer from the fake backend in the page, in ms. */
const MS_LOTTO = 20;
const SVUOTAMENTO_BROWSER = 10_000;
const SVUOTAMENTO_NODE = 30_000;

interface Prima {
  readonly come: string;
  readonly aggiungi10kMs: number;
  readonly carica10kMs: number;
  readonly caratteriScansione10k: number;
  readonly scansioniOltre50ms: string;
  readonly quotaDiretto10k: string;
  readonly caratteriSvuotamento30k: number;
}

const prima = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), "coda.prima.json"), "utf8"),
) as Prima;

const ms = (v: number) => v.toFixed(2).padStart(8);
const cella = (v: number[]) => `${ms(percentile(v, 50))} ${ms(percentile(v, 95))}`;
const caratteri = (c: number) => Math.round(c).toLocaleString("en-US");

function tabella(titolo: string, righe: [number, Campioni][]): void {
  console.log(`\n${titolo} (ms, median p95; ${CAMPIONI} samples)`);
  console.log(
    "readings  |       carica      | 1st aggiungi/load |      aggiungi     | 1st rimuovi 50/load |    rimuovi 50",
  );
  for (const [n, c] of righe) {
    console.log(
      `${String(n).padStart(9)} | ${cella(c.carica)} | ${cella(c.primoAggiungi)} | ${cella(c.aggiungi)} |   ${cella(c.primoRimuovi50)} | ${cella(c.rimuovi50)}`,
    );
  }
}

/** Characters a drain of n writes to the in-memory stores, the backend answering at once. */
async function caratteriSvuotamentoNode(n: number): Promise<number> {
  const backend = new BackendFinto(() => Promise.resolve());
  const registro = new RegistroLettureInMemoria();
  const preferenze = new PreferenzeInMemoria();
  let caratteri = 0;
  const scrivi = preferenze.scrivi.bind(preferenze);
  preferenze.scrivi = (chiave, valore) => {
    caratteri += valore.length;
    return scrivi(chiave, valore);
  };
  const { coda, gestore } = nucleo(backend, undefined, preferenze, registro);
  await coda.carica();
  for (let i = 0; i < n; i += 1) {
    await coda.aggiungi({
      idClient: `c-${i}`,
      qr: `SLV1:${"k".repeat(30)}${i}`,
      lettoIl: new Date(),
    });
  }
  const prima = registro.caratteriScritti + caratteri;
  while (coda.inAttesa > 0) await gestore.svuotaCoda();
  return registro.caratteriScritti + caratteri - prima;
}

const riga = (cosa: string, prima: string, ora: string, obiettivo = "") =>
  console.log(`${cosa.padEnd(58)} | ${prima.padStart(14)} | ${ora.padStart(14)} | ${obiettivo}`);

const banco = await apriBanco();
let raggiunti = true;
try {
  const righe: [number, Campioni][] = [];
  for (const n of DIMENSIONI) {
    righe.push([
      n,
      await banco.page.evaluate(([n, c]) => window.banco.coda.misura(n, c), [n, CAMPIONI] as const),
    ]);
  }
  tabella("Chromium, IndexedDB, strict durability, one record per reading (now)", righe);

  const cdp = await banco.page.context().newCDPSession(banco.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: LENTEZZA_CPU });
  const scansioni = await banco.page.evaluate(([n, q]) => window.banco.coda.scansioni(n, q), [
    10_000,
    SCANSIONI,
  ] as const);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const svuotamento = await banco.page.evaluate(([n, m]) => window.banco.coda.svuotamento(n, m), [
    SVUOTAMENTO_BROWSER,
    MS_LOTTO,
  ] as const);
  const caratteriNode = await caratteriSvuotamentoNode(SVUOTAMENTO_NODE);

  const a10k = righe.find(([n]) => n === 10_000)?.[1];
  const aggiungi10k = percentile(a10k?.aggiungi ?? [], 50);
  const carica10k = percentile(a10k?.carica ?? [], 50);
  const oltre = scansioni.compitoPiuLungo.filter((d) => d > 50).length;
  const quota = (100 * svuotamento.direttoMs) / svuotamento.svuotamentoMs;
  raggiunti =
    aggiungi10k <= OBIETTIVI.aggiungi10k &&
    oltre <= OBIETTIVI.compitiLunghi &&
    quota >= OBIETTIVI.quotaDiretto;

  console.log(`\nBefore (whole text; ${prima.come}) and now (one record per reading)`);
  riga("", "before", "now", "goal");
  riga(
    "aggiungi at 10,000 waiting, median (Chromium)",
    `${prima.aggiungi10kMs} ms`,
    `${aggiungi10k.toFixed(2)} ms`,
    `≤ ${OBIETTIVI.aggiungi10k} ms`,
  );
  // Reading 10,000 records back costs more than one text: once per page load.
  riga(
    "carica at 10,000 waiting, median (Chromium, once per load)",
    `${prima.carica10kMs} ms`,
    `${carica10k.toFixed(2)} ms`,
  );
  riga(
    "characters written per scan, 10,000 waiting (add + settle)",
    caratteri(prima.caratteriScansione10k),
    caratteri(percentile(scansioni.caratteri, 50)),
  );
  riga(
    `scans dropping a frame past 50 ms at ${LENTEZZA_CPU}× CPU, 10,000 waiting`,
    prima.scansioniOltre50ms,
    `${oltre} of ${SCANSIONI}`,
    "none",
  );
  riga(
    `drain rate, share of the backend driven directly (${SVUOTAMENTO_BROWSER / 1000}k)`,
    prima.quotaDiretto10k,
    `${quota.toFixed(1)} %`,
    `≥ ${OBIETTIVI.quotaDiretto} %`,
  );
  riga(
    `characters written per drain of ${SVUOTAMENTO_NODE / 1000}k (Node, in memory)`,
    caratteri(prima.caratteriSvuotamento30k),
    caratteri(caratteriNode),
  );
  console.log(
    `\nNow, details: longest task per scan at ${LENTEZZA_CPU}× (ms): ${scansioni.compitoPiuLungo.map((d) => d.toFixed(0)).join(", ")}; ` +
      `drain of ${SVUOTAMENTO_BROWSER}: ${(svuotamento.svuotamentoMs / 1000).toFixed(2)} s against ${(svuotamento.direttoMs / 1000).toFixed(2)} s direct, ` +
      `${caratteri(svuotamento.caratteri)} characters written.`,
  );
  console.log(`Goals: ${raggiunti ? "met" : "MISSED"}`);
} finally {
  await banco.chiudi();
}
process.exitCode = raggiunti ? 0 : 1;
