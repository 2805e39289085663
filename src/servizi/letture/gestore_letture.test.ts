import { RegistroLettureInMemoria } from "../../piattaforma/registro_letture/memoria";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Categoria, EsitoMostrato, type InfoLettore, type Lettura, Risultato } from "../../modelli";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import { ApiHttp, type ApiLettore, ErroreRete, LettoreNonAutorizzato } from "../api";
import { CHIAVE_CODA, codificaCoda } from "./forma_salvata";
import { CodaLetture } from "./coda";
import { MemoriaPreferenze } from "./archivio_coda";
import {
  ATTESA_ESITO_MS,
  ESITO_NON_AUTORIZZATO,
  ESITO_QR_CONFIGURAZIONE,
  ESITO_QR_NON_RICONOSCIUTO,
  ScritturaNonConfermata,
} from "./scansione";
import { GestoreLetture } from "./gestore_letture";
import { PAUSA_DIVISIONE_MS } from "./svuotamento";
import { inSospeso } from "../../aiuti_di_prova/in_sospeso";
import { BackendScritto } from "../../aiuti_di_prova/backend_scritto";
import { manutenzioneSimulata } from "../../aiuti_di_prova/manutenzione_simulata";

type Invio = (letture: readonly Lettura[]) => Promise<Risultato[]>;

/** Settles every reading it is sent, unless a test says otherwise. */
const tutteDefinitive: Invio = (letture) =>
  Promise.resolve(letture.map((l) => new Risultato({ idClient: l.idClient, esito: "ok" })));

class ApiFinta implements ApiLettore {
  registro: string[] = [];
  lotti: string[][] = [];
  token: string[] = [];
  suInvia: Invio = tutteDefinitive;
  suPing: () => Promise<InfoLettore> = () => Promise.reject(new ErroreRete("x"));

  invia(token: string, letture: readonly Lettura[]): Promise<Risultato[]> {
    this.token.push(token);
    this.lotti.push(letture.map((l) => l.idClient));
    this.registro.push(`invia ${letture.length}`);
    return this.suInvia(letture);
  }

  ping(token: string): Promise<InfoLettore> {
    this.token.push(token);
    this.registro.push("ping");
    return this.suPing();
  }
}

const INIZIO = new Date("2025-03-04T07:58:00.000Z");
let api: ApiFinta;
let preferenze: PreferenzeInMemoria;
let registro: RegistroLettureInMemoria;
let coda: CodaLetture;
let gestore: GestoreLetture;
let notifiche: number;
let prossimoId: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(INIZIO);
  api = new ApiFinta();
  preferenze = new PreferenzeInMemoria();
  registro = new RegistroLettureInMemoria();
  coda = new CodaLetture(new MemoriaPreferenze(registro, preferenze));
  prossimoId = 0;
  gestore = new GestoreLetture(api, coda, "tok", { nuovoId: () => `id-${++prossimoId}` });
  notifiche = 0;
  gestore.ascolta(() => (notifiche += 1));
});

afterEach(() => {
  vi.useRealTimers();
});

function flag() {
  return { online: gestore.online, autorizzato: gestore.autorizzato };
}

async function riempi(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) {
    await coda.aggiungi({ idClient: `q-${i}`, qr: `SLV1:${i}`, lettoIl: INIZIO });
  }
}

