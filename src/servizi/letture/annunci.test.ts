// What the reading engine announces as it decides: failed sends and batches with their kind and
// status, batches split, readings set aside (why, and when they are tried again), retried and
// settled after waiting, each drain's result; that no announcement names an employee code; and
// that the journal and the health facts, hearing it, never take a passing failure for a refusal.
import { RegistroLettureInMemoria } from "../../piattaforma/registro_letture/memoria";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type InfoLettore, type Lettura, Risultato } from "../../modelli";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import type { ClientHttp } from "../../piattaforma/http/contratto";
import { type Tempo, tempoDiSistema } from "../../tempo";
import { ApiHttp, type ApiLettore, ErroreRete, LettoreNonAutorizzato } from "../api";
import { CodaLetture } from "./coda";
import { MemoriaPreferenze } from "./archivio_coda";
import { GestoreLetture } from "./gestore_letture";
import type { Annotatore, Evento } from "../diagnostica/eventi";
import { Giornale } from "../diagnostica/giornale";
import { descrivi } from "../diagnostica/testi";
import { SaluteLettore } from "../diagnostica/salute";

const INIZIO = new Date("2026-12-20T08:00:00.000Z");

/** The system's clock, with timers that never fire: the journal writes nothing on its own. */
const SENZA_TIMER: Tempo = { ...tempoDiSistema, dopo: () => () => undefined };

class Registro implements Annotatore {
  eventi: Evento[] = [];
  annota(evento: Evento): void {
    this.eventi.push(evento);
  }
  tipi(): string[] {
    return this.eventi.map((e) => e.tipo);
  }
  testi(): string[] {
    return this.eventi.flatMap((e) => descrivi(e)?.testo ?? []);
  }
}

class ApiScritta implements ApiLettore {
  suInvia: (letture: readonly Lettura[]) => Promise<Risultato[]> = (letture) =>
    Promise.resolve(letture.map((l) => new Risultato({ idClient: l.idClient, esito: "ok" })));
  suPing: () => Promise<InfoLettore> = () =>
    Promise.resolve({ nome: "Ingresso", oraServer: new Date(INIZIO.getTime() - 3_000) });
  invia(_: string, letture: readonly Lettura[]): Promise<Risultato[]> {
    return this.suInvia(letture);
  }
  ping(): Promise<InfoLettore> {
    return this.suPing();
  }
}

