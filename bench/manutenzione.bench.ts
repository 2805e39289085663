// The readings core against three hostile backends, through the real HTTP client (with a
// scripted fetch), the real manager, queue and reader-screen behaviour:
// 1. a backend that accepts connections and never answers: how long a scan waits for its
//    outcome after 1, 10, 30 and 60 minutes of it (virtual time, so an hour takes seconds);
// 2. a drain of 10,000 waiting readings: how long a scan 1 s into it waits, and what it shows,
//    with replies at once and 300 ms late (real time);
// 3. one reading that makes the backend answer 500 to any batch holding it: how many of 120
//    good readings get through 10 maintenance runs, and whether the reader shows itself online;
// 4. a head batch answered 504, 503 or 429, hanging or reset: how many of the 120 readings
//    behind it, of its own 49 others and of 60 new scans get through two hours (virtual time);
// 5. a backend that needs 450 ms a reading: readings sent and recorded in three hours;
// 6. readings answered "errore_interno", not for good, at the head: how long those behind wait;
// 7. the wall clock moved: how long the splitting pause and the readings set aside last;
// 8. a store that could not be read at start: how long its readings wait with no scan;
// 9. a slow store, as inside the shell (3 s, 7 s, never answering): scan → outcome;
// 10. a damaged stored text of 1,000 readings: how many are recovered, what is kept aside.
import { PreferenzeInMemoria } from "../src/piattaforma/preferenze/memoria";
import { ATTESA_PREFERENZE_MS } from "../src/piattaforma/preferenze/nativo";
import { CHIAVE_CODA, codificaCoda } from "../src/servizi/letture/forma_salvata";
import { CHIAVE_SCARTATE, MemoriaPreferenze } from "../src/servizi/letture/archivio_coda";
import { RegistroLettureInMemoria } from "../src/piattaforma/registro_letture/memoria";
import type { CambioRecord } from "../src/piattaforma/registro_letture/contratto";
import { CodaLetture } from "../src/servizi/letture/coda";
import {
  BackendFinto,
  type GuastoTesta,
  INIZIO,
  OrologioVirtuale,
  esitoDi,
  manutenzione,
  minuti,
  minutiFinche,
  nucleo,
  riempi,
  s,
  schermoSu,
  suOrologio,
} from "./banco_letture";

// --- 1. Black-holed backend ---

async function buconero(): Promise<void> {
  console.log("\n1. Backend that never answers: scan → outcome (virtual time; 10 readings wait)");
  console.log(
    "minutes |    wait   | outcome             | requests a minute | 2 min after the backend returns",
  );
  for (const minuti of [1, 10, 30, 60]) {
    const orologio = new OrologioVirtuale();
    const backend = new BackendFinto((ms) => new Promise((f) => orologio.dopo(ms, f)));
    backend.buconero = true;
    const { coda, gestore } = nucleo(backend, orologio);
    await riempi(coda, 10);
    const schermo = schermoSu(gestore, orologio);
    await orologio.avanza(minuti * 60_000 - 30_000);
    await orologio.avanza(30_000);
    const { attesa, titolo } = await esitoDi(schermo, orologio, "SLV1:scansione", 15);
    const alMinuto = (backend.richieste / (orologio.ora - INIZIO)) * 60_000;
    // The backend comes back: two minutes of maintenance must deliver all 11 readings.
    backend.buconero = false;
    await orologio.avanza(120_000);
    const consegnate = backend.registrate.size;
    const doppie = [...backend.registrate.values()].filter((v) => v > 1).length;
    console.log(
      `${String(minuti).padStart(7)} | ${s(attesa)} | ${titolo.padEnd(19)} | ${alMinuto.toFixed(1).padStart(17)} | ${consegnate}/11 delivered, ${coda.inAttesa} waiting, ${doppie} sent twice`,
    );
    schermo.termina();
  }
}

// --- 2. A scan during a big drain ---

async function drenaggio(): Promise<void> {
  console.log("\n2. A scan during a drain of 10,000 readings (real time)");
  console.log(
    "per request | scan at | wait      | outcome                 | drain total | sent twice | recorded twice",
  );
  for (const [ritardo, dopoMs] of [
    [0, 100],
    [0, 1_000],
    [300, 1_000],
  ] as const) {
    const backend = new BackendFinto((ms) => new Promise((f) => setTimeout(f, ms)));
    backend.ritardoMs = ritardo;
    const { coda, gestore } = nucleo(backend);
    await riempi(coda, 10_000);
    const inizio = performance.now();
    const svuotata = gestore.svuotaCoda();
    await new Promise((f) => setTimeout(f, dopoMs));
    const scansione = performance.now();
    const esito = await gestore.elabora("SLV1:scansione");
    const attesa = performance.now() - scansione;
    await svuotata;
    while (coda.inAttesa > 0) await gestore.svuotaCoda();
    const totale = performance.now() - inizio;
    const volte = [...backend.registrate.values()];
    const inviateDueVolte = volte.filter((v) => v > 1).length;
    const mancanti = 10_001 - volte.length;
    console.log(
      `${String(ritardo).padStart(8)} ms | ${s(dopoMs)} | ${s(attesa)} | ${(esito?.titolo ?? "").padEnd(23)} | ${s(totale)}   | ${String(inviateDueVolte).padStart(10)} | 0 (backend keeps one per id); missing ${mancanti}`,
    );
  }
}