describe("elabora: which texts are taken", () => {
  it.each([
    ["0 s, 6 s, 9 s", [0, 6_000, 9_000], [true, false, true]],
    ["0 s and exactly 8 s", [0, 8_000], [true, false]],
    [
      "0 s, 7 s, 8.001 s: the window runs from the first acceptance",
      [0, 7_000, 8_001],
      [true, false, true],
    ],
  ])("the same text, refused by the backend, at %s", async (_, istanti, presi) => {
    // A code the backend took is never sent again (below); one it refused is, past the window.
    api.suInvia = (letture) =>
      Promise.resolve(
        letture.map((l) => new Risultato({ idClient: l.idClient, esito: "codice_non_valido" })),
      );
    const esiti: boolean[] = [];
    let trascorsi = 0;
    for (const t of istanti) {
      await vi.advanceTimersByTimeAsync(t - trascorsi);
      trascorsi = t;
      esiti.push((await gestore.elabora("SLV1:anna")) !== undefined);
    }
    expect(esiti).toEqual(presi);
  });

  it("the window runs on the monotonic clock: the wall clock set back an hour changes nothing", async () => {
    expect(await gestore.elabora("SLV1:anna")).toBeDefined();
    vi.setSystemTime(INIZIO.getTime() - 3_600_000);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await gestore.elabora("SLV1:anna")).toBeDefined();
    expect(await gestore.elabora("SLV1:anna")).toBeUndefined();
  });

  it("trims the text, for the repeat rule, the prefix and the stored reading", async () => {
    const esito = await gestore.elabora("  SLV1:anna \n", "uscita");
    expect(esito?.categoria).toBe(Categoria.successo);
    expect(await gestore.elabora("SLV1:anna")).toBeUndefined();
    expect(api.lotti).toEqual([["id-1"]]);
    expect(registro.cambi).toBe(2); // added, then removed once settled
  });

  it("builds the reading from the clock, the id generator and the chosen type", async () => {
    api.suInvia = () => new Promise(() => undefined); // keep it in the queue
    void gestore.elabora("SLV1:anna", "entrata");
    await vi.waitFor(() => expect(coda.inAttesa).toBe(1));
    expect(coda.letture).toEqual([
      { idClient: "id-1", qr: "SLV1:anna", lettoIl: INIZIO, tipo: "entrata" },
    ]);
  });

  it.each(["slv1:anna", "SLV2:anna", "anna SLV1:", ""])(
    "%j is not an employee code: nothing is queued or sent",
    async (testo) => {
      expect(await gestore.elabora(testo)).toBe(ESITO_QR_NON_RICONOSCIUTO);
      expect([coda.inAttesa, api.registro.length]).toEqual([0, 0]);
    },
  );

  it.each([
    ["the panel's configuration code", "SLVL1:tok_lettore", ESITO_QR_CONFIGURAZIONE],
    ["one with spaces around it", "  SLVL1:tok_lettore\n", ESITO_QR_CONFIGURAZIONE],
    ["its prefix alone", "SLVL1:", ESITO_QR_NON_RICONOSCIUTO],
    ["its prefix in lower case", "slvl1:tok_lettore", ESITO_QR_NON_RICONOSCIUTO],
  ])("%s gets its own outcome; nothing is queued or sent", async (_caso, testo, esito) => {
    expect(await gestore.elabora(testo)).toBe(esito);
    expect([coda.inAttesa, api.registro.length]).toEqual([0, 0]);
  });

  it("a wrong code held up twice is reported once", async () => {
    expect(await gestore.elabora("https://example.com")).toBe(ESITO_QR_NON_RICONOSCIUTO);
    expect(await gestore.elabora("https://example.com")).toBeUndefined();
  });

  it("a reading the store refuses is not sent, and the failure reaches the caller", async () => {
    const quota = new Error("quota");
    registro.guastoScrittura = quota;
    await expect(gestore.elabora("SLV1:anna")).rejects.toBe(quota);
    expect(api.registro).toEqual([]);
    // Told that it was not registered, the person shows the code again: it is taken this time.
    registro.guastoScrittura = null;
    vi.setSystemTime(INIZIO.getTime() + 2_000);
    expect((await gestore.elabora("SLV1:anna"))?.categoria).toBe(Categoria.successo);
  });

  it("a reading the store refused is not sent later beside the one shown again", async () => {
    registro.guastoScrittura = new Error("quota");
    await expect(gestore.elabora("SLV1:anna")).rejects.toThrow("quota");
    expect(coda.inAttesa).toBe(0);
    registro.guastoScrittura = null;
    api.suInvia = () => Promise.reject(new ErroreRete("down"));
    await gestore.elabora("SLV1:anna");
    api.suInvia = tutteDefinitive;
    expect(await gestore.svuotaCoda()).toBe(1);
    expect(api.lotti).toEqual([["id-2"], ["id-2"]]);
  });
});

describe("elabora: the send and its outcome", () => {
  it("a settled verdict leaves the queue and becomes the outcome", async () => {
    api.suInvia = ([l]) =>
      Promise.resolve([
        new Risultato({ idClient: l?.idClient, esito: "ok", tipo: "uscita", nome: "Anna" }),
      ]);
    const esito = await gestore.elabora("SLV1:anna");
    expect(esito).toEqual(
      EsitoMostrato.daRisultato(
        new Risultato({ esito: "ok", tipo: "uscita", nome: "Anna" }),
        INIZIO,
      ),
    );
    expect([coda.inAttesa, api.token]).toEqual([0, ["tok"]]);
  });

  it("a verdict the store fails to note is still shown, and the queue lets the reading go", async () => {
    api.suInvia = (letture) => {
      registro.guastoScrittura = new Error("quota");
      return tutteDefinitive(letture);
    };
    expect((await gestore.elabora("SLV1:anna"))?.titolo).toBe("Entrata registrata");
    expect([coda.inAttesa, gestore.online]).toEqual([0, true]);
  });

  it("a verdict that is not final is shown and the reading stays queued", async () => {
    api.suInvia = () => Promise.resolve([new Risultato({ esito: "doppione", definitivo: false })]);
    expect((await gestore.elabora("SLV1:anna"))?.titolo).toBe("Entrata già registrata");
    expect(coda.inAttesa).toBe(1);
  });

  it.each([
    ["a network failure", () => Promise.reject(new ErroreRete("fetch failed"))],
    ["an answer without any verdict", () => Promise.resolve([])],
  ])("%s: saved, queued, offline, notified once", async (_, invio: Invio) => {
    api.suInvia = invio;
    expect(await gestore.elabora("SLV1:anna")).toEqual(EsitoMostrato.salvata(INIZIO));
    expect(await gestore.elabora("SLV1:bruno")).toEqual(EsitoMostrato.salvata(INIZIO));
    expect(coda.inAttesa).toBe(2);
    expect(flag()).toEqual({ online: false, autorizzato: true });
    expect(notifiche).toBe(1);
  });

  it("a rejected token: not authorised, queued, online", async () => {
    api.suInvia = () => Promise.reject(LettoreNonAutorizzato.istanza);
    expect(await gestore.elabora("SLV1:anna")).toBe(ESITO_NON_AUTORIZZATO);
    expect([coda.inAttesa, notifiche]).toEqual([1, 1]);
    expect(flag()).toEqual({ online: true, autorizzato: false });
    // A later accepted contact clears it, with one notification.
    api.suInvia = tutteDefinitive;
    await gestore.elabora("SLV1:bruno");
    expect(flag()).toEqual({ online: true, autorizzato: true });
    expect(notifiche).toBe(2);
  });

  it("a failure that is not the backend's reaches the caller and does not block the chain", async () => {
    const guasto = new TypeError("bug");
    api.suInvia = () => Promise.reject(guasto);
    await expect(gestore.elabora("SLV1:anna")).rejects.toBe(guasto);
    expect([flag(), notifiche]).toEqual([{ online: true, autorizzato: true }, 0]);
    api.suInvia = tutteDefinitive;
    expect(await gestore.svuotaCoda()).toBe(1);
  });

  it("uses the token as it stands when the request goes out", async () => {
    gestore.token = "nuovo";
    await gestore.elabora("SLV1:anna");
    expect(api.token).toEqual(["nuovo"]);
  });
});

