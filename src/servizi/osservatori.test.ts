// What the reading manager's contacts tell the journal, through the watched client and manager:
// failed sends and batches with their kind and status, batches split, readings set aside,
// retried and settled after waiting, each drain's result; and that the journal never hears of an
// employee code.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type InfoLettore, type Lettura, Risultato } from "../modelli";
import { PreferenzeInMemoria } from "../piattaforma/preferenze/memoria";
import { type ApiLettore, ErroreRete, LettoreNonAutorizzato } from "./api";
import { CodaLetture, ArchivioCodaSuPreferenze } from "./coda";
import type { GestoreLetture } from "./gestore";
import { type Annotatore, type Evento, descrivi } from "./giornale";
import { GestoreOsservato } from "./osservatori";

const INIZIO = new Date("2026-12-20T08:00:00.000Z");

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
  coda = new CodaLetture(new ArchivioCodaSuPreferenze(new PreferenzeInMemoria()));
  registro = new Registro();
  let id = 0;
  gestore = new GestoreOsservato(api, coda, "tok_segreto", registro, {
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

describe("the manager's journal", () => {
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
          /^Lettura q0000002 \(codice #[0-9a-f]{6}\) rifiutata da sola, messa da parte \(risposta HTTP 500\)$/,
        ),
      ]),
    );
    const messa = registro.eventi.find((e) => e.tipo === "messa_da_parte");
    expect(messa).toMatchObject({
      lettura: { id: "q0000002" },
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