// --- 3. One bad reading in the backlog ---

async function letturaGuasta(): Promise<void> {
  console.log(
    "\n3. One reading the backend answers 500 for, then 120 good ones; 10 maintenance runs",
  );
  const backend = new BackendFinto(() => Promise.resolve());
  backend.qrGuasto = "SLV1:guasto";
  const { coda, gestore } = nucleo(backend);
  await coda.aggiungi({ idClient: "guasta", qr: "SLV1:guasto", lettoIl: new Date(INIZIO) });
  await riempi(coda, 120);
  const righe: string[] = [];
  for (let giro = 1; giro <= 10; giro += 1) {
    await gestore.controlla();
    await gestore.svuotaCoda();
    righe.push(
      `${String(giro).padStart(3)} | ${String(backend.registrate.size).padStart(9)} | ${String(coda.inAttesa).padStart(7)} | ${gestore.online ? "online" : "Offline"}`,
    );
  }
  console.log("run | delivered | waiting | status bar");
  for (const riga of righe) console.log(riga);
  const guastaInCoda = coda.letture.some((l) => l.idClient === "guasta");
  console.log(
    `bad reading still stored: ${guastaInCoda ? "yes" : "NO"}; requests: ${backend.richieste}`,
  );
}

// --- 4. A head batch that fails whatever is done ---

const NOMI_GUASTO: Record<GuastoTesta, string> = {
  "504": "504",
  "503": "503",
  "429": "429",
  blocco: "hang",
  reset: "reset",
};

const idScansione = (n: number) => `id-${String(n).padStart(6, "0")}`;

async function testaBloccata(): Promise<void> {
  console.log(
    "\n4. A head batch failed whatever is done (any batch holding its first reading), 120 readings",
  );
  console.log(
    "   behind it, a scan every 2 minutes (7 s past the minute); two hours of maintenance",
  );
  console.log(
    "head  | behind, 10 min | behind, 2 h | its other 49, 2 h | scans to the backlog | of those delivered | readings sent | status at the end",
  );
  for (const guasto of ["504", "503", "429", "blocco", "reset"] as const) {
    const { orologio, backend, coda, gestore } = suOrologio();
    await riempi(coda, 170);
    backend.idBloccati.add("q-0");
    backend.guastoTesta = guasto;
    const salvate: string[] = [];
    let scansioni = 0;
    // A scan 7 s into every other minute: while a drain's request may be under way.
    const scansione = (secondo: number) => {
      if (secondo % 120 !== 0 || scansioni >= 60) return;
      const n = ++scansioni;
      orologio.dopo(7_000, () => {
        void gestore.elabora(`SLV1:scansione-${n}`).then((esito) => {
          if (esito?.titolo === "Lettura salvata") salvate.push(idScansione(n));
        });
      });
    };
    const consegnate = (ids: string[]) => ids.filter((id) => backend.registrate.has(id)).length;
    const dietro = Array.from({ length: 120 }, (_, i) => `q-${50 + i}`);
    const compagne = Array.from({ length: 49 }, (_, i) => `q-${1 + i}`);
    await manutenzione(orologio, gestore, 10, scansione);
    const dopo10 = consegnate(dietro);
    await manutenzione(orologio, gestore, 110, scansione);
    console.log(
      `${NOMI_GUASTO[guasto].padEnd(5)} | ${String(dopo10).padStart(10)}/120 | ${String(consegnate(dietro)).padStart(7)}/120 | ${String(consegnate(compagne)).padStart(14)}/49 | ${String(salvate.length).padStart(17)}/60 | ${String(consegnate(salvate)).padStart(18)} | ${String(backend.inviate).padStart(13)} | ${gestore.online ? "online" : "Offline"}`,
    );
  }
}

// --- 5. A slow backend ---