describe("the job chain", () => {
  it("scans' own sends go one at a time, on a line beside the drains and pings, which do not wait for them", async () => {
    const primo = inSospeso<Risultato[]>();
    api.suInvia = () => primo.promessa;
    api.suPing = () => Promise.resolve({ nome: "Ingresso", oraServer: new Date() });
    const esitoA = gestore.elabora("SLV1:anna");
    await vi.waitFor(() => expect(api.registro).toEqual(["invia 1"]));
    const svuotata = gestore.svuotaCoda();
    const offset = gestore.controlla();
    const esitoB = gestore.elabora("SLV1:bruno");
    await vi.waitFor(() => expect(coda.inAttesa).toBe(2));
    // The drain leaves both readings to their own sends; B waits for A's.
    expect(await svuotata).toBe(0);
    expect(await offset).toBe(0);
    expect(api.registro).toEqual(["invia 1", "ping"]);

    api.suInvia = tutteDefinitive;
    primo.risolvi([new Risultato({ idClient: "id-1", esito: "ok" })]);
    expect((await esitoA)?.titolo).toBe("Entrata registrata");
    expect((await esitoB)?.titolo).toBe("Entrata registrata");
    expect(api.registro).toEqual(["invia 1", "ping", "invia 1"]);
    expect(api.lotti).toEqual([["id-1"], ["id-2"]]);
  });

  it("a drain does not send a scan's reading ahead of that scan's own send", async () => {
    await riempi(3);
    const lotto = inSospeso<Risultato[]>();
    api.suInvia = () => lotto.promessa;
    const svuotata = gestore.svuotaCoda();
    await vi.waitFor(() => expect(api.lotti).toHaveLength(1));
    const esito = gestore.elabora("SLV1:anna");
    await vi.waitFor(() => expect(coda.inAttesa).toBe(4));
    api.suInvia = tutteDefinitive;
    lotto.risolvi(api.lotti[0].map((id) => new Risultato({ idClient: id, esito: "ok" })));
    expect((await esito)?.titolo).toBe("Entrata registrata");
    expect(await svuotata).toBe(3);
    expect(api.lotti).toEqual([["q-0", "q-1", "q-2"], ["id-1"]]);
  });

  it.each([
    ["0 ms", 0],
    ["300 ms", 300],
  ])(
    "a scan during a drain of 10,000 with replies after %s waits one batch at most",
    async (_, ritardo) => {
      const letture = Array.from({ length: 10_000 }, (_, i) => ({
        idClient: `q-${i}`,
        qr: `SLV1:${i}`,
        lettoIl: INIZIO,
      }));
      coda = new CodaLetture({ carica: () => Promise.resolve(letture), salva: async () => {} });
      await coda.carica();
      gestore = new GestoreLetture(api, coda, "tok", { nuovoId: () => `id-${++prossimoId}` });
      api.suInvia = (lotto) =>
        new Promise((fatto) => setTimeout(fatto, ritardo)).then(() => tutteDefinitive(lotto));
      const svuotata = gestore.svuotaCoda();
      await vi.advanceTimersByTimeAsync(1_000);
      const prima = api.lotti.length;
      const esito = gestore.elabora("SLV1:anna");
      let mostrato: EsitoMostrato | undefined;
      void esito.then((e) => (mostrato = e));
      await vi.advanceTimersByTimeAsync(2 * ritardo + 1);
      expect(mostrato?.titolo).toBe("Entrata registrata");
      // Sent once, by its own send, right after the batch that was under way.
      expect(api.lotti.findIndex((l) => l.includes("id-1"))).toBeLessThanOrEqual(prima + 1);
      expect(api.lotti.filter((l) => l.includes("id-1"))).toHaveLength(1);
      await vi.runAllTimersAsync();
      expect(await svuotata).toBe(10_000);
    },
  );
});