let api: ApiScritta;
let coda: CodaLetture;
let registro: Registro;
let gestore: GestoreLetture;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(INIZIO);
  api = new ApiScritta();
  coda = new CodaLetture(
    new MemoriaPreferenze(new RegistroLettureInMemoria(), new PreferenzeInMemoria()),
  );
  registro = new Registro();
  let id = 0;
  gestore = new GestoreLetture(api, coda, "tok_segreto", {
    eventi: registro,
    nuovoId: () => `id-${String(++id).padStart(6, "0")}-x`,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function riempi(n: number, lettoIl = INIZIO): Promise<void> {
  for (let i = 0; i < n; i += 1) {
    await coda.aggiungi({
      idClient: `q${String(i).padStart(7, "0")}-resto`,
      qr: `SLV1:dip${i}.firma`,
      lettoIl,
    });
  }
}

describe("the engine's announcements", () => {
  it("a batch the backend answers 500 is noted with its status, split, and its one bad reading set aside", async () => {
    await riempi(4, new Date(INIZIO.getTime() - 10 * 60_000));
    // The backend fails on the reading q0000002 alone.
    api.suInvia = (letture) =>
      letture.some((l) => l.idClient.startsWith("q0000002"))
        ? Promise.reject(new ErroreRete("HTTP 500", { stato: 500 }))
        : Promise.resolve(letture.map((l) => new Risultato({ idClient: l.idClient, esito: "ok" })));
    expect(await gestore.svuotaCoda()).toBe(3);
    const fallito = registro.eventi.find((e) => e.tipo === "contatto_fallito");
    expect(fallito).toMatchObject({
      operazione: "lotto",
      letture: 4,
      guasto: { genere: "stato", stato: 500 },
    });
    expect(registro.testi()).toEqual(
      expect.arrayContaining([
        "Invio di un lotto fallito (4 letture): risposta HTTP 500",
        "Lotto di 4 letture rifiutato: diviso in due",
        expect.stringMatching(
          /^Lettura q0000002 \(codice #[0-9a-f]{6}\) rifiutata da sola, messa da parte \(risposta HTTP 500\), nuovo tentativo tra 60 s$/,
        ),
      ]),
    );
    const messa = registro.eventi.find((e) => e.tipo === "messa_da_parte");
    expect(messa).toMatchObject({
      letture: [{ id: "q0000002" }],
      guasto: { genere: "stato", stato: 500 },
    });
    expect(gestore.messeDaParte).toBe(1);
    expect(registro.eventi.filter((e) => e.tipo === "sistemate_dopo_attesa")).toEqual([
      { tipo: "sistemate_dopo_attesa", quante: 2, attesaMs: 10 * 60_000 },
      { tipo: "sistemate_dopo_attesa", quante: 1, attesaMs: 10 * 60_000 },
    ]);
    expect(registro.eventi.at(-1)).toEqual({ tipo: "svuotamento", sistemate: 3, rimaste: 1 });
    // The journal never hears of a code, nor of the token.
    expect(JSON.stringify(registro.eventi)).not.toMatch(/SLV1|dip2|tok_segreto/);
  });

  it("a send asked for by hand retries the readings set aside at once, and says so", async () => {
    await riempi(3);
    let rifiuta = true;
    api.suInvia = (letture) =>
      rifiuta && letture.some((l) => l.idClient.startsWith("q0000001"))
        ? Promise.reject(new ErroreRete("HTTP 422", { stato: 422 }))
        : Promise.resolve(letture.map((l) => new Risultato({ idClient: l.idClient, esito: "ok" })));
    expect(await gestore.svuotaCoda()).toBe(2);
    expect(gestore.messeDaParte).toBe(1);
    registro.eventi = [];
    // Not due yet: a drain leaves it alone; by hand it goes at once.
    await gestore.svuotaCoda();
    expect(registro.tipi()).not.toContain("riprovata");
    rifiuta = false;
    gestore.riprovaDaParte();
    expect(await gestore.svuotaCoda()).toBe(1);
    expect(registro.eventi).toContainEqual({
      tipo: "riprovata",
      lettura: { id: "q0000001", firma: expect.stringMatching(/^[0-9a-f]{6}$/) as string },
    });
    expect(gestore.messeDaParte).toBe(0);
  });

  it.each([
    [
      "no network",
      new ErroreRete("TypeError: Failed to fetch"),
      { genere: "connessione", stato: undefined },
    ],
    [
      "a time-out",
      new ErroreRete("TimeoutError", { tempoScaduto: true }),
      { genere: "tempo_scaduto" },
    ],
    ["a rejected token", LettoreNonAutorizzato.istanza, { genere: "non_autorizzato", stato: 401 }],
    ["a 500", new ErroreRete("HTTP 500", { stato: 500 }), { genere: "stato", stato: 500 }],
  ])("a scan's own send that meets %s is noted with that kind", async (_, errore, guasto) => {
    api.suInvia = () => Promise.reject(errore);
    await gestore.elabora("SLV1:anna.firma");
    expect(registro.eventi).toContainEqual({
      tipo: "contatto_fallito",
      operazione: "invio",
      letture: 1,
      guasto: expect.objectContaining(guasto) as object,
    });
    // Only a part of a split batch is set aside: a scan's own send is just a failed send.
    expect(registro.tipi()).not.toContain("messa_da_parte");
  });

  it("a ping gives the clock drift; a failed one its kind", async () => {
    expect(await gestore.controlla()).toBe(3_000);
    expect(registro.eventi).toEqual([
      { tipo: "contatto_riuscito", operazione: "ping", scostamentoMs: 3_000 },
    ]);
    api.suPing = () => Promise.reject(new ErroreRete("HTTP 503", { stato: 503 }));
    await gestore.controlla();
    expect(registro.eventi.at(-1)).toMatchObject({
      tipo: "contatto_fallito",
      operazione: "ping",
      guasto: { genere: "stato", stato: 503 },
    });
  });
});

/** How the backend (or the way to it) answers a send, as the real client meets it. */
type Risposta = 200 | 401 | 429 | 500 | 503 | 504 | "tempo scaduto" | "reset";

/** The real backend client over a fake transport: sends holding `colpite` get `risposta`. */
function apiChe(risposta: Risposta, colpite: (id: string) => boolean): ApiHttp {
  const client: ClientHttp = (_, opzioni) => {
    const corpo = JSON.parse(opzioni.body) as { letture: { id_client: string }[] };
    const ids = corpo.letture.map((l) => l.id_client);
    if (ids.length === 0) {
      return Promise.resolve(
        Response.json({ lettore: { nome: "Ingresso" }, ora_server: new Date().toISOString() }),
      );
    }
    const ok = Response.json({ risultati: ids.map((id) => ({ id_client: id, esito: "ok" })) });
    if (!ids.some(colpite) || risposta === 200) return Promise.resolve(ok);
    if (risposta === "reset") return Promise.reject(new TypeError("Failed to fetch"));
    if (risposta === "tempo scaduto") return new Promise(() => undefined);
    return Promise.resolve(new Response("{}", { status: risposta }));
  };
  return new ApiHttp({
    indirizzoBase: "http://127.0.0.1:9",
    chiaveApi: "chiave",
    client,
    // A request that hangs runs out of time at once.
    tempo: { ...tempoDiSistema, dopo: (_, scaduto) => tempoDiSistema.dopo(0, scaduto) },
  });
}

/**
 * Two waiting readings, a drain, a good ping, a second drain 61 s later (the held-back readings
 * due again): the journal and the status page's facts, both hearing the manager.
 */
async function dueDrenaggi(risposta: Risposta, colpite: (id: string) => boolean) {
  vi.useRealTimers();
  let ora = 0;
  const preferenze = new PreferenzeInMemoria();
  const giornale = new Giornale(preferenze, { tempo: SENZA_TIMER });
  const salute = new SaluteLettore(giornale);
  const codaReale = new CodaLetture(
    new MemoriaPreferenze(new RegistroLettureInMemoria(), preferenze),
  );
  for (const id of ["aaaaaaaa-1", "bbbbbbbb-2"]) {
    await codaReale.aggiungi({ idClient: id, qr: `SLV1:${id}.firma`, lettoIl: INIZIO });
  }
  const motore = new GestoreLetture(apiChe(risposta, colpite), codaReale, "tok", {
    eventi: salute,
    tempo: { ...tempoDiSistema, monotono: () => ora },
  });
  await motore.svuotaCoda();
  await motore.controlla();
  ora += 61_000;
  await motore.svuotaCoda();
  const rifiutiNelGiornale = giornale.voci.filter((v) =>
    /rifiutato: diviso|rifiutat[ae] (ciascuna )?da sola/.test(v.testo),
  );
  return { giornale, salute, motore, coda: codaReale, rifiutiNelGiornale };
}

const PASSEGGERE: readonly Risposta[] = [429, 503, 504, "tempo scaduto", "reset"];

describe("refused or passing: one rule, heard by the journal and the status page", () => {
  it.each(PASSEGGERE)(
    "every send answered %s: the readings wait, and nothing says they were refused",
    async (risposta) => {
      const {
        giornale,
        salute,
        coda: c,
        rifiutiNelGiornale,
      } = await dueDrenaggi(risposta, () => true);
      expect(c.inAttesa).toBe(2);
      expect(rifiutiNelGiornale).toEqual([]);
      expect(salute.fatti.rifiuti.size).toBe(0);
      // Split for what it is: a passing failure, said so; no reading of it is set aside yet.
      expect(giornale.voci.map((v) => v.testo)).toContainEqual(
        expect.stringMatching(
          /^Lotto di 2 letture non riuscito \(.+\): riprovato subito in due parti$/,
        ),
      );
    },
  );

  it.each(PASSEGGERE)(
    "one reading's batch answered %s while the other gets through: held back, never refused",
    async (risposta) => {
      const {
        salute,
        coda: c,
        rifiutiNelGiornale,
      } = await dueDrenaggi(risposta, (id) => id.startsWith("aaaaaaaa"));
      expect(c.letture.map((l) => l.idClient)).toEqual(["aaaaaaaa-1"]);
      expect(rifiutiNelGiornale).toEqual([]);
      expect(salute.fatti.rifiuti.size).toBe(0);
    },
  );

  it("one reading answered 500 while the other gets through: refused alone, on both", async () => {
    const {
      salute,
      coda: c,
      rifiutiNelGiornale,
    } = await dueDrenaggi(500, (id) => id.startsWith("aaaaaaaa"));
    expect(c.letture.map((l) => l.idClient)).toEqual(["aaaaaaaa-1"]);
    expect(rifiutiNelGiornale.map((v) => v.testo)).toEqual([
      "Lotto di 2 letture rifiutato: diviso in due",
      expect.stringMatching(
        /^Lettura aaaaaaaa \(codice #[0-9a-f]{6}\) rifiutata da sola, messa da parte \(risposta HTTP 500\), nuovo tentativo tra 60 s$/,
      ),
      // Due again 61 s later: refused again, it waits twice as long.
      expect.stringMatching(
        /rifiutata da sola, messa da parte \(risposta HTTP 500\), nuovo tentativo tra 2 min$/,
      ),
    ]);
    expect([...salute.fatti.rifiuti]).toEqual([
      ["aaaaaaaa", { genere: "stato", stato: 500, messaggio: "HTTP 500" }],
    ]);
  });

  it("every send answered 500: split once, the two refused alone are set aside, their wait growing", async () => {
    const { motore, rifiutiNelGiornale } = await dueDrenaggi(500, () => true);
    expect([motore.messeDaParte, motore.online]).toEqual([2, false]);
    expect(rifiutiNelGiornale.map((v) => v.testo)).toEqual([
      "Lotto di 2 letture rifiutato: diviso in due",
      "2 letture (aaaaaaaa, bbbbbbbb) rifiutate ciascuna da sola, messe da parte (risposta HTTP 500), nuovo tentativo tra 60 s",
      "2 letture (aaaaaaaa, bbbbbbbb) rifiutate ciascuna da sola, messe da parte (risposta HTTP 500), nuovo tentativo tra 2 min",
    ]);
  });

  it.each<[Risposta, string]>([
    [401, "the token is refused, no reading"],
    [200, "both delivered"],
  ])("every send answered %s: %s", async (risposta) => {
    const { giornale, salute, motore, rifiutiNelGiornale } = await dueDrenaggi(
      risposta,
      () => true,
    );
    expect(motore.messeDaParte).toBe(0);
    expect(salute.fatti.rifiuti.size).toBe(0);
    expect(giornale.voci.filter((v) => v.tipo === "messa_da_parte")).toEqual([]);
    expect(rifiutiNelGiornale).toEqual([]);
  });
});