async function backendLento(): Promise<void> {
  console.log(
    "\n5. A backend that needs 450 ms a reading (a batch of 50 takes 22.5 s, past the 20 s time-out),",
  );
  console.log("   10,000 readings waiting; three hours of maintenance (virtual time)");
  console.log(
    "readings sent | recorded by the backend | settled on the reader | resent | resent / recorded | batch at the end",
  );
  const { orologio, backend, coda, gestore } = suOrologio();
  await riempi(coda, 10_000);
  backend.msALettura = 450;
  await manutenzione(orologio, gestore, 180);
  const registrate = backend.registrate.size;
  const reinviate = backend.inviate - registrate;
  const lotto = (gestore as unknown as { lotto?: number }).lotto;
  console.log(
    `${String(backend.inviate).padStart(13)} | ${String(registrate).padStart(23)} | ${String(10_000 - coda.inAttesa).padStart(21)} | ${String(reinviate).padStart(6)} | ${`${((100 * reinviate) / Math.max(1, registrate)).toFixed(1)} %`.padStart(17)} | ${String(lotto ?? 50).padStart(16)}`,
  );
}

// --- 6. Readings answered not for good at the head ---

async function nonDefinitive(): Promise<void> {
  console.log(
    '\n6. Readings answered "errore_interno" without "definitivo" at the head (virtual time)',
  );
  console.log("at the head | behind | all behind delivered after | readings sent meanwhile");
  for (const [inTesta, dietro] of [
    [50, 500],
    [1, 2_000],
  ] as const) {
    const { orologio, backend, coda, gestore } = suOrologio();
    await riempi(coda, inTesta + dietro);
    for (let i = 0; i < inTesta; i += 1) backend.idNonDefinitivi.add(`q-${i}`);
    const tutte = () => backend.registrate.size === dietro;
    const dopo = await minutiFinche(orologio, gestore, tutte, 60);
    console.log(
      `${String(inTesta).padStart(11)} | ${String(dietro).padStart(6)} | ${minuti(dopo, 60).padStart(26)} | ${String(backend.inviate).padStart(23)}`,
    );
  }
}

// --- 7. The wall clock moved ---

async function orologioSpostato(): Promise<void> {
  console.log("\n7. The tablet's wall clock moved (virtual time)");
  console.log("case                                                  | delivered after");
  {
    // Every batch refused: splitting pauses. Then the clock is set back and only one reading
    // is still refused: the others wait for the pause to end.
    const { orologio, backend, coda, gestore } = suOrologio();
    await riempi(coda, 120);
    for (let i = 0; i < 120; i += 1) backend.idRifiutati.add(`q-${i}`);
    await manutenzione(orologio, gestore, 1 / 3);
    orologio.spostamento = -3_600_000;
    backend.idRifiutati = new Set(["q-0"]);
    const dopo = await minutiFinche(orologio, gestore, () => backend.registrate.size === 119, 120);
    console.log(`splitting paused, clock set back 1 h: the 119 good ones | ${minuti(dopo, 120)}`);
  }
  {
    // 120 readings set aside (refused alone), the clock a day ahead for a minute, then
    // corrected, and the backend takes them again.
    const { orologio, backend, coda, gestore } = suOrologio();
    await riempi(coda, 240);
    for (let i = 1; i < 240; i += 2) backend.idRifiutati.add(`q-${i}`);
    await manutenzione(orologio, gestore, 1);
    orologio.spostamento = 86_400_000;
    await manutenzione(orologio, gestore, 1);
    orologio.spostamento = 0;
    backend.idRifiutati.clear();
    const dopo = await minutiFinche(orologio, gestore, () => backend.registrate.size === 240, 180);
    console.log(`120 set aside, clock +1 day then corrected: the 120     | ${minuti(dopo, 180)}`);
  }
}

// --- 8. A store that could not be read at start ---

async function avvioIlleggibile(): Promise<void> {
  console.log("\n8. The store could not be read at start (it reads again a moment later), no scan");
  const letture = Array.from({ length: 100 }, (_, i) => ({
    idClient: `q-${i}`,
    qr: `SLV1:${i}`,
    lettoIl: new Date(INIZIO),
  }));
  const preferenze = new PreferenzeInMemoria({ [CHIAVE_CODA]: codificaCoda(letture) });
  preferenze.guastoLettura = new Error("storage busy");
  const { orologio, backend, coda, gestore } = suOrologio(preferenze);
  await coda.carica();
  preferenze.guastoLettura = null;
  const dopo = await minutiFinche(orologio, gestore, () => backend.registrate.size === 100, 120);
  console.log(`100 stored readings delivered after: ${minuti(dopo, 120)}`);
}

// --- 9. A slow store ---

/** The store inside the shell, slowed: a write answers after `ms`; never, and the bridge gives up after its bound. */
class RegistroLento extends RegistroLettureInMemoria {
  constructor(
    private readonly _orologio: OrologioVirtuale,
    private readonly _ms: number,
  ) {
    super();
  }