describe("a backend that accepts connections and never answers", () => {
  // The real client, its time-outs on the fake clock, and a fetch that never completes.
  function clientBuconero(): ApiHttp {
    return new ApiHttp({
      indirizzoBase: "https://esempio.invalid",
      chiaveApi: "sb_publishable_prova",
      client: (_indirizzo, { signal }) =>
        new Promise((_, rifiuta) =>
          signal.addEventListener("abort", () => rifiuta(signal.reason as Error)),
        ),
    });
  }

  it.each([1, 10, 60])(
    "after %i minutes of maintenance runs, a scan shows 'Lettura salvata' within 6 s",
    async (minuti) => {
      const http = clientBuconero();
      const spia = vi.spyOn(http, "invia");
      gestore = new GestoreLetture(http, coda, "tok", { nuovoId: () => `id-${++prossimoId}` });
      await riempi(10);
      // The screen's maintenance: a ping and a drain at second 0, a drain at 20 and 40.
      for (let secondo = 0; secondo < minuti * 60; secondo += 20) {
        if (secondo % 60 === 0) void gestore.controlla().then(() => gestore.svuotaCoda());
        else void gestore.svuotaCoda();
        await vi.advanceTimersByTimeAsync(20_000);
      }
      const inviiPrima = spia.mock.calls.length;
      let mostrato: EsitoMostrato | undefined;
      void gestore.elabora("SLV1:anna").then((e) => (mostrato = e));
      await vi.advanceTimersByTimeAsync(6_000);
      expect(mostrato).toEqual(EsitoMostrato.salvata(new Date(INIZIO.getTime() + minuti * 60_000)));
      expect(coda.inAttesa).toBe(11);
      // Runs never pile up: at most a drain of one batch every 20 s, and a ping a minute.
      expect(inviiPrima).toBeLessThanOrEqual(minuti * 3);
      // Time-outs of a backend that answers nothing say nothing about the batch's size.
      expect(spia.mock.calls.map(([, letture]) => letture.length)).toContain(10);
      expect(gestore.lotto).toBe(50);
    },
  );

  it("maintenance asked for while a drain or a ping is under way joins it", async () => {
    const lotto = inSospeso<Risultato[]>();
    api.suInvia = () => lotto.promessa;
    await riempi(2);
    const primo = gestore.svuotaCoda();
    const secondo = gestore.svuotaCoda();
    const pingA = gestore.controlla();
    const pingB = gestore.controlla();
    expect(secondo).toBe(primo);
    expect(pingB).toBe(pingA);
    lotto.risolvi(await tutteDefinitive(coda.letture));
    await Promise.all([primo, pingA]);
    expect(api.registro).toEqual(["invia 2", "ping"]);
  });
});

