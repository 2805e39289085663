// The journal's cost, under Node on the in-memory store: noting one event in a full journal
// (1,000 lines, near its 256 KB), the batched write of the whole journal, and a scan's queue
// write with and without the store watcher that start-up puts in front of the queue.
import { performance } from "node:perf_hooks";
import type { Lettura } from "../src/modelli";
import { PreferenzeInMemoria } from "../src/piattaforma/preferenze/memoria";
import { type Tempo, tempoDiSistema } from "../src/tempo";
import { CodaLetture } from "../src/servizi/letture/coda";
import { ArchivioCodaSuPreferenze } from "../src/servizi/letture/archivio_coda";
import { Giornale, MASSIMO_VOCI } from "../src/servizi/diagnostica/giornale";
import { SaluteLettore } from "../src/servizi/diagnostica/salute";

const CAMPIONI = 2_000;

function percentile(valori: number[], p: number): number {
  const ordinati = [...valori].sort((a, b) => a - b);
  return ordinati[Math.min(ordinati.length - 1, Math.ceil((p / 100) * ordinati.length) - 1)] ?? NaN;
}

const us = (v: number) => (v * 1000).toFixed(1).padStart(9);
const riga = (nome: string, v: number[]) =>
  console.log(`${nome.padEnd(44)} | ${us(percentile(v, 50))} | ${us(percentile(v, 95))}`);

async function misura(fai: (i: number) => unknown, volte = CAMPIONI): Promise<number[]> {
  const tempi: number[] = [];
  for (let i = 0; i < volte; i += 1) {
    const inizio = performance.now();
    await fai(i);
    tempi.push(performance.now() - inizio);
  }
  return tempi;
}

/** The system's clock, with timers that never fire: nothing is written on its own. */
const SENZA_TIMER: Tempo = { ...tempoDiSistema, dopo: () => () => undefined };

/** A journal filled to its bounds with lines of a realistic length, never written on its own. */
function pieno(): Giornale {
  const giornale = new Giornale(new PreferenzeInMemoria(), { tempo: SENZA_TIMER });
  for (let i = 0; i < MASSIMO_VOCI; i += 1) {
    giornale.annota({
      tipo: "messa_da_parte",
      letture: [{ id: i.toString(16).padStart(8, "0"), firma: "a1b2c3" }],
      motivo: "rifiutata",
      riprovaTraMs: 60_000,
      guasto: { genere: "stato", stato: 500, messaggio: `HTTP 500 ${"x".repeat(60)} ${i}` },
    });
  }
  return giornale;
}

function lettura(i: number): Lettura {
  return {
    idClient: `00000000-0000-4000-8000-${i.toString().padStart(12, "0")}`,
    qr: `SLV1:${"d".repeat(40)}.${i}`,
    lettoIl: new Date(),
  };
}

const giornale = pieno();
console.log(`Full journal: ${giornale.voci.length} lines, ${(giornale.byte / 1024).toFixed(1)} KB`);
console.log(`\n${"operation".padEnd(44)} |  median µs |    p95 µs  (${CAMPIONI} samples)`);
riga(
  "annota, a new line (oldest dropped)",
  await misura((i) => giornale.annota({ tipo: "lotto_diviso", letture: 1_000_000 + i })),
);
riga(
  "annota, a repeated line (counted)",
  await misura(() => giornale.annota({ tipo: "pin", giusto: false })),
);
const scrittura = new Giornale(new PreferenzeInMemoria(), { tempo: SENZA_TIMER });
for (const voce of giornale.voci)
  scrittura.annota({ tipo: "decodifica_fallita", messaggio: voce.testo });
riga(
  "batched write of the full journal",
  await misura(async () => {
    scrittura.annota({ tipo: "pin", giusto: true });
    await scrittura.salvaOra();
  }, 200),
);

const semplice = new CodaLetture(new ArchivioCodaSuPreferenze(new PreferenzeInMemoria()));
riga(
  "queue aggiungi, store as it was (before)",
  await misura((i) => semplice.aggiungi(lettura(i)), 1_000),
);
const preferenze = new PreferenzeInMemoria();
const salute = new SaluteLettore(giornale);
const osservata = new CodaLetture(
  new ArchivioCodaSuPreferenze(salute.osservaArchivio(preferenze, () => giornale.liberaSpazio())),
);
riga(
  "queue aggiungi, through the watcher (after)",
  await misura((i) => osservata.aggiungi(lettura(i)), 1_000),
);