  override applica(cambio: CambioRecord): Promise<void> {
    if (Number.isFinite(this._ms)) {
      return new Promise<void>((fatto) => this._orologio.dopo(this._ms, fatto)).then(() =>
        super.applica(cambio),
      );
    }
    return new Promise((_, rifiuta) =>
      this._orologio.dopo(ATTESA_PREFERENZE_MS, () => rifiuta(new Error("nessuna risposta"))),
    );
  }
}

async function memoriaLenta(): Promise<void> {
  console.log("\n9. A slow store, as inside the shell: one scan, the backend answering at once");
  console.log(
    "write takes | scan → outcome | outcome                 | a minute later: that reading stored / recorded",
  );
  for (const ms of [3_000, 7_000, Number.POSITIVE_INFINITY]) {
    const orologio = new OrologioVirtuale();
    const backend = new BackendFinto((t) => new Promise((f) => orologio.dopo(t, f)));
    const registro = new RegistroLento(orologio, ms);
    const { coda, gestore } = nucleo(backend, orologio, undefined, registro);
    await coda.carica();
    const schermo = schermoSu(gestore, orologio);
    const { attesa, titolo } = await esitoDi(schermo, orologio, "SLV1:anna", 1);
    schermo.termina();
    await manutenzione(orologio, gestore, 1);
    const salvata = registro.testi.some((testo) => testo.includes(idScansione(1)));
    const registrata = backend.registrate.has(idScansione(1));
    const nome = Number.isFinite(ms) ? `${ms / 1000} s` : "never";
    console.log(
      `${nome.padStart(11)} | ${s(attesa)}      | ${titolo.padEnd(23)} | ${salvata ? "stored" : "not stored"} / ${registrata ? "recorded" : "not recorded"}`,
    );
  }
}

// --- 10. A damaged stored text ---

async function testoDanneggiato(): Promise<void> {
  console.log("\n10. A stored queue of 1,000 readings, damaged; then loaded");
  const mille = Array.from({ length: 1_000 }, (_, i) => ({
    idClient: `0f8e6a4c-3b1d-4c2e-9a7f-${String(i).padStart(12, "0")}`,
    qr: `SLV1:eyJkIjoiNGYyYTkxIiwidCI6MTc0MTA3NTIwMH0.${String(i).padStart(6, "0")}`,
    lettoIl: new Date(INIZIO + i * 1_000),
  }));
  const testo = codificaCoda(mille);
  // The opening quote of the "qr" key of a reading halfway through.
  const meta = testo.indexOf('"qr"', Math.floor(testo.length / 2));
  const altraChiave = JSON.stringify({ nome_lettore: "Ingresso", pulsanti_tipo: true, riposo: 5 });
  let seme = 11;
  const caso = () => (seme = (seme * 48271) % 2147483647);
  const spazzatura = Array.from({ length: testo.length }, () =>
    String.fromCharCode(caso() % 256),
  ).join("");
  const danni: [string, string][] = [
    ["cut by one character", testo.slice(0, -1)],
    ["512 NULs appended", testo + "\0".repeat(512)],
    ["one byte changed (a quote, mid-text)", `${testo.slice(0, meta)}x${testo.slice(meta + 1)}`],
    ["another key's text over its start", altraChiave + testo.slice(altraChiave.length)],
    ["garbage of the same length", spazzatura],
  ];
  console.log(
    "damage                               | recovered | side copy: stored chars (bound 65,536) | damaged text kept whole",
  );
  for (const [nome, danneggiato] of danni) {
    const preferenze = new PreferenzeInMemoria({ [CHIAVE_CODA]: danneggiato });
    const coda = new CodaLetture(new MemoriaPreferenze(new RegistroLettureInMemoria(), preferenze));
    await coda.carica();
    const aParte = preferenze.valori.get(CHIAVE_SCARTATE);
    const intero = aParte !== undefined && (JSON.parse(aParte) as string[]).includes(danneggiato);
    console.log(
      `${nome.padEnd(36)} | ${String(coda.inAttesa).padStart(5)}/1000 | ${String(aParte?.length ?? 0).padStart(38)} | ${intero ? "yes" : "no"}`,
    );
  }
}

const scelta = process.argv[2];
if (!scelta || scelta === "buconero") await buconero();
if (!scelta || scelta === "drenaggio") await drenaggio();
if (!scelta || scelta === "guasta") await letturaGuasta();
if (!scelta || scelta === "testa") await testaBloccata();
if (!scelta || scelta === "lenta") await backendLento();
if (!scelta || scelta === "nondefinitive") await nonDefinitive();
if (!scelta || scelta === "orologio") await orologioSpostato();
if (!scelta || scelta === "avvio") await avvioIlleggibile();
if (!scelta || scelta === "memoria") await memoriaLenta();
if (!scelta || scelta === "danni") await testoDanneggiato();