describe("svuotaCoda with a reading the backend refuses", () => {
  /** Answers 500 to any batch that holds one of the given texts. */
  function rifiutaSeContiene(...guasti: string[]): Invio {
    return (letture) =>
      letture.some((l) => guasti.includes(l.qr))
        ? Promise.reject(new ErroreRete("HTTP 500", { stato: 500 }))
        : tutteDefinitive(letture);
  }

  async function conGuaste(posizioni: number[], totale: number): Promise<string[]> {
    const guasti: string[] = [];
    for (let i = 0; i < totale; i += 1) {
      const qr = posizioni.includes(i) ? `SLV1:guasto-${i}` : `SLV1:${i}`;
      if (posizioni.includes(i)) guasti.push(qr);
      await coda.aggiungi({ idClient: `q-${i}`, qr, lettoIl: INIZIO });
    }
    return guasti;
  }

  it.each([
    ["first", [0]],
    ["in the middle", [60]],
    ["last", [120]],
    ["two apart", [3, 77]],
    ["three in a row", [10, 11, 12]],
  ])(
    "%s: the others go through, the refused stay stored and the reader is online",
    async (_, posizioni) => {
      const guasti = await conGuaste(posizioni, 121);
      api.suInvia = rifiutaSeContiene(...guasti);
      api.suPing = () => Promise.resolve({ nome: "Ingresso", oraServer: new Date() });
      await gestore.controlla();
      expect(await gestore.svuotaCoda()).toBe(121 - posizioni.length);
      expect(coda.letture.map((l) => l.qr)).toEqual(guasti);
      expect(flag()).toEqual({ online: true, autorizzato: true });
      expect(gestore.messeDaParte).toBe(posizioni.length);
    },
  );

  it("a reading set aside is not in the next drains' batches, and is tried alone later", async () => {
    const [guasto] = await conGuaste([0], 5);
    api.suInvia = rifiutaSeContiene(guasto);
    await gestore.svuotaCoda();
    await coda.aggiungi({ idClient: "nuova", qr: "SLV1:nuova", lettoIl: INIZIO });
    api.lotti = [];
    expect(await gestore.svuotaCoda()).toBe(1);
    expect(api.lotti).toEqual([["nuova"]]);
    // Once the backend can take it, its retry alone settles it.
    api.suInvia = tutteDefinitive;
    await vi.advanceTimersByTimeAsync(61_000);
    api.lotti = [];
    expect(await gestore.svuotaCoda()).toBe(1);
    expect([api.lotti, coda.inAttesa, gestore.messeDaParte]).toEqual([[["q-0"]], 0, 0]);
  });

  it("a refused retry waits twice as long, and does not mark the reader offline", async () => {
    const [guasto] = await conGuaste([0], 2);
    api.suInvia = rifiutaSeContiene(guasto);
    await gestore.svuotaCoda();
    const tentativi = () => api.lotti.filter((l) => l.length === 1 && l[0] === "q-0").length;
    for (const [secondi, attesi] of [
      [61, 2],
      [120, 2],
      [182, 3],
      [420, 3],
      [423, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(INIZIO.getTime() + secondi * 1_000 - Date.now());
      await gestore.svuotaCoda();
      expect([secondi, tentativi()]).toEqual([secondi, attesi]);
    }
    expect([coda.inAttesa, gestore.online]).toEqual([1, true]);
  });

  it.each([
    ["a 400", new ErroreRete("HTTP 400", { stato: 400 })],
    ["an unreadable reply", new ErroreRete("risposta non valida", { rispostaRicevuta: true })],
  ])("%s for the batch holding it is split like a 500", async (_, errore) => {
    const [guasto] = await conGuaste([7], 50);
    api.suInvia = (letture) =>
      letture.some((l) => l.qr === guasto) ? Promise.reject(errore) : tutteDefinitive(letture);
    expect(await gestore.svuotaCoda()).toBe(49);
  });

  it("a set-aside reading the backend later answers not for good is retried with others, later", async () => {
    const [guasto] = await conGuaste([0], 3);
    api.suInvia = rifiutaSeContiene(guasto);
    await gestore.svuotaCoda();
    api.suInvia = (letture) =>
      Promise.resolve(
        letture.map((l) => new Risultato({ idClient: l.idClient, esito: "errore_interno" })),
      );
    await vi.advanceTimersByTimeAsync(61_000);
    await gestore.svuotaCoda();
    // Answered, so no longer one the backend refuses; not settled, so tried again later.
    expect(gestore.messeDaParte).toBe(1);
    api.suInvia = tutteDefinitive;
    await coda.aggiungi({ idClient: "nuova", qr: "SLV1:nuova", lettoIl: INIZIO });
    await vi.advanceTimersByTimeAsync(61_000);
    await coda.aggiungi({ idClient: "terza", qr: "SLV1:terza", lettoIl: INIZIO });
    api.lotti = [];
    expect(await gestore.svuotaCoda()).toBe(3);
    expect(api.lotti).toEqual([["q-0"], ["nuova", "terza"]]);
  });

  it("a backend that refuses every reading: two refused alone in a row are set aside, and splitting stops", async () => {
    await riempi(120);
    api.suInvia = () => Promise.reject(new ErroreRete("HTTP 500", { stato: 500 }));
    expect(await gestore.svuotaCoda()).toBe(0);
    const richieste = api.lotti.length;
    // Down one branch of one batch, not every reading alone.
    expect(api.lotti.map((l) => l.length)).toEqual([50, 25, 13, 7, 4, 2, 1, 1]);
    expect([gestore.messeDaParte, coda.inAttesa, gestore.online]).toEqual([2, 120, false]);
    await gestore.svuotaCoda();
    expect(api.lotti.length).toBe(richieste + 1);
  });

  it("a lone reading refused first thing in a run is not set aside: nothing tells it from the backend", async () => {
    await riempi(1);
    api.suInvia = () =>
      Promise.reject(new ErroreRete("risposta non valida", { rispostaRicevuta: true }));
    expect(await gestore.svuotaCoda()).toBe(0);
    expect([gestore.messeDaParte, gestore.online]).toEqual([0, false]);
    api.suInvia = tutteDefinitive;
    expect(await gestore.svuotaCoda()).toBe(1);
  });

  it.each([
    ["a lost connection", new ErroreRete("fetch failed")],
    ["a time-out", new ErroreRete("TimeoutError")],
    ["a busy backend (503)", new ErroreRete("HTTP 503", { stato: 503 })],
    ["a gateway (502)", new ErroreRete("HTTP 502", { stato: 502 })],
    ["too many requests (429)", new ErroreRete("HTTP 429", { stato: 429 })],
    ["a redirect", new ErroreRete("HTTP 3xx", { stato: 0 })],
  ])(
    "%s to every batch is not split: one reading shows it is the backend, and the drain stops",
    async (_, errore) => {
      await riempi(120);
      api.suInvia = () => Promise.reject(errore);
      expect(await gestore.svuotaCoda()).toBe(0);
      expect(api.lotti.map((l) => l.length)).toEqual([50, 1]);
      // Nothing is held back for what is the backend's doing; once offline, one request a drain.
      expect([gestore.messeDaParte, gestore.online]).toEqual([0, false]);
      await gestore.svuotaCoda();
      expect(api.lotti.map((l) => l.length)).toEqual([50, 1, 50]);
    },
  );
});

describe("the verdict of a single send", () => {
  it.each([
    ["names another reading", [{ idClient: "altro", esito: "ok" }], undefined],
    [
      "names another reading, then this one",
      [
        { idClient: "altro", esito: "codice_non_valido" },
        { idClient: "id-1", esito: "ok" },
      ],
      "Entrata registrata",
    ],
    ["names no reading", [{ esito: "ok" }], "Entrata registrata"],
  ])("a verdict that %s", async (_, verdetti, titolo) => {
    api.suInvia = () => Promise.resolve(verdetti.map((v) => new Risultato(v)));
    const esito = await gestore.elabora("SLV1:anna");
    if (titolo === undefined) {
      expect(esito).toEqual(EsitoMostrato.salvata(INIZIO));
      expect([coda.inAttesa, gestore.online]).toEqual([1, false]);
    } else {
      expect(esito?.titolo).toBe(titolo);
      expect(coda.inAttesa).toBe(0);
    }
  });

  it("errore_interno without definitivo keeps the reading queued", async () => {
    api.suInvia = ([l]) =>
      Promise.resolve([new Risultato({ idClient: l?.idClient, esito: "errore_interno" })]);
    expect(await gestore.elabora("SLV1:anna")).toEqual(EsitoMostrato.salvata(INIZIO));
    expect(coda.inAttesa).toBe(1);
  });
});

describe("svuotaCoda", () => {
  it("sends 120 readings as 50, 50 and 20, oldest first", async () => {
    await riempi(120);
    expect(await gestore.svuotaCoda()).toBe(120);
    expect(api.lotti.map((l) => l.length)).toEqual([50, 50, 20]);
    expect(api.lotti[0]?.[0]).toBe("q-0");
    expect(api.lotti[2]?.[19]).toBe("q-119");
    expect(coda.inAttesa).toBe(0);
  });

  it("goes on past a batch the backend did not settle in full, holding back what it did not", async () => {
    await riempi(120);
    api.suInvia = (letture) =>
      tutteDefinitive(letture).then((r) => [
        ...r.slice(0, 49),
        new Risultato({ esito: "ok", definitivo: false, idClient: r[49]?.idClient }),
      ]);
    expect(await gestore.svuotaCoda()).toBe(118);
    expect([api.lotti.map((l) => l.length), coda.inAttesa]).toEqual([[50, 50, 20], 2]);
    expect(coda.letture.map((l) => l.idClient)).toEqual(["q-49", "q-99"]);
    expect(gestore.messeDaParte).toBe(2);
  });

  it.each([
    ["verdicts without an id", (_l: Lettura) => new Risultato({ esito: "ok" })],
    [
      "verdicts for readings it was not sent",
      (l: Lettura) => new Risultato({ idClient: `x${l.idClient}`, esito: "ok" }),
    ],
  ])("counts nothing for %s and does not loop", async (_, verdetto) => {
    await riempi(50);
    api.suInvia = (letture) => Promise.resolve(letture.map(verdetto));
    expect(await gestore.svuotaCoda()).toBe(0);
    expect([api.lotti.length, coda.inAttesa]).toEqual([1, 50]);
  });

  it("a network failure from the second request on keeps what was settled", async () => {
    await riempi(120);
    let richieste = 0;
    api.suInvia = (letture) =>
      ++richieste >= 2 ? Promise.reject(new ErroreRete("reset")) : tutteDefinitive(letture);
    expect(await gestore.svuotaCoda()).toBe(50);
    expect([coda.inAttesa, gestore.messeDaParte]).toEqual([70, 0]);
    expect(flag()).toEqual({ online: false, autorizzato: true });
  });

  it("a network failure of the second request alone: that batch goes again at once in halves, once one reading shows the backend answers", async () => {
    await riempi(120);
    let richieste = 0;
    api.suInvia = (letture) =>
      ++richieste === 2 ? Promise.reject(new ErroreRete("reset")) : tutteDefinitive(letture);
    expect(await gestore.svuotaCoda()).toBe(120);
    expect(api.lotti.map((l) => l.length)).toEqual([50, 50, 1, 25, 25, 19]);
    expect(api.lotti[3]).toEqual(api.lotti[1].slice(0, 25));
    expect([coda.inAttesa, gestore.messeDaParte]).toEqual([0, 0]);
    expect(flag()).toEqual({ online: true, autorizzato: true });
  });

  it("a rejected token stops the drain", async () => {
    await riempi(3);
    api.suInvia = () => Promise.reject(LettoreNonAutorizzato.istanza);
    expect(await gestore.svuotaCoda()).toBe(0);
    expect([coda.inAttesa, flag()]).toEqual([3, { online: true, autorizzato: false }]);
  });

  it("an empty queue: no request, flags untouched", async () => {
    api.suInvia = () => Promise.reject(new ErroreRete("down"));
    await gestore.elabora("SLV1:anna");
    await coda.rimuovi(["id-1"]);
    const prima = notifiche;
    expect(await gestore.svuotaCoda()).toBe(0);
    expect([api.lotti.length, gestore.online, notifiche]).toEqual([1, false, prima]);
  });
});

describe("controlla", () => {
  it("answers the tablet's clock minus the server's, taken when the job starts", async () => {
    const prima = inSospeso<Risultato[]>();
    api.suInvia = () => prima.promessa;
    api.suPing = () =>
      Promise.resolve({ nome: "Ingresso", oraServer: new Date(Date.now() - 90_000) });
    void gestore.elabora("SLV1:anna");
    const offset = gestore.controlla();
    await vi.advanceTimersByTimeAsync(30_000); // the earlier send takes its time
    prima.risolvi([]);
    expect(await offset).toBe(90_000);
  });

  it.each([
    [new ErroreRete("down"), { online: false, autorizzato: true }],
    [LettoreNonAutorizzato.istanza, { online: true, autorizzato: false }],
  ])("a failed ping (%s) answers nothing and sets the flags", async (errore, attesi) => {
    api.suPing = () => Promise.reject(errore);
    expect(await gestore.controlla()).toBeUndefined();
    expect([flag(), notifiche]).toEqual([attesi, 1]);
  });
});

describe("the backlog against a scripted backend", () => {
  let backend: BackendScritto;

  beforeEach(() => {
    backend = new BackendScritto();
    const http = new ApiHttp({
      indirizzoBase: "https://esempio.invalid",
      chiaveApi: "sb_publishable_prova",
      client: backend.client,
    });
    gestore = new GestoreLetture(http, coda, "tok", { nuovoId: () => `id-${++prossimoId}` });
  });

  it.each(["504", "503", "429", "blocco", "reset"] as const)(
    "a head batch answered %s whatever is done: the 169 others go through within minutes; only its bad reading waits, its wait growing",
    async (guasto) => {
      await riempi(170);
      backend.guaste.add("q-0");
      backend.guasto = guasto;
      await manutenzioneSimulata(gestore, 3);
      expect(coda.letture.map((l) => l.idClient)).toEqual(["q-0"]);
      expect([...backend.registrate.values()].every((volte) => volte === 1)).toBe(true);
      expect([gestore.online, gestore.messeDaParte]).toEqual([true, 1]);
      // Alone from then on, after 1, 2, 4, 8, 16 and 30 minutes at most.
      const conQ0 = () => backend.lotti.filter((l) => l.includes("q-0")).length;
      const primaDellOra = conQ0();
      await manutenzioneSimulata(gestore, 60);
      expect(conQ0() - primaDellOra).toBeLessThanOrEqual(6);
      expect(backend.lotti.slice(-1)).toEqual([["q-0"]]);
      // The bad half resent at each level of the split (50 + 25 + … + 1), then it alone.
      expect(backend.inviate).toBeLessThan(170 + 120);
    },
  );

  it("scans while a head batch hangs get their verdicts, each delivered once", async () => {
    await riempi(60);
    backend.guaste.add("q-0");
    backend.guasto = "blocco";
    const esiti: string[] = [];
    await manutenzioneSimulata(gestore, 20, (secondo) => {
      if (secondo % 40 === 0) {
        void gestore.elabora(`SLV1:scansione-${secondo}`).then((e) => esiti.push(e?.titolo ?? ""));
      }
    });
    const scansioni = Array.from({ length: 30 }, (_, i) => `id-${i + 1}`);
    expect(esiti).toHaveLength(30);
    expect(esiti.filter((t) => t === "Entrata registrata")).toHaveLength(30);
    expect(scansioni.filter((id) => backend.registrate.get(id) === 1)).toHaveLength(30);
  });

  it("a backend that takes 450 ms a reading drains, with few resends", async () => {
    await riempi(1_000);
    backend.msALettura = 450;
    await manutenzioneSimulata(gestore, 30);
    expect(backend.registrate.size).toBe(1_000);
    expect(coda.inAttesa).toBe(0);
    // Only the first batch of 50, which ran out of time, was sent twice.
    expect(backend.inviate - 1_000).toBeLessThanOrEqual(50);
    expect(gestore.lotto).toBeLessThanOrEqual(22);
  });

  it("a fast backend after a time-out: the batch grows back to 50", async () => {
    await riempi(400);
    backend.msALettura = 450;
    await manutenzioneSimulata(gestore, 1);
    expect(gestore.lotto).toBeLessThan(50);
    backend.msALettura = 0;
    await manutenzioneSimulata(gestore, 1);
    expect(gestore.lotto).toBe(50);
  });

  it("50 readings answered not for good at the head: the 500 behind them go in one drain", async () => {
    await riempi(550);
    for (let i = 0; i < 50; i += 1) backend.nonDefinitive.add(`q-${i}`);
    expect(await gestore.svuotaCoda()).toBe(500);
    expect([coda.inAttesa, gestore.messeDaParte]).toEqual([50, 50]);
    // Not sent again at once, but a minute later; settled once the backend can.
    const inviate = backend.inviate;
    await gestore.svuotaCoda();
    expect(backend.inviate).toBe(inviate);
    backend.nonDefinitive.clear();
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await gestore.svuotaCoda()).toBe(50);
    expect(coda.inAttesa).toBe(0);
  });

  it("a store unreadable at start is read again by the next maintenance run", async () => {
    const letture = Array.from({ length: 100 }, (_, i) => ({
      idClient: `q-${i}`,
      qr: `SLV1:${i}`,
      lettoIl: INIZIO,
    }));
    preferenze.valori.set(CHIAVE_CODA, codificaCoda(letture));
    preferenze.guastoLettura = new Error("storage busy");
    await coda.carica();
    expect(coda.inAttesa).toBe(0);
    preferenze.guastoLettura = null;
    await manutenzioneSimulata(gestore, 0.5);
    expect(backend.registrate.size).toBe(100);
    expect(coda.inAttesa).toBe(0);
  });
});

describe("waits on the monotonic clock", () => {
  function rifiutaQ0(): Invio {
    return (letture) =>
      letture.some((l) => l.idClient === "q-0")
        ? Promise.reject(new ErroreRete("HTTP 500", { stato: 500 }))
        : tutteDefinitive(letture);
  }

  it.each([
    ["set back an hour", [-3_600_000]],
    ["moved a day ahead, then corrected", [86_400_000, 0]],
  ])(
    "the wall clock %s: a reading set aside is tried again a minute on",
    async (_, spostamenti) => {
      await riempi(3);
      api.suInvia = rifiutaQ0();
      await gestore.svuotaCoda();
      api.suInvia = tutteDefinitive;
      for (const spostamento of spostamenti) {
        vi.setSystemTime(Date.now() + spostamento);
        await gestore.svuotaCoda();
      }
      const prima = api.lotti.length;
      await vi.advanceTimersByTimeAsync(61_000);
      expect(await gestore.svuotaCoda()).toBe(1);
      expect(api.lotti.slice(prima)).toEqual([["q-0"]]);
    },
  );

  it("the wall clock set back an hour: batches are split again five minutes after the pause began", async () => {
    await riempi(120);
    api.suInvia = () => Promise.reject(new ErroreRete("HTTP 500", { stato: 500 }));
    await gestore.svuotaCoda();
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(PAUSA_DIVISIONE_MS + 1_000);
    api.suInvia = rifiutaQ0();
    expect(await gestore.svuotaCoda()).toBe(119);
  });
});

describe("the 6 s bound, counted from the scan, with a slow store", () => {
  /** Writes land `ms` after they are asked for; never, for Infinity. */
  function memoriaLenta(ms: number) {
    const applica = registro.applica.bind(registro);
    registro.applica = async (cambio) => {
      await new Promise((fatto) => (Number.isFinite(ms) ? setTimeout(fatto, ms) : undefined));
      await applica(cambio);
    };
  }

  async function scansione(): Promise<{ quando: number; esito: string }> {
    const inizio = Date.now();
    return gestore.elabora("SLV1:anna").then(
      (e) => ({ quando: Date.now() - inizio, esito: e?.titolo ?? "" }),
      (errore: unknown) => ({ quando: Date.now() - inizio, esito: String(errore) }),
    );
  }

  it("a store that takes 3 s: the verdict at 3 s; the removal is not waited for", async () => {
    memoriaLenta(3_000);
    const esito = scansione();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await esito).toEqual({ quando: 3_000, esito: "Entrata registrata" });
    expect(coda.inAttesa).toBe(0);
  });

  it.each([
    ["takes 7 s", 7_000],
    ["never answers", Number.POSITIVE_INFINITY],
  ])(
    "a store that %s: 'not registered' at 5.5 s, and the reading never becomes a clock-in",
    async (_, ms) => {
      memoriaLenta(ms);
      const esito = scansione();
      await vi.advanceTimersByTimeAsync(ATTESA_ESITO_MS);
      expect(await esito).toEqual({
        quando: ATTESA_ESITO_MS,
        esito: String(new ScritturaNonConfermata()),
      });
      expect(coda.inAttesa).toBe(0);
      // The late write lands, then the write without it: nothing to send, now or later.
      await vi.advanceTimersByTimeAsync(20_000);
      await gestore.svuotaCoda();
      expect(api.lotti).toEqual([]);
      if (Number.isFinite(ms)) expect(registro.record.size).toBe(0);
      // Shown again, the code counts (this store is no quicker the second time).
      const ancora = gestore.elabora("SLV1:anna").catch((errore: unknown) => errore);
      await vi.advanceTimersByTimeAsync(ATTESA_ESITO_MS);
      expect(await ancora).toBeInstanceOf(ScritturaNonConfermata);
    },
  );
});
