// The drain against three hostile backends, on the virtual clock, through the real HTTP client
// (a scripted fetch), the real manager and queue:
// 1. one reading at the head of 120 whose every batch fails in a passing way (504, hang,
//    reset): minutes until the last of the 120 behind it is delivered;
// 2. a backend that refuses everything (500) and one that is down (503, 429, with and without
//    Retry-After): requests an hour, 120 readings waiting;
// 3. live scans while the backend answers a single send in time, but a batch slowly or never:
//    how many are shown as "Lettura salvata", and of the forged ones among them.
// Each figure is printed beside the one measured on the code before the drain's rework
// (bench/svuotamento.prima.json); `-- --registra` writes that file from the code as it stands.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  BackendFinto,
  type GuastoTesta,
  OrologioVirtuale,
  manutenzione,
  minutiFinche,
  nucleo,
  riempi,
  suOrologio,
} from "./banco_letture";

const FILE_PRIMA = join(dirname(fileURLToPath(import.meta.url)), "svuotamento.prima.json");
const registra = process.argv.includes("--registra");
const prima: Record<string, string> = registra
  ? {}
  : (JSON.parse(readFileSync(FILE_PRIMA, "utf8")) as Record<string, string>);
const misure: Record<string, string> = {};

function riga(sezione: string, caso: string, valore: string): void {
  const chiave = `${sezione} | ${caso}`;
  misure[chiave] = valore;
  console.log(
    `${caso.padEnd(44)} | ${(prima[chiave] ?? "-").padStart(16)} | ${valore.padStart(16)}`,
  );
}

function intestazione(titolo: string, colonna: string): void {
  console.log(`\n${titolo}`);
  console.log(`${"case".padEnd(44)} | ${"before".padStart(16)} | ${"after".padStart(16)}`);
  console.log(`${"".padEnd(44, "-")} | ${colonna.padStart(16)} | ${colonna.padStart(16)}`);
}

// --- 1. One bad reading at the head ---

async function innocenti(): Promise<void> {
  intestazione(
    "1. One reading failing in a passing way at the head of 120 innocent ones",
    "last delivered",
  );
  for (const guasto of ["504", "blocco", "reset"] as const satisfies readonly GuastoTesta[]) {
    const { orologio, backend, coda, gestore } = suOrologio();
    await riempi(coda, 121);
    backend.idBloccati.add("q-0");
    backend.guastoTesta = guasto;
    const tutte = () => backend.registrate.size === 120;
    const dopo = await minutiFinche(orologio, gestore, tutte, 180);
    riga("innocenti", guasto, dopo === undefined ? "> 180 min" : `${dopo.toFixed(1)} min`);
  }
}

// --- 2. Requests an hour ---

async function richiesteOrarie(): Promise<void> {
  intestazione("2. Requests in an hour of maintenance, 120 readings waiting", "requests / h");
  const casi: [string, number, string | undefined][] = [
    ["refuses everything (500)", 500, undefined],
    ["down (503)", 503, undefined],
    ["down (503), Retry-After: 300", 503, "300"],
    ["busy (429), Retry-After: 120", 429, "120"],
  ];
  for (const [nome, stato, riprovaDopo] of casi) {
    const { orologio, backend, coda, gestore } = suOrologio();
    await riempi(coda, 120);
    backend.statoFisso = stato;
    backend.riprovaDopo = riprovaDopo;
    await manutenzione(orologio, gestore, 60);
    riga("richieste", nome, String(backend.richieste));
  }
}

// --- 3. Live scans ---

async function scansioniVive(): Promise<void> {
  intestazione(
    '3. Live scans (one every 37 s for 30 min, every fourth forged), 5,000 readings waiting; shown as "Lettura salvata"',
    "saved / scans",
  );
  const casi: [string, (b: BackendFinto) => void][] = [
    ["slow batches (300 ms a reading)", (b) => (b.msALettura = 300)],
    ["the oldest reading hangs its batch", (b) => b.idBloccati.add("q-0")],
  ];
  for (const [nome, prepara] of casi) {
    const orologio = new OrologioVirtuale();
    const backend = new BackendFinto((ms) => new Promise((f) => orologio.dopo(ms, f)));
    backend.ritardoMs = 1;
    backend.guastoTesta = "blocco";
    backend.prefissoFalso = "SLV1:falso";
    const { coda, gestore } = nucleo(backend, orologio);
    await riempi(coda, 5_000);
    prepara(backend);
    const esiti: { falso: boolean; salvata: boolean }[] = [];
    for (let n = 0; n < (30 * 60) / 37; n += 1) {
      orologio.dopo(7_000 + n * 37_000, () => {
        const falso = n % 4 === 3;
        void gestore.elabora(falso ? `SLV1:falso-${n}` : `SLV1:vivo-${n}`).then((esito) => {
          esiti.push({ falso, salvata: esito?.titolo === "Lettura salvata" });
        });
      });
    }
    await manutenzione(orologio, gestore, 31);
    const salvate = esiti.filter((e) => e.salvata).length;
    const false_ = esiti.filter((e) => e.falso);
    riga("vive", `${nome}: all`, `${salvate} / ${esiti.length}`);
    riga("vive", `${nome}: forged`, `${false_.filter((e) => e.salvata).length} / ${false_.length}`);
  }
}

const scelta = process.argv.slice(2).find((a) => !a.startsWith("--"));
if (!scelta || scelta === "innocenti") await innocenti();
if (!scelta || scelta === "richieste") await richiesteOrarie();
if (!scelta || scelta === "vive") await scansioniVive();
if (registra) writeFileSync(FILE_PRIMA, `${JSON.stringify(misure, null, 2)}\n`);
