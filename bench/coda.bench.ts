// The offline queue with 0 / 1,000 / 10,000 / 30,000 waiting readings: load, add and remove a
// batch of 50, in Chromium on the app's store (IndexedDB, each write awaited until its
// transaction completed with strict durability) and on the store of earlier versions
// (localStorage, whose writes reach the disk only seconds later: the figures before), and on the
// in-memory store under Node; then the queue size at which each browser store refuses a write.
import { PreferenzeInMemoria } from "../src/piattaforma/preferenze/memoria";
import { type ArchivioBrowser, type Campioni, misuraCoda } from "../banco/coda";
import { apriBanco } from "./banco_browser";
import { percentile } from "./statistiche";

const DIMENSIONI = [0, 1_000, 10_000, 30_000];
const CAMPIONI = 25;
const OBIETTIVO_10K = { aggiungi: 20, carica: 50 };
/** The largest queue tried for the quota: IndexedDB's is a share of the disk, far beyond it. */
const TETTO_QUOTA = 200_000;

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

const ARCHIVI: [ArchivioBrowser, string][] = [
  ["localstorage", "Chromium, localStorage (before)"],
  ["indexeddb", "Chromium, IndexedDB, strict durability (now)"],
];

const banco = await apriBanco();
let esitoGoal = true;
try {
  const misurate = new Map<ArchivioBrowser, [number, Campioni][]>();
  for (const [dove, titolo] of ARCHIVI) {
    const righe: [number, Campioni][] = [];
    for (const n of DIMENSIONI) {
      righe.push([
        n,
        await banco.page.evaluate(([d, n, c]) => window.banco.coda.misura(d, n, c), [
          dove,
          n,
          CAMPIONI,
        ] as const),
      ]);
    }
    misurate.set(dove, righe);
    tabella(titolo, righe);
  }

  const node: [number, Campioni][] = [];
  for (const n of DIMENSIONI)
    node.push([n, await misuraCoda(new PreferenzeInMemoria(), n, CAMPIONI)]);
  tabella("Node, in-memory store", node);

  console.log("\naggiungi, median ms: before (localStorage) → now (IndexedDB)");
  for (const n of DIMENSIONI) {
    const mediana = (dove: ArchivioBrowser) =>
      percentile(misurate.get(dove)?.find(([m]) => m === n)?.[1].aggiungi ?? [], 50).toFixed(2);
    console.log(
      `${String(n).padStart(9)} readings: ${mediana("localstorage")} → ${mediana("indexeddb")}`,
    );
  }

  const a10k = misurate.get("indexeddb")?.find(([n]) => n === 10_000)?.[1];
  if (a10k) {
    const aggiungi = percentile(a10k.aggiungi, 50);
    const carica = percentile(a10k.carica, 50);
    esitoGoal = aggiungi <= OBIETTIVO_10K.aggiungi && carica <= OBIETTIVO_10K.carica;
    console.log(
      `\nGoal at 10,000 in Chromium on IndexedDB: aggiungi ${aggiungi.toFixed(2)} ms (≤ ${OBIETTIVO_10K.aggiungi}), ` +
        `carica ${carica.toFixed(2)} ms (≤ ${OBIETTIVO_10K.carica}): ${esitoGoal ? "met" : "MISSED"}`,
    );
  }

  for (const [dove, titolo] of ARCHIVI) {
    const quota = await banco.page.evaluate(([d, t]) => window.banco.coda.quota(d, t), [
      dove,
      TETTO_QUOTA,
    ] as const);
    const caratteri = `${(quota.caratteri / 1e6).toFixed(2)} M characters stored`;
    console.log(
      quota.raggiunta
        ? `\n${titolo}: quota reached at ${quota.massimo} waiting readings (${caratteri}); ` +
            `aggiungi then ${quota.aggiungiRifiutato ? `rejects with ${quota.errore}` : "did NOT reject"}; ` +
            `the queue holds ${quota.inMemoria} in memory and ${quota.rilettiDopo} in the store.`
        : `\n${titolo}: no quota reached up to ${quota.massimo} waiting readings (${caratteri}).`,
    );
  }
} finally {
  await banco.chiudi();
}
process.exitCode = esitoGoal ? 0 : 1;
