import { RegistroLettureInMemoria } from "../registro_letture/memoria";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GestoreLetture } from "../../servizi/letture/gestore_letture";
import { ApiHttp } from "../../servizi/api";
import { CHIAVE_CODA } from "../../servizi/letture/forma_salvata";
import { CodaLetture } from "../../servizi/letture/coda";
import { MemoriaPreferenze } from "../../servizi/letture/archivio_coda";
import { PreferenzeInMemoria } from "./memoria";
import { PreferenzeTraslocate, unisciListe } from "./trasloco";
import { ARCHIVIO_PREFERENZE, PreferenzeNonDisponibili, PreferenzeWeb } from "./web";
import { ATTESA_APERTURA_MS, ArchivioSenzaRisposta } from "../indexeddb/connessione";

type Apertura = "riesce" | "errore" | "eccezione" | "muta";

interface Richiesta {
  result?: unknown;
  error?: DOMException | null;
  onsuccess?: () => void;
  onerror?: () => void;
  onupgradeneeded?: () => void;
}

interface Transazione {
  error: DOMException | null;
  oncomplete?: () => void;
  onerror?: () => void;
  onabort?: () => void;
}

/**
 * IndexedDB as far as the store uses it, with its failures scripted: how each open ends, a
 * transaction that aborts, a connection the browser closed, and commits a test holds back.
 */
class IndexedDbScriptato {
  readonly valori = new Map<string, unknown>();
  readonly aperture: Apertura[] = [];
  readonly durate: (string | undefined)[] = [];
  aperte = 0;
  /** Opens that have not answered yet, each answered (as a success) when called. */
  readonly mute: (() => void)[] = [];
  /** Every connection handed out, newest last, with what it was told. */
  readonly connessioni: { onclose?: () => void; chiuse: number }[] = [];
  abortisci: DOMException | null = null;
  chiusa = false;
  trattieni = false;
  private _inAttesa: (() => void)[] = [];
  private _archivioCreato = false;

  completa(): void {
    for (const commit of this._inAttesa.splice(0)) commit();
  }

  readonly fabbrica = {
    open: (nome: string, versione?: number): Richiesta => {
      // Whatever version the database has: only a missing object store raises it.
      expect([nome, versione]).toEqual(["selvarin_preferenze_v1", undefined]);
      const esito = this.aperture.shift() ?? "riesce";
      if (esito === "eccezione") throw new DOMException("denied", "SecurityError");
      const richiesta: Richiesta = {};
      if (esito === "muta") {
        this.mute.push(() => {
          richiesta.result = this._db();
          richiesta.onsuccess?.();
        });
        return richiesta;
      }
      queueMicrotask(() => {
        if (esito === "errore") {
          richiesta.error = new DOMException("the storage is disabled", "UnknownError");
          richiesta.onerror?.();
          return;
        }
        this.aperte += 1;
        this.chiusa = false;
        richiesta.result = this._db();
        if (!this._archivioCreato) richiesta.onupgradeneeded?.();
        richiesta.onsuccess?.();
      });
      return richiesta;
    },
  } as unknown as IDBFactory;

  private _db() {
    const connessione = {
      chiuse: 0,
      version: 1,
      objectStoreNames: {
        contains: (nome: string) => this._archivioCreato && nome === ARCHIVIO_PREFERENZE,
      },
      createObjectStore: (nome: string) => {
        expect(nome).toBe(ARCHIVIO_PREFERENZE);
        this._archivioCreato = true;
      },
      close: () => void (connessione.chiuse += 1),
      transaction: (_nome: string, modo: string, opzioni?: { durability?: string }) => {
        if (this.chiusa)
          throw new DOMException("The database connection is closing.", "InvalidStateError");
        this.durate.push(opzioni?.durability);
        const t: Transazione = { error: null };
        const fine = (lavoro: () => unknown, richiesta: Richiesta) => {
          const commit = () => {
            if (this.abortisci) {
              t.error = this.abortisci;
              t.onabort?.();
              return;
            }
            richiesta.result = lavoro();
            richiesta.onsuccess?.();
            t.oncomplete?.();
          };
          queueMicrotask(() =>
            this.trattieni && modo === "readwrite" ? this._inAttesa.push(commit) : commit(),
          );
          return richiesta;
        };
        return Object.assign(t, {
          objectStore: () => ({
            get: (chiave: string) => fine(() => this.valori.get(chiave), {}),
            put: (valore: unknown, chiave: string) =>
              fine(() => this.valori.set(chiave, valore), {}),
          }),
        });
      },
    };
    this.connessioni.push(connessione);
    return connessione;
  }
}

