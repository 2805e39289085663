// The readings core in the browser. window.banco.coda: queue measurements for the benchmark
// (bench/coda.bench.ts), the same code that runs under Node on the in-memory stores.
// window.banco.nucleo: queue, client and manager wired as in the app, for browser tests.
import type { DatiEsito, Lettura, TipoTimbratura } from "../src/modelli";
import type { ClientHttp } from "../src/piattaforma/http/contratto";
import { PreferenzeWeb } from "../src/piattaforma/preferenze/web";
import { RegistroLettureWeb } from "../src/piattaforma/registro_letture/web";
import { ApiHttp } from "../src/servizi/api";
import { CodaLetture } from "../src/servizi/letture/coda";
import { type MemoriaCoda, MemoriaPreferenze } from "../src/servizi/letture/archivio_coda";
import { GestoreLetture } from "../src/servizi/letture/gestore_letture";
import { LOTTO_SVUOTAMENTO } from "../src/servizi/letture/lotto";
import { apiDelBackend } from "./api_del_backend";
import { registraStrumento } from "./registro";

export interface Campioni {
  carica: number[];
  primoAggiungi: number[];
  aggiungi: number[];
  primoRimuovi50: number[];
  rimuovi50: number[];
}

/** A scan with so many waiting: what it wrote, and whether a frame went past 50 ms. */
export interface EsitoScansioni {
  /** Characters handed to IndexedDB per scan (the reading added, then settled). */
  caratteri: number[];
  /** Per scan: the longest task seen from the scan's start to 200 ms after its end, in ms. */
  compitoPiuLungo: number[];
}

/** A drain of n readings against a backend answering each batch after a fixed delay. */
export interface EsitoSvuotamento {
  /** The same batches sent straight through the HTTP client, one after another. */
  direttoMs: number;
  svuotamentoMs: number;
  /** Characters handed to IndexedDB by the drain. */
  caratteri: number;
}
/** A realistic reading: a UUID, an employee code of the usual length, a type on half of them. */
export function letturaFinta(n: number): Lettura {
  const id = n.toString(16).padStart(12, "0");
  const base = {
    idClient: `3f2b8c1e-7d4a-4c9b-9e21-${id}`,
    qr: `SLV1:${"k".repeat(30)}${id}`,
    lettoIl: new Date(Date.UTC(2025, 2, 4, 7, 0, 0, n)),
  };
  return n % 2 === 0 ? { ...base, tipo: "entrata" } : base;
}

export function codaFinta(n: number): Lettura[] {
  return Array.from({ length: n }, (_, i) => letturaFinta(i));
}

async function tempo(lavoro: () => Promise<unknown>): Promise<number> {
  const inizio = performance.now();
  await lavoro();
  return performance.now() - inizio;
}

/** The queue's store as a page opens it: whatever it holds now. */
export type CreaMemoria = () => MemoriaCoda;

/** Stores exactly these readings, whatever the store held before. */
async function semina(crea: CreaMemoria, letture: readonly Lettura[]): Promise<void> {
  const memoria = crea();
  await memoria.carica();
  await memoria.salva(letture);
}

/**
 * Each sample starts from a freshly stored queue of n readings: load it, add one (the first
 * save after a load), add another, then remove the 50 oldest twice.
 */
export async function misuraCoda(
  crea: CreaMemoria,
  n: number,
  campioni: number,
): Promise<Campioni> {
  const esito: Campioni = {
    carica: [],
    primoAggiungi: [],
    aggiungi: [],
    primoRimuovi50: [],
    rimuovi50: [],
  };
  for (let i = 0; i < campioni; i += 1) {
    await semina(crea, codaFinta(n));
    const coda = new CodaLetture(crea());
    esito.carica.push(await tempo(() => coda.carica()));
    esito.primoAggiungi.push(await tempo(() => coda.aggiungi(letturaFinta(n + 1))));
    esito.aggiungi.push(await tempo(() => coda.aggiungi(letturaFinta(n + 2))));
    const primo = coda.letture.slice(0, 50).map((l) => l.idClient);
    esito.primoRimuovi50.push(await tempo(() => coda.rimuovi(primo)));
    const secondo = coda.letture.slice(0, 50).map((l) => l.idClient);
    esito.rimuovi50.push(await tempo(() => coda.rimuovi(secondo)));
  }
  await semina(crea, []);
  return esito;
}

/** Counts the characters of every text the page hands to IndexedDB while `lavoro` runs. */
async function caratteriScritti(lavoro: () => Promise<unknown>): Promise<number> {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with its own this
  const put = IDBObjectStore.prototype.put;
  let caratteri = 0;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, valore: unknown, chiave) {
    if (typeof valore === "string") caratteri += valore.length;
    return put.call(this, valore, chiave);
  };
  try {
    await lavoro();
  } finally {
    IDBObjectStore.prototype.put = put;
  }
  return caratteri;
}

/** Tasks the page ran past 50 ms (the browser's long tasks), as [start, duration]. */
function osservaCompitiLunghi(): { compiti: [number, number][]; ferma: () => void } {
  const compiti: [number, number][] = [];
  const osservatore = new PerformanceObserver((elenco) => {
    for (const voce of elenco.getEntries()) compiti.push([voce.startTime, voce.duration]);
  });
  osservatore.observe({ type: "longtask", buffered: false });
  return { compiti, ferma: () => osservatore.disconnect() };
}

const attendi = (ms: number) => new Promise((fatto) => setTimeout(fatto, ms));

