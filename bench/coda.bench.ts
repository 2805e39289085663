// The offline queue with 1,000 / 10,000 / 30,000 waiting readings: load, add and remove a batch
// of 50, on the web preference store in Chromium (localStorage) and on the in-memory store under
// Node; then the queue size at which the browser's storage quota is reached.
import { PreferenzeInMemoria } from "../src/piattaforma/preferenze/memoria";
import { type Campioni, misuraCoda } from "../banco/coda";
import { apriBanco } from "./banco_browser";
import { percentile } from "./statistiche";

const DIMENSIONI = [1_000, 10_000, 30_000];
const CAMPIONI = 25;
const OBIETTIVO_10K = { aggiungi: 15, carica: 50 };

const ms = (v: number) => v.toFixed(2).padStart(8);
const cella = (v: number[]) => `${ms(percentile(v, 50))} ${ms(percentile(v, 95))}`;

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

const banco = await apriBanco();
let esitoGoal = true;
try {
  const browser: [number, Campioni][] = [];
  for (const n of DIMENSIONI) {
    browser.push([
      n,
      await banco.page.evaluate(([n, c]) => window.banco.coda.misura(n, c), [n, CAMPIONI] as const),
    ]);
  }
  tabella("Chromium, localStorage", browser);

  const node: [number, Campioni][] = [];
  for (const n of DIMENSIONI)
    node.push([n, await misuraCoda(new PreferenzeInMemoria(), n, CAMPIONI)]);
  tabella("Node, in-memory store", node);

  const a10k = browser.find(([n]) => n === 10_000)?.[1];
  if (a10k) {
    const aggiungi = percentile(a10k.aggiungi, 50);
    const carica = percentile(a10k.carica, 50);
    esitoGoal = aggiungi <= OBIETTIVO_10K.aggiungi && carica <= OBIETTIVO_10K.carica;
    console.log(
      `\nGoal at 10,000 in Chromium: aggiungi ${aggiungi.toFixed(2)} ms (≤ ${OBIETTIVO_10K.aggiungi}), ` +
        `carica ${carica.toFixed(2)} ms (≤ ${OBIETTIVO_10K.carica}): ${esitoGoal ? "met" : "MISSED"}`,
    );
  }

  const quota = await banco.page.evaluate(() => window.banco.coda.quota());
  console.log(
    `\nStorage quota in Chromium: ${quota.massimo} waiting readings (${(quota.caratteri / 1e6).toFixed(2)} M characters stored).`,
  );
  console.log(
    `At the quota, aggiungi ${quota.aggiungiRifiutato ? `rejects with ${quota.errore}` : "did NOT reject"}; ` +
      `the queue then holds ${quota.inMemoria} in memory and ${quota.rilettiDopo} in the store.`,
  );
} finally {
  await banco.chiudi();
}
process.exitCode = esitoGoal ? 0 : 1;