const CODA = '[{"id_client":"a1","qr":"SLV1:abc","letto_il":"2026-12-20T08:01:02.003Z"}]';

describe("PreferenzeWeb (IndexedDB)", () => {
  it("writes and reads texts under the app's keys, asking for strict durability every time", async () => {
    const idb = new IndexedDbScriptato();
    const preferenze = new PreferenzeWeb(idb.fabbrica);
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBeNull();
    await preferenze.scrivi(CHIAVE_CODA, CODA);
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBe(CODA);
    expect(idb.valori.get(CHIAVE_CODA)).toBe(CODA);
    expect(idb.durate).toEqual(["strict", "strict", "strict"]);
    expect(idb.aperte).toBe(1);
  });

  it("writes with relaxed durability only when asked to", async () => {
    const idb = new IndexedDbScriptato();
    const preferenze = new PreferenzeWeb(idb.fabbrica);
    await preferenze.scrivi("selvarin_giornale_v2_0", "[]", { durata: "rilassata" });
    await preferenze.scrivi(CHIAVE_CODA, CODA, { durata: "rigorosa" });
    await preferenze.scrivi(CHIAVE_CODA, CODA);
    expect(idb.durate).toEqual(["relaxed", "strict", "strict"]);
  });

  it("resolves a write only once its transaction has completed", async () => {
    const idb = new IndexedDbScriptato();
    const preferenze = new PreferenzeWeb(idb.fabbrica);
    idb.trattieni = true;
    let finita = false;
    const scrittura = preferenze.scrivi(CHIAVE_CODA, CODA).then(() => (finita = true));
    await new Promise((fatto) => setTimeout(fatto, 0));
    expect(finita).toBe(false);
    idb.completa();
    await scrittura;
    expect(finita).toBe(true);
  });

  it("rejects a write whose transaction aborts (a full quota)", async () => {
    const idb = new IndexedDbScriptato();
    const preferenze = new PreferenzeWeb(idb.fabbrica);
    const quota = new DOMException("quota", "QuotaExceededError");
    idb.abortisci = quota;
    await expect(preferenze.scrivi(CHIAVE_CODA, CODA)).rejects.toBe(quota);
    expect(idb.valori.size).toBe(0);
  });

  it.each<[string, Apertura | "assente"]>([
    ["the open fails (disabled storage, private mode)", "errore"],
    ["the open throws", "eccezione"],
    ["the browser has no IndexedDB", "assente"],
  ])(
    "rejects reads and writes when %s, and tries to open again at the next call",
    async (_caso, apertura) => {
      const idb = new IndexedDbScriptato();
      if (apertura !== "assente") idb.aperture.push(apertura, apertura);
      const preferenze = new PreferenzeWeb(apertura === "assente" ? undefined : idb.fabbrica);
      await expect(preferenze.leggi(CHIAVE_CODA)).rejects.toBeInstanceOf(PreferenzeNonDisponibili);
      await expect(preferenze.scrivi(CHIAVE_CODA, CODA)).rejects.toBeInstanceOf(
        PreferenzeNonDisponibili,
      );
      if (apertura === "assente") return;
      await preferenze.scrivi(CHIAVE_CODA, CODA);
      expect(idb.valori.get(CHIAVE_CODA)).toBe(CODA);
    },
  );

  it("opens a new connection when the browser closed the old one", async () => {
    const idb = new IndexedDbScriptato();
    const preferenze = new PreferenzeWeb(idb.fabbrica);
    await preferenze.scrivi(CHIAVE_CODA, "[]");
    idb.chiusa = true;
    await preferenze.scrivi(CHIAVE_CODA, CODA);
    expect(idb.aperte).toBe(2);
    expect(idb.valori.get(CHIAVE_CODA)).toBe(CODA);
  });
});

