// The readings core against three hostile backends, through the real HTTP client (with a
// scripted fetch), the real manager, queue and reader-screen behaviour:
// 1. a backend that accepts connections and never answers: how long a scan waits for its
//    outcome after 1, 10, 30 and 60 minutes of it (virtual time, so an hour takes seconds);
// 2. a drain of 10,000 waiting readings: how long a scan 1 s into it waits, and what it shows,
//    with replies at once and 300 ms late (real time);
// 3. one reading that makes the backend answer 500 to any batch holding it: how many of 120
//    good readings get through 10 maintenance runs, and whether the reader shows itself online.
import type { CodiceRilevato } from "../src/piattaforma/fotocamera/contratto";
import { ScannerFotocameraMemoria } from "../src/piattaforma/fotocamera/memoria";
import { PreferenzeInMemoria } from "../src/piattaforma/preferenze.memoria";
import { ComportamentoLettore, type Tempo } from "../src/schermate/lettore/comportamento";
import { ApiHttp, type ClientHttp, type ImpostaTimer } from "../src/servizi/api";
import { CodaLetture, MemoriaPreferenze } from "../src/servizi/coda";
import { GestoreLetture } from "../src/servizi/gestore";

const INIZIO = Date.UTC(2025, 2, 4, 8, 0, 0);

/** Timers and a clock that move only when told: an hour of a dead backend in a few seconds. */
class OrologioVirtuale implements Tempo {
  ora = INIZIO;
  private _timer: { quando: number; n: number; azione: () => void }[] = [];
  private _n = 0;

  adesso = (): Date => new Date(this.ora);

  dopo = (ms: number, azione: () => void): (() => void) => {
    const voce = { quando: this.ora + ms, n: this._n++, azione };
    this._timer.push(voce);
    return () => {
      this._timer = this._timer.filter((t) => t !== voce);
    };
  };

  ogni = (ms: number, azione: () => void): (() => void) => {
    let annulla = (): void => undefined;
    const giro = (): void => {
      annulla = this.dopo(ms, giro);
      azione();
    };
    annulla = this.dopo(ms, giro);
    return () => annulla();
  };

  impostaTimer: ImpostaTimer = (scaduto, ms) => this.dopo(ms, scaduto);

  /** Runs every timer due within ms, in time order, letting promise chains settle between. */
  async avanza(ms: number): Promise<void> {
    const fine = this.ora + ms;
    await assesta();
    for (;;) {
      this._timer.sort((a, b) => a.quando - b.quando || a.n - b.n);
      const prossimo = this._timer[0];
      if (!prossimo || prossimo.quando > fine) break;
      this._timer.shift();
      this.ora = prossimo.quando;
      prossimo.azione();
      await assesta();
    }
    this.ora = fine;
  }
}

async function assesta(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await new Promise((fatto) => setImmediate(fatto));
}

interface Corpo {
  letture: { id_client: string; qr: string }[];
}

/** A backend in memory: judges each reading once by id, as the real one does. */
class BackendFinto {
  registrate = new Map<string, number>();
  richieste = 0;
  ritardoMs = 0;
  /** Batches holding this text are answered 500. */
  qrGuasto: string | undefined;
  buconero = false;

  constructor(private readonly _dopo: (ms: number) => Promise<void>) {}

  client: ClientHttp = async (_indirizzo, opzioni) => {
    this.richieste += 1;
    const corpo = JSON.parse(opzioni.body) as Corpo;
    if (this.buconero) {
      return new Promise<Response>((_, rifiuta) =>
        opzioni.signal.addEventListener("abort", () => rifiuta(opzioni.signal.reason as Error)),
      );
    }
    // Even a reply at once comes back on a later turn of the event loop, as over a network.
    if (this.ritardoMs > 0) await this._dopo(this.ritardoMs);
    else await new Promise((fatto) => setImmediate(fatto));
    if (corpo.letture.length === 0) {
      return Response.json({ lettore: { nome: "Banco" }, ora_server: new Date().toISOString() });
    }
    if (this.qrGuasto !== undefined && corpo.letture.some((l) => l.qr === this.qrGuasto)) {
      return new Response("{}", { status: 500 });
    }
    const risultati = corpo.letture.map((l) => {
      const volte = (this.registrate.get(l.id_client) ?? 0) + 1;
      this.registrate.set(l.id_client, volte);
      return { id_client: l.id_client, esito: volte === 1 ? "ok" : "doppione", definitivo: true };
    });
    return Response.json({ risultati });
  };
}

function nucleo(backend: BackendFinto, orologio?: OrologioVirtuale) {
  const api = new ApiHttp({
    indirizzoBase: "https://banco.invalid",
    chiaveApi: "sb_publishable_banco",
    client: backend.client,
    ...(orologio ? { adesso: orologio.adesso, impostaTimer: orologio.impostaTimer } : {}),
  });
  const preferenze = new PreferenzeInMemoria();
  const coda = new CodaLetture(new MemoriaPreferenze(preferenze));
  let n = 0;
  const gestore = new GestoreLetture(api, coda, "tok", {
    ...(orologio ? { adesso: orologio.adesso, impostaTimer: orologio.impostaTimer } : {}),
    nuovoId: () => `id-${String(++n).padStart(6, "0")}`,
  });
  return { coda, gestore };
}

async function riempi(coda: CodaLetture, quante: number, prefisso = "q"): Promise<void> {
  for (let i = 0; i < quante; i += 1) {
    await coda.aggiungi({
      idClient: `${prefisso}-${i}`,
      qr: `SLV1:${prefisso}${i}`,
      lettoIl: new Date(INIZIO),
    });
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`.padStart(9);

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
    const schermo = new ComportamentoLettore({
      gestore,
      impostazioni: { anteriore: false, riposo: 0 },
      suoni: { per: () => Promise.resolve() },
      creaFotocamera: (o) => new ScannerFotocameraMemoria(o),
      tempo: orologio,
    });
    schermo.avvia();
    await orologio.avanza(minuti * 60_000 - 30_000);
    await orologio.avanza(30_000);
    const codici: CodiceRilevato[] = [{ valore: "SLV1:scansione" }];
    const scansione = orologio.ora;
    schermo.codiciRilevati(codici);
    let attesa = Number.NaN;
    for (let passo = 0; passo < 9_000; passo += 1) {
      await orologio.avanza(100);
      if (schermo.stato === "esito") {
        attesa = orologio.ora - scansione;
        break;
      }
    }
    const titolo = schermo.esito?.titolo ?? "(none within 15 min)";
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

const scelta = process.argv[2];
if (!scelta || scelta === "buconero") await buconero();
if (!scelta || scelta === "drenaggio") await drenaggio();
if (!scelta || scelta === "guasta") await letturaGuasta();
