// The readings core in the browser. window.banco.coda: queue measurements for the benchmark
// (bench/coda.bench.ts), the same code that runs under Node on the in-memory store.
// window.banco.nucleo: queue, client and manager wired as in the app, for browser tests.
import type { DatiEsito, Lettura, TipoTimbratura } from "../src/modelli";
import type { Preferenze } from "../src/piattaforma/preferenze/contratto";
import { PreferenzeLocalStorage, PreferenzeWeb } from "../src/piattaforma/preferenze/web";
import { CHIAVE_CODA, codificaCoda } from "../src/servizi/letture/forma_salvata";
import { CodaLetture } from "../src/servizi/letture/coda";
import { ArchivioCodaSuPreferenze } from "../src/servizi/letture/archivio_coda";
import { GestoreLetture } from "../src/servizi/letture/gestore_letture";
import { apiDelBackend } from "./api_del_backend";
import { registraStrumento } from "./registro";

export interface Campioni {
  carica: number[];
  primoAggiungi: number[];
  aggiungi: number[];
  primoRimuovi50: number[];
  rimuovi50: number[];
}

export interface EsitoQuota {
  /** The largest queue the store accepted, in readings (the ceiling when it took them all). */
  massimo: number;
  /** Whether the store refused a queue below the ceiling. */
  raggiunta: boolean;
  /** Stored text length at that size, in characters. */
  caratteri: number;
  /** What aggiungi did at the quota. */
  aggiungiRifiutato: boolean;
  errore: string;
  inMemoria: number;
  rilettiDopo: number;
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

/**
 * Each sample starts from a freshly stored queue of n readings: load it, add one (the first
 * save after a load), add another, then remove the 50 oldest twice (the first removal after a
 * load encodes every reading; later ones reuse that).
 */
export async function misuraCoda(
  preferenze: Preferenze,
  n: number,
  campioni: number,
): Promise<Campioni> {
  const testo = codificaCoda(codaFinta(n));
  const esito: Campioni = {
    carica: [],
    primoAggiungi: [],
    aggiungi: [],
    primoRimuovi50: [],
    rimuovi50: [],
  };
  for (let i = 0; i < campioni; i += 1) {
    await preferenze.scrivi(CHIAVE_CODA, testo);
    const coda = new CodaLetture(new ArchivioCodaSuPreferenze(preferenze));
    esito.carica.push(await tempo(() => coda.carica()));
    esito.primoAggiungi.push(await tempo(() => coda.aggiungi(letturaFinta(n + 1))));
    esito.aggiungi.push(await tempo(() => coda.aggiungi(letturaFinta(n + 2))));
    const primo = coda.letture.slice(0, 50).map((l) => l.idClient);
    esito.primoRimuovi50.push(await tempo(() => coda.rimuovi(primo)));
    const secondo = coda.letture.slice(0, 50).map((l) => l.idClient);
    esito.rimuovi50.push(await tempo(() => coda.rimuovi(secondo)));
  }
  await preferenze.scrivi(CHIAVE_CODA, "[]");
  return esito;
}

/**
 * Finds the queue size at which the store refuses the write, up to a ceiling, and what aggiungi
 * then does.
 */
export async function misuraQuota(preferenze: Preferenze, tetto: number): Promise<EsitoQuota> {
  const memoria = new ArchivioCodaSuPreferenze(preferenze);
  const accetta = (n: number) =>
    memoria.salva(codaFinta(n)).then(
      () => true,
      () => false,
    );
  let basso = 0;
  let alto = Math.min(10_000, tetto);
  while (await accetta(alto)) {
    basso = alto;
    if (alto === tetto) break;
    alto = Math.min(alto * 2, tetto);
  }
  const raggiunta = basso < tetto;
  while (alto - basso > 1) {
    const mezzo = Math.floor((basso + alto) / 2);
    if (await accetta(mezzo)) basso = mezzo;
    else alto = mezzo;
  }
  await memoria.salva(codaFinta(basso));
  const coda = new CodaLetture(memoria);
  await coda.carica();
  let errore = "";
  let aggiungiRifiutato = false;
  try {
    await coda.aggiungi(letturaFinta(basso + 1));
  } catch (e) {
    aggiungiRifiutato = true;
    errore = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
  const riletta = new CodaLetture(new ArchivioCodaSuPreferenze(preferenze));
  await riletta.carica();
  const esito = {
    massimo: basso,
    raggiunta,
    caratteri: codificaCoda(codaFinta(basso)).length,
    aggiungiRifiutato,
    errore,
    inMemoria: coda.inAttesa,
    rilettiDopo: riletta.inAttesa,
  };
  await preferenze.scrivi(CHIAVE_CODA, "[]");
  return esito;
}

/** The browser's stores the benchmark compares: the app's, and the one earlier versions used. */
export type ArchivioBrowser = "indexeddb" | "localstorage";

function archivio(nome: ArchivioBrowser): Preferenze {
  return nome === "indexeddb" ? new PreferenzeWeb() : new PreferenzeLocalStorage();
}

/** The queue measurements of bench/coda.bench.ts, at window.banco.coda. */
export interface StrumentoCoda {
  misura(dove: ArchivioBrowser, n: number, campioni: number): Promise<Campioni>;
  quota(dove: ArchivioBrowser, tetto: number): Promise<EsitoQuota>;
}

declare module "./registro" {
  interface StrumentiBanco {
    readonly coda: StrumentoCoda;
  }
}

registraStrumento("coda", {
  misura: (dove, n, campioni) => misuraCoda(archivio(dove), n, campioni),
  quota: (dove, tetto) => misuraQuota(archivio(dove), tetto),
} satisfies StrumentoCoda);

// The whole readings core as the app wires it, in the browser against the development backend:
// the web preference store, fetch, the queue loaded from storage once per page load.
let nucleo: Promise<{ coda: CodaLetture; gestore: GestoreLetture }> | undefined;

function apriNucleo(token: string) {
  nucleo ??= (async () => {
    const api = apiDelBackend();
    const coda = new CodaLetture(new ArchivioCodaSuPreferenze(new PreferenzeWeb()));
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