describe("PreferenzeWeb when the browser misbehaves", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives up an open that never answers, opens anew at the next call, and closes the late answer", async () => {
    vi.useFakeTimers();
    const idb = new IndexedDbScriptato();
    idb.aperture.push("muta");
    const preferenze = new PreferenzeWeb(idb.fabbrica);
    const lettura = preferenze.leggi(CHIAVE_CODA);
    const esito = expect(lettura).rejects.toBeInstanceOf(ArchivioSenzaRisposta);
    await vi.advanceTimersByTimeAsync(ATTESA_APERTURA_MS);
    await esito;
    await preferenze.scrivi(CHIAVE_CODA, CODA);
    expect(idb.valori.get(CHIAVE_CODA)).toBe(CODA);
    idb.mute.shift()?.();
    expect(idb.connessioni.map((c) => c.chiuse)).toEqual([0, 1]);
  });

  it("writes back what this run read and wrote when the browser drops the database, and says so", async () => {
    const idb = new IndexedDbScriptato();
    idb.valori.set("selvarin_tentativi_pin_v1", '{"errori":2}');
    const preferenze = new PreferenzeWeb(idb.fabbrica);
    const riaperture: unknown[] = [];
    preferenze.ascoltaRiaperture((r) => riaperture.push(r));
    await preferenze.leggi("selvarin_tentativi_pin_v1");
    await preferenze.scrivi(CHIAVE_CODA, CODA);
    // Site data cleared: the files are gone and the browser closes the connection.
    idb.valori.clear();
    idb.connessioni[0]?.onclose?.();
    await vi.waitFor(() => expect(riaperture).toEqual([{ riscritte: 2, errore: null }]));
    expect(Object.fromEntries(idb.valori)).toEqual({
      selvarin_tentativi_pin_v1: '{"errori":2}',
      [CHIAVE_CODA]: CODA,
    });
    expect(idb.aperte).toBe(2);
  });
});

describe("a store that cannot be opened, as the app is wired", () => {
  function lettore(idb: IndexedDbScriptato, vecchie: PreferenzeInMemoria) {
    const precedenti = Object.assign(vecchie, {
      rimuovi: (chiave: string) => Promise.resolve(void vecchie.valori.delete(chiave)),
    });
    const preferenze = new PreferenzeTraslocate(
      new PreferenzeWeb(idb.fabbrica),
      precedenti,
      unisciListe,
    );
    const registro = new RegistroLettureInMemoria();
    const coda = new CodaLetture(new MemoriaPreferenze(registro, preferenze));
    const api = new ApiHttp({
      indirizzoBase: "http://127.0.0.1:9",
      chiaveApi: "chiave",
      client: () => Promise.reject(new TypeError("offline")),
    });
    return { coda, registro, gestore: new GestoreLetture(api, coda, "token") };
  }

  it("reports a scan as not stored, keeps nothing in memory and leaves localStorage's readings where they are", async () => {
    const idb = new IndexedDbScriptato();
    idb.aperture.push("errore", "errore", "errore", "errore");
    const vecchie = new PreferenzeInMemoria({ [CHIAVE_CODA]: CODA });
    const { coda, gestore } = lettore(idb, vecchie);
    await coda.carica();
    await expect(gestore.elabora("SLV1:dipendente")).rejects.toBeInstanceOf(
      PreferenzeNonDisponibili,
    );
    expect(coda.inAttesa).toBe(0);
    expect(vecchie.valori.get(CHIAVE_CODA)).toBe(CODA);
    expect(vecchie.scritture).toBe(0);
  });

  it("once the store opens, takes localStorage's readings and the new scan both", async () => {
    const idb = new IndexedDbScriptato();
    idb.aperture.push("errore");
    const vecchie = new PreferenzeInMemoria({ [CHIAVE_CODA]: CODA });
    const { coda, gestore, registro } = lettore(idb, vecchie);
    await coda.carica();
    expect(coda.inAttesa).toBe(0);
    await expect(gestore.elabora("SLV1:dipendente")).resolves.toMatchObject({
      titolo: "Lettura salvata",
    });
    expect(coda.letture.map((l) => l.qr)).toEqual(["SLV1:abc", "SLV1:dipendente"]);
    expect(registro.record.size).toBe(2);
    expect(idb.valori.get(CHIAVE_CODA)).toBe("[]");
    expect(vecchie.valori.has(CHIAVE_CODA)).toBe(false);
  });
});