/** Scans with n waiting, each added then settled as a live scan is, one after the other. */
export async function misuraScansioni(
  crea: CreaMemoria,
  n: number,
  scansioni: number,
): Promise<EsitoScansioni> {
  await semina(crea, codaFinta(n));
  const coda = new CodaLetture(crea());
  await coda.carica();
  const esito: EsitoScansioni = { caratteri: [], compitoPiuLungo: [] };
  const { compiti, ferma } = osservaCompitiLunghi();
  for (let i = 0; i < scansioni; i += 1) {
    await attendi(300);
    const lettura = letturaFinta(n + 1 + i);
    const inizio = performance.now();
    esito.caratteri.push(
      await caratteriScritti(async () => {
        await coda.aggiungi(lettura);
        await coda.rimuovi([lettura.idClient]);
      }),
    );
    await attendi(200);
    const fine = performance.now();
    const durate = compiti.filter(([t]) => t >= inizio && t <= fine).map(([, d]) => d);
    esito.compitoPiuLungo.push(Math.max(0, ...durate));
  }
  ferma();
  await semina(crea, []);
  return esito;
}

/** A backend answering every reading "ok" for good, each batch after `ms`. */
function backendPronto(ms: number): ClientHttp {
  return async (_indirizzo, opzioni) => {
    await attendi(ms);
    const { letture } = JSON.parse(opzioni.body) as { letture: { id_client: string }[] };
    const risultati = letture.map((l) => ({
      id_client: l.id_client,
      esito: "ok",
      definitivo: true,
    }));
    return Response.json({ risultati });
  };
}

/** A drain of n readings, and the same batches sent straight to the same backend. */
export async function misuraSvuotamento(
  crea: CreaMemoria,
  n: number,
  msLotto: number,
): Promise<EsitoSvuotamento> {
  const api = new ApiHttp({
    indirizzoBase: "https://banco.invalid",
    chiaveApi: "sb_publishable_banco",
    client: backendPronto(msLotto),
  });
  const letture = codaFinta(n);
  const direttoMs = await tempo(async () => {
    for (let i = 0; i < n; i += LOTTO_SVUOTAMENTO) {
      await api.invia("tok", letture.slice(i, i + LOTTO_SVUOTAMENTO));
    }
  });
  await semina(crea, letture);
  const coda = new CodaLetture(crea());
  await coda.carica();
  const gestore = new GestoreLetture(api, coda, "tok");
  let svuotamentoMs = 0;
  const caratteri = await caratteriScritti(async () => {
    svuotamentoMs = await tempo(async () => {
      while (coda.inAttesa > 0) await gestore.svuotaCoda();
    });
  });
  return { direttoMs, svuotamentoMs, caratteri };
}

/** The queue's store as the app opens it in the browser. */
export const memoriaDelBrowser: CreaMemoria = () =>
  new MemoriaPreferenze(new RegistroLettureWeb(), new PreferenzeWeb());

/** The queue measurements of bench/coda.bench.ts, at window.banco.coda. */
export interface StrumentoCoda {
  misura(n: number, campioni: number): Promise<Campioni>;
  scansioni(n: number, quante: number): Promise<EsitoScansioni>;
  svuotamento(n: number, msLotto: number): Promise<EsitoSvuotamento>;
}

declare module "./registro" {
  interface StrumentiBanco {
    readonly coda: StrumentoCoda;
  }
}

registraStrumento("coda", {
  misura: (n, campioni) => misuraCoda(memoriaDelBrowser, n, campioni),
  scansioni: (n, quante) => misuraScansioni(memoriaDelBrowser, n, quante),
  svuotamento: (n, msLotto) => misuraSvuotamento(memoriaDelBrowser, n, msLotto),
} satisfies StrumentoCoda);

// The whole readings core as the app wires it, in the browser against the development backend:
// the web preference store, fetch, the queue loaded from storage once per page load.
let nucleo: Promise<{ coda: CodaLetture; gestore: GestoreLetture }> | undefined;

function apriNucleo(token: string) {
  nucleo ??= (async () => {
    const api = apiDelBackend();
    const coda = new CodaLetture(memoriaDelBrowser());
    await coda.carica();
    return { coda, gestore: new GestoreLetture(api, coda, token) };
  })();
  return nucleo.then((n) => {
    n.gestore.token = token;
    return n;
  });
}

export interface StatoNucleo {
  inAttesa: number;
  online: boolean;
  autorizzato: boolean;
  codici: string[];
}

export interface StrumentiNucleo {
  elabora(token: string, testo: string, tipo?: TipoTimbratura): Promise<DatiEsito | null>;
  svuota(token: string): Promise<number>;
  controlla(token: string): Promise<number | null>;
  stato(token: string): Promise<StatoNucleo>;
}

declare module "./registro" {
  interface StrumentiBanco {
    readonly nucleo: StrumentiNucleo;
  }
}

registraStrumento("nucleo", {
  async elabora(token, testo, tipo) {
    const { gestore } = await apriNucleo(token);
    const esito = await gestore.elabora(testo, tipo);
    return esito ? { ...esito } : null;
  },
  async svuota(token) {
    return (await apriNucleo(token)).gestore.svuotaCoda();
  },
  async controlla(token) {
    return (await (await apriNucleo(token)).gestore.controlla()) ?? null;
  },
  async stato(token) {
    const { coda, gestore } = await apriNucleo(token);
    return {
      inAttesa: coda.inAttesa,
      online: gestore.online,
      autorizzato: gestore.autorizzato,
      codici: coda.letture.map((l) => l.qr),
    };
  },
} satisfies StrumentiNucleo);
