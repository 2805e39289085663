import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ArchivioPostgres } from "./archivio.ts";
import { creaCodice } from "./codice_dipendente.ts";
import { DATI_INIZIALI } from "./dati_iniziali.ts";
import { Giudice } from "./giudice.ts";
import { Guasti, leggiRegola } from "./guasti.ts";
import { creaGestoreProtocollo, PERCORSO_PROTOCOLLO, type VoceRichiesta } from "./protocollo.ts";
import type { Verdetto } from "./verdetto.ts";

const CHIAVE = "sb_publishable_prova_unitaria_0000000000000000";
const TOKEN = DATI_INIZIALI.lettori[0].token;
const REVOCATO = DATI_INIZIALI.lettori.find((l) => l.revocato)!.token;
const ORA = new Date("2025-03-04T08:00:00.000Z");

let archivio: ArchivioPostgres;
let guasti: Guasti;
let voci: VoceRichiesta[];
let gestisci: (r: Request) => Promise<Response>;

// One database for the file, emptied before each test: a new one costs hundreds of ms.
beforeAll(async () => {
  archivio = await ArchivioPostgres.apri();
});

afterAll(() => archivio.chiudi());

beforeEach(async () => {
  await archivio.svuota();
  guasti = new Guasti();
  voci = [];
  const ora = () => ORA;
  gestisci = creaGestoreProtocollo({
    giudice: new Giudice({ archivio, dati: DATI_INIZIALI, ora }),
    dati: DATI_INIZIALI,
    chiaveApi: CHIAVE,
    ora,
    guasti,
    registra: (v) => voci.push(v),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function richiesta(
  letture: unknown[],
  intestazioni: Record<string, string> = { apikey: CHIAVE, "x-lettore-token": TOKEN },
): Request {
  return new Request(`http://backend.locale${PERCORSO_PROTOCOLLO}`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8", ...intestazioni },
    body: JSON.stringify({ inviato_il: ORA.toISOString(), letture }),
  });
}

function codiceAnna(): string {
  const tel = DATI_INIZIALI.telefoni.find((t) => t.id === "tel-anna")!;
  return creaCodice(tel.id, tel.segreto, ORA);
}

const lettura = (id: string, qr = codiceAnna()) => ({
  id_client: id,
  qr,
  letto_il: ORA.toISOString(),
});

async function risultati(r: Response): Promise<Verdetto[]> {
  expect(r.status).toBe(200);
  return ((await r.json()) as { risultati: Verdetto[] }).risultati;
}

describe("authorisation", () => {
  it.each([
    ["no apikey", { "x-lettore-token": TOKEN }],
    ["a wrong apikey", { apikey: CHIAVE.slice(0, -1) + "1", "x-lettore-token": TOKEN }],
    ["no token", { apikey: CHIAVE }],
    ["an unknown token", { apikey: CHIAVE, "x-lettore-token": TOKEN + "x" }],
    ["a revoked token", { apikey: CHIAVE, "x-lettore-token": REVOCATO }],
  ])("answers 401 to %s, for a ping and a batch alike, readable across origins", async (_c, h) => {
    for (const letture of [[], [lettura("a")]]) {
      const r = await gestisci(richiesta(letture, h));
      expect(r.status).toBe(401);
      expect(r.headers.get("access-control-allow-origin")).toBe("*");
    }
    expect(await archivio.letture()).toEqual([]);
  });
});

describe("the endpoint", () => {
  it("answers a ping with the reader's name and the server's clock", async () => {
    const r = await gestisci(richiesta([]));
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({
      lettore: { nome: "Ingresso principale" },
      ora_server: ORA.toISOString(),
    });
  });

  it("answers the CORS preflight for the reader's three headers", async () => {
    const r = await gestisci(
      new Request(`http://backend.locale${PERCORSO_PROTOCOLLO}`, { method: "OPTIONS" }),
    );
    expect(r.status).toBe(204);
    const ammesse = r.headers.get("access-control-allow-headers")!.split(/,\s*/);
    expect(ammesse).toEqual(expect.arrayContaining(["content-type", "x-lettore-token", "apikey"]));
    expect(r.headers.get("access-control-allow-methods")).toContain("POST");
  });

  it("answers one verdict per reading, in order", async () => {
    const verdetti = await risultati(await gestisci(richiesta([lettura("a"), lettura("b", "x")])));
    expect(verdetti.map((v) => [v.id_client, v.esito])).toEqual([
      ["a", "ok"],
      ["b", "codice_non_valido"],
    ]);
  });

  it("is idempotent by id_client across requests", async () => {
    const [prima] = await risultati(await gestisci(richiesta([lettura("a")])));
    const [seconda] = await risultati(await gestisci(richiesta([lettura("a")])));
    expect(seconda).toMatchObject({
      esito: "doppione",
      tipo: prima.tipo,
      istante: prima.istante,
    });
    expect(await archivio.timbrature()).toHaveLength(1);
  });

  it.each([
    ["not JSON", "{"],
    ["no letture", JSON.stringify({ inviato_il: ORA.toISOString() })],
    ["letture not an array", JSON.stringify({ letture: {} })],
  ])("refuses a body with %s as 400", async (_c, corpo) => {
    const r = await gestisci(
      new Request(`http://backend.locale${PERCORSO_PROTOCOLLO}`, {
        method: "POST",
        headers: { apikey: CHIAVE, "x-lettore-token": TOKEN },
        body: corpo,
      }),
    );
    expect(r.status).toBe(400);
  });
});

describe("injected failures", () => {
  it("fails the next N requests with a status, then answers normally", async () => {
    guasti.imposta(leggiRegola({ tipo: "stato", stato: 503, volte: 2 }));
    const stati = [];
    for (let i = 0; i < 3; i++) stati.push((await gestisci(richiesta([]))).status);
    expect(stati).toEqual([503, 503, 200]);
    expect(voci.map((v) => v.guasto)).toEqual(["stato", "stato", undefined]);
  });

  it("drops the connection as a network error response", async () => {
    guasti.imposta(leggiRegola({ tipo: "caduta" }));
    expect((await gestisci(richiesta([]))).type).toBe("error");
    expect((await gestisci(richiesta([]))).type).toBe("error");
    guasti.togli();
    expect((await gestisci(richiesta([]))).status).toBe(200);
  });

  it("hits only the requests it is meant for", async () => {
    guasti.imposta(leggiRegola({ tipo: "stato", stato: 500, richieste: "letture", volte: 1 }));
    expect((await gestisci(richiesta([]))).status).toBe(200);
    expect((await gestisci(richiesta([lettura("a")]))).status).toBe(500);
  });

  it("answers errore_interno, not final, and stores nothing, so a retry is judged", async () => {
    guasti.imposta(leggiRegola({ tipo: "errore_interno", volte: 1 }));
    // A ping in between neither shows nor uses up the failure.
    expect((await gestisci(richiesta([]))).status).toBe(200);
    const [guasta] = await risultati(await gestisci(richiesta([lettura("a")])));
    expect(guasta).toMatchObject({ id_client: "a", esito: "errore_interno", definitivo: false });
    expect(await archivio.letture()).toEqual([]);
    const [ritentata] = await risultati(await gestisci(richiesta([lettura("a")])));
    expect(ritentata.esito).toBe("ok");
  });

  it("judges a slow request at once but answers only after the delay", async () => {
    vi.useFakeTimers();
    guasti.imposta(leggiRegola({ tipo: "lenta", volte: 1 }));
    let risposta: Response | undefined;
    void gestisci(richiesta([lettura("a")])).then((r) => (risposta = r));
    await vi.advanceTimersByTimeAsync(24_999);
    expect(risposta).toBeUndefined();
    expect(await archivio.letture()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(risposta?.status).toBe(200);
  });

  it.each([
    [{ tipo: "boh" }],
    [{ tipo: "stato", stato: 200 }],
    [{ tipo: "caduta", volte: -1 }],
    [{ tipo: "caduta", richieste: "alcune" }],
  ])("refuses the malformed rule %j", (regola) => {
    expect(() => leggiRegola(regola)).toThrow();
  });
});
