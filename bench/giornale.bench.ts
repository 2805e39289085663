// The journal's cost, under Node on the in-memory store: noting one event in a full journal
// (1,000 lines, near its 256 KB), the batched write of the whole journal, and a scan's queue
// write with and without the store watcher that start-up puts in front of the queue.
import { RegistroLettureInMemoria } from "../src/piattaforma/registro_letture/memoria";
import { performance } from "node:perf_hooks";
import type { Lettura } from "../src/modelli";
import { PreferenzeInMemoria } from "../src/piattaforma/preferenze/memoria";
import { type Tempo, tempoDiSistema } from "../src/tempo";
import { CodaLetture } from "../src/servizi/letture/coda";
import { MemoriaPreferenze } from "../src/servizi/letture/archivio_coda";
import { Giornale, MASSIMO_VOCI } from "../src/servizi/diagnostica/giornale";
import { SaluteLettore } from "../src/servizi/diagnostica/salute";

const CAMPIONI = 2_000;

/**
 * Nearest-rank percentile: with 2,000 samples, p = 95 gives rank 1,900, so index 1,899. Sorting a
 * copy leaves the caller's samples in order, and an empty array gives NaN.
 */
function percentile(valori: number[], p: number): number {
  const ordinati = [...valori].sort((a, b) => a - b);
  return ordinati[Math.min(ordinati.length - 1, Math.ceil((p / 100) * ordinati.length) - 1)] ?? NaN;
}

/**
 * Timings arrive in milliseconds: 0.0123 becomes "12.3", padded to nine columns.
 */
const us = (v: number) => (v * 1000).toFixed(1).padStart(9);
const riga = (nome: string, v: number[]) =>
  console.log(`${nome.padEnd(44)} | ${us(percentile(v, 50))} | ${us(percentile(v, 95))}`);

/**
 * Samples run one after another, never overlapping. The await sits inside the timed interval even
 * for synchronous work, and a rejection ends the run.
 */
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

const semplice = new CodaLetture(
  new MemoriaPreferenze(new RegistroLettureInMemoria(), new PreferenzeInMemoria()),
);
riga(
  "queue aggiungi, store as it was (before)",
  await misura((i) => semplice.aggiungi(lettura(i)), 1_000),
);
const preferenze = new PreferenzeInMemoria();
const salute = new SaluteLettore(giornale);
const osservata = new CodaLetture(
  new MemoriaPreferenze(
    new RegistroLettureInMemoria(),
    salute.osservaArchivio(preferenze, () => giornale.liberaSpazio()),
  ),
);
riga(
  "queue aggiungi, through the watcher (after)",
  await misura((i) => osservata.aggiungi(lettura(i)), 1_000),
);

// A day of the journal's store writes, on a clock driven by hand: a backend that refuses every
// reading for the whole day (a ping and a batch failing every 20 s, each reading set aside alone
// and tried again) with a scan every 3 min, the journal's batched writes firing as they would.
class PreferenzeContate extends PreferenzeInMemoria {
  volte = 0;
  caratteri = 0;
  override scrivi(chiave: string, valore: string): Promise<void> {
    this.volte += 1;
    this.caratteri += valore.length;
    return super.scrivi(chiave, valore);
  }
}

function orologioAMano(): Tempo & { avanza(ms: number): void } {
  let ora = Date.UTC(2027, 0, 4, 6);
  let attese: { quando: number; azione: () => void }[] = [];
  return {
    parete: () => ora,
    monotono: () => ora,
    dopo(ms, azione) {
      const attesa = { quando: ora + ms, azione };
      attese.push(attesa);
      return () => {
        attese = attese.filter((a) => a !== attesa);
      };
    },
    ogni: () => () => undefined,
    avanza(ms) {
      ora += ms;
      const dovute = attese.filter((a) => a.quando <= ora);
      attese = attese.filter((a) => a.quando > ora);
      for (const a of dovute) a.azione();
    },
  };
}

const GIORNO_MS = 24 * 3_600_000;
const PASSO_MS = 20_000;
const preferenzeGiorno = new PreferenzeContate();
const orologio = orologioAMano();
const giorno = new Giornale(preferenzeGiorno, { tempo: orologio });
await giorno.carica();
const guasto = { genere: "stato", stato: 500, messaggio: "HTTP 500" } as const;
let letture = 0;
giorno.annota({ tipo: "contatto_fallito", operazione: "ping", letture: 0, guasto });
const inizio = giorno.voci[giorno.voci.length - 1]?.n;
for (let t = 0; t < GIORNO_MS; t += PASSO_MS) {
  if (t % 180_000 === 0) letture += 1;
  giorno.annota({ tipo: "contatto_fallito", operazione: "ping", letture: 0, guasto });
  giorno.annota({ tipo: "contatto_fallito", operazione: "lotto", letture, guasto });
  const sola = (t / PASSO_MS) % letture;
  giorno.annota({
    tipo: "messa_da_parte",
    letture: [{ id: sola.toString(16).padStart(8, "0"), firma: "a1b2c3" }],
    motivo: "rifiutata",
    riprovaTraMs: 300_000,
    guasto,
  });
  orologio.avanza(PASSO_MS);
  await Promise.resolve();
}
await giorno.salvaOra();
const piu = (n: number) => n.toLocaleString("en-US").padStart(14);
console.log(
  `\nA day of a backend refusing every reading (${letture} readings, one set aside every 20 s)`,
);
console.log(`${"store writes".padEnd(44)} | ${piu(preferenzeGiorno.volte)}`);
console.log(`${"characters written".padEnd(44)} | ${piu(preferenzeGiorno.caratteri)}`);
console.log(`${"journal lines kept".padEnd(44)} | ${piu(giorno.voci.length)}`);
console.log(
  `${"the outage's first line still kept".padEnd(44)} | ${String(giorno.voci.some((v) => v.n === inizio)).padStart(14)}`,
);
