import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Lettura } from "../modelli";
import type { ClientHttp } from "../piattaforma/http/contratto";
import { type Tempo, tempoDiSistema } from "../tempo";
import {
  ApiHttp,
  ErroreRete,
  LettoreNonAutorizzato,
  RIPROVA_DOPO_MASSIMA_MS,
  type Rifiutato,
  riprovaDopoMs,
} from "./api";

type Dopo = Tempo["dopo"];

interface Richiesta {
  method: string;
  url: string;
  intestazioni: string[];
  headers: IncomingMessage["headers"];
  corpo: string;
}

type Gestore = (richiesta: Richiesta, risposta: ServerResponse) => void;

let server: Server;
let base: string;
let gestore: Gestore;
let ricevute: Richiesta[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const parti: Buffer[] = [];
    req.on("data", (parte: Buffer) => parti.push(parte));
    req.on("end", () => {
      const richiesta: Richiesta = {
        method: req.method ?? "",
        url: req.url ?? "",
        intestazioni: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
        headers: req.headers,
        corpo: Buffer.concat(parti).toString("utf8"),
      };
      ricevute.push(richiesta);
      gestore(richiesta, res);
    });
  });
  await new Promise<void>((fatto) => server.listen(0, "127.0.0.1", fatto));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((fatto) => server.close(fatto));
});

beforeEach(() => {
  ricevute = [];
  gestore = (_, res) => rispondiJson(res, 200, { risultati: [] });
});

function rispondiJson(res: ServerResponse, stato: number, corpo: unknown): void {
  res.writeHead(stato, { "Content-Type": "application/json" }).end(JSON.stringify(corpo));
}

const INVIATO_IL = new Date("2025-03-04T08:00:00.000Z");

function crea(
  indirizzoBase = base,
  dopo: Dopo = (ms, azione) => tempoDiSistema.dopo(ms, azione),
): ApiHttp {
  return new ApiHttp({
    indirizzoBase,
    chiaveApi: "sb_publishable_prova",
    client: globalThis.fetch,
    tempo: { ...tempoDiSistema, parete: () => INVIATO_IL.getTime(), dopo },
  });
}

// 09:58 in Rome (UTC+1 in March) is 08:58 UTC.
const LETTURA_A: Lettura = {
  idClient: "11111111-1111-4111-8111-111111111111",
  qr: "SLV1:abc",
  lettoIl: new Date("2025-03-04T09:58:12.345+01:00"),
};
const LETTURA_B: Lettura = {
  idClient: "22222222-2222-4222-8222-222222222222",
  qr: "SLV1:déf",
  lettoIl: new Date("2025-03-04T08:59:00.000Z"),
  tipo: "uscita",
};

async function errore(promessa: Promise<unknown>): Promise<unknown> {
  try {
    await promessa;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}

async function erroreRete(promessa: Promise<unknown>): Promise<string> {
  const e = await errore(promessa);
  expect(e).toBeInstanceOf(ErroreRete);
  return (e as ErroreRete).messaggio;
}

describe("ApiHttp request", () => {
  it.each(["", "/", "///"])(
    "posts to the function whatever the trailing slashes (%j)",
    async (fine) => {
      await crea(base + fine).invia("tok", [LETTURA_A]);
      expect(ricevute.map((r) => [r.method, r.url])).toEqual([
        ["POST", "/functions/v1/verifica-timbratura"],
      ]);
    },
  );

  it("sends the three headers in order and the exact JSON body", async () => {
    await crea().invia("token con spazi/é", [LETTURA_A, LETTURA_B]);
    const [r] = ricevute;
    expect(r?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(r?.headers["x-lettore-token"]).toBe("token con spazi/é");
    expect(r?.headers.apikey).toBe("sb_publishable_prova");
    const nostre = r?.intestazioni.filter((h) =>
      ["content-type", "x-lettore-token", "apikey"].includes(h),
    );
    expect(nostre).toEqual(["content-type", "x-lettore-token", "apikey"]);
    expect(r?.corpo).toBe(
      '{"inviato_il":"2025-03-04T08:00:00.000Z","letture":[' +
        '{"id_client":"11111111-1111-4111-8111-111111111111","qr":"SLV1:abc","letto_il":"2025-03-04T08:58:12.345Z"},' +
        '{"id_client":"22222222-2222-4222-8222-222222222222","qr":"SLV1:déf","letto_il":"2025-03-04T08:59:00.000Z","tipo":"uscita"}]}',
    );
  });

  it("pings with an empty batch and reads the reader's name and the server clock", async () => {
    gestore = (_, res) =>
      rispondiJson(res, 200, { lettore: { nome: "Ingresso" }, ora_server: "2025-03-04T07:58:13Z" });
    const info = await crea().ping("tok");
    expect(JSON.parse(ricevute[0]?.corpo ?? "")).toEqual({
      inviato_il: "2025-03-04T08:00:00.000Z",
      letture: [],
    });
    expect(info).toEqual({ nome: "Ingresso", oraServer: new Date("2025-03-04T07:58:13Z") });
  });
});

describe("ApiHttp answers", () => {
  it("turns each verdict into a Risultato, in the backend's order", async () => {
    gestore = (_, res) =>
      rispondiJson(res, 200, {
        risultati: [
          {
            id_client: "b",
            esito: "ok",
            definitivo: false,
            messaggio: "m",
            dipendente: { nome: "Anna", cognome: "Rossi" },
            tipo: "uscita",
            istante: "2025-03-04T07:58:13Z",
          },
          { esito: "codice_non_valido", dipendente: null },
        ],
      });
    const [primo, secondo] = await crea().invia("tok", [LETTURA_A, LETTURA_B]);
    expect(primo).toMatchObject({ idClient: "b", esito: "ok", definitivo: false, tipo: "uscita" });
    expect(primo?.nomeCompleto).toBe("Anna Rossi");
    expect(primo?.istante).toEqual(new Date("2025-03-04T07:58:13Z"));
    expect(secondo).toMatchObject({ idClient: undefined, definitivo: true, messaggio: "" });
    expect(secondo?.nomeCompleto).toBeUndefined();
  });

  it.each<[string, string, Rifiutato]>([
    ["the function refusing the token", '{"errore":"lettore_non_autorizzato"}', "token"],
    ["the function refusing the key", '{"errore":"chiave_api_non_valida"}', "chiave"],
    ["the gateway refusing the key", '{"message":"Invalid API key","hint":"x"}', "chiave"],
    ["a gateway code naming the key", '{"code":"UNAUTHORIZED_INVALID_API_KEY"}', "chiave"],
    ["another JSON body", '{"errore":"token"}', "token_o_chiave"],
    ["a JSON body that is no object", '"lettore_non_autorizzato"', "token_o_chiave"],
    ["a text body", "Unauthorized: invalid api key", "token_o_chiave"],
    ["no body", "", "token_o_chiave"],
    [
      "a body past the bound",
      `{"errore":"lettore_non_autorizzato","x":"${"x".repeat(5000)}"}`,
      "token_o_chiave",
    ],
  ])("401 with %s is LettoreNonAutorizzato of what it names", async (_, corpo, rifiutato) => {
    gestore = (_r, res) => res.writeHead(401).end(corpo);
    for (const chiama of [() => crea().invia("tok", [LETTURA_A]), () => crea().ping("tok")]) {
      const trovato = await errore(chiama());
      expect(trovato).toBeInstanceOf(LettoreNonAutorizzato);
      expect((trovato as LettoreNonAutorizzato).rifiutato).toBe(rifiutato);
    }
  });

  it("a 401 whose body never comes is a refusal that names nothing, not a time-out", async () => {
    let scadi: () => void = () => undefined;
    const timer: Dopo = (_ms, scaduto) => {
      scadi = scaduto;
      return () => undefined;
    };
    gestore = (_r, res) => {
      res.writeHead(401, { "Content-Type": "application/json" });
      res.write('{"errore":');
      setTimeout(scadi, 50);
    };
    const trovato = await errore(crea(base, timer).ping("tok"));
    expect(trovato).toBe(LettoreNonAutorizzato.tokenOChiave);
  });

  it.each([201, 204, 302, 400, 403, 404, 500, 503])(
    "status %i is ErroreRete HTTP <code>",
    async (stato) => {
      gestore = (_, res) =>
        res.writeHead(stato, { Location: `${base}/altrove` }).end(stato === 204 ? undefined : "{}");
      expect(await erroreRete(crea().invia("tok", [LETTURA_A]))).toBe(`HTTP ${stato}`);
      // A redirect is not followed: the token never travels to another address.
      expect(ricevute.map((r) => r.url)).toEqual(["/functions/v1/verifica-timbratura"]);
    },
  );

  describe.each<[string, (api: ApiHttp) => Promise<unknown>, [string, string | Buffer][]]>([
    [
      "a send",
      (api) => api.invia("tok", [LETTURA_A]),
      [
        ["a JSON array", "[]"],
        ["plain text", "Service OK"],
        ["invalid UTF-8", Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
        ["JSON null", "null"],
        ["no risultati", "{}"],
        ["risultati not an array", '{"risultati":{"esito":"ok"}}'],
        ["a verdict that is not an object", '{"risultati":["ok"]}'],
        ["a verdict without esito", '{"risultati":[{"definitivo":true}]}'],
        ["an esito that is not a text", '{"risultati":[{"esito":1}]}'],
        ["definitivo not a flag", '{"risultati":[{"esito":"ok","definitivo":"si"}]}'],
        ["an unparsable istante", '{"risultati":[{"esito":"ok","istante":"ieri"}]}'],
        ["dipendente not an object", '{"risultati":[{"esito":"ok","dipendente":"Anna"}]}'],
      ],
    ],
    [
      "a ping",
      (api) => api.ping("tok"),
      [
        ["no lettore", '{"ora_server":"2025-03-04T07:58:13Z"}'],
        ["a name that is not a text", '{"lettore":{"nome":3},"ora_server":"2025-03-04T07:58:13Z"}'],
        ["no server clock", '{"lettore":{"nome":"A"}}'],
        ["an unparsable server clock", '{"lettore":{"nome":"A"},"ora_server":"adesso"}'],
      ],
    ],
  ])("%s answered 200", (_, chiama, corpi) => {
    it.each(corpi)("with %s is ErroreRete 'risposta non valida'", async (_caso, corpo) => {
      gestore = (_r, res) => res.writeHead(200).end(corpo);
      expect(await erroreRete(chiama(crea()))).toBe("risposta non valida");
    });
  });
});

describe("ApiHttp failures of the exchange", () => {
  // A timer that notes the time-out asked for and expires almost at once, so a reply that never
  // completes is abandoned without a real wait of seconds.
  function timerRapido(chiesti: number[], annullati: number[]): Dopo {
    return (ms, scaduto) => {
      chiesti.push(ms);
      const maniglia = setTimeout(scaduto, 20);
      return () => {
        annullati.push(ms);
        clearTimeout(maniglia);
      };
    };
  }

  it.each([
    ["one reading", (api: ApiHttp) => api.invia("tok", [LETTURA_A]), 5000],
    ["no reading", (api: ApiHttp) => api.invia("tok", []), 5000],
    ["two readings", (api: ApiHttp) => api.invia("tok", [LETTURA_A, LETTURA_B]), 20000],
    ["a ping", (api: ApiHttp) => api.ping("tok"), 8000],
  ])("%s with no reply is abandoned after its time-out", async (_, operazione, atteso) => {
    gestore = () => undefined; // never answers
    const chiesti: number[] = [];
    const e = await errore(operazione(crea(base, timerRapido(chiesti, []))));
    expect(chiesti).toEqual([atteso]);
    expect(String(e)).toMatch(/TimeoutError/);
    // The manager sizes its batches by it: a time-out is told apart from other failures.
    expect(e).toMatchObject({ tempoScaduto: true, rispostaRicevuta: false });
  });

  // A timer that expires only when the test says so: what the test checks cannot depend on
  // how fast a loaded machine carries the exchange.
  function timerAMano() {
    const annullati: number[] = [];
    let scadenza: (() => void) | undefined;
    const imposta: Dopo = (ms, scaduto) => {
      scadenza = scaduto;
      return () => {
        annullati.push(ms);
        scadenza = undefined;
      };
    };
    return { imposta, annullati, scadi: () => scadenza?.() };
  }

  it("the time-out also bounds reading the body", async () => {
    gestore = (_, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"risultati":['); // and the rest never comes
    };
    const timer = timerAMano();
    // It expires once the status and headers are in, so only the body is still being read.
    const client: ClientHttp = async (indirizzo, opzioni) => {
      const risposta = await globalThis.fetch(indirizzo, opzioni);
      timer.scadi();
      return risposta;
    };
    const api = new ApiHttp({
      indirizzoBase: base,
      chiaveApi: "k",
      client,
      tempo: { ...tempoDiSistema, dopo: timer.imposta },
    });
    expect(await erroreRete(api.invia("tok", [LETTURA_A]))).toMatch(/TimeoutError/);
  });

  it("a completed exchange cancels its timer", async () => {
    const timer = timerAMano();
    const risultati = await crea(base, timer.imposta).invia("tok", [LETTURA_A]);
    expect(risultati).toEqual([]);
    expect(timer.annullati).toEqual([5000]);
  });

  it.each([
    ["dropped before any reply", (res: ServerResponse) => res.socket?.destroy()],
    [
      "dropped in the middle of the body",
      (res: ServerResponse) => {
        res.writeHead(200, { "Content-Length": "100" });
        res.write('{"risultati":[', () => res.socket?.destroy());
      },
    ],
  ])("a connection %s is ErroreRete with the client's description", async (_, fai) => {
    gestore = (_r, res) => fai(res);
    const testo = await erroreRete(crea().invia("tok", [LETTURA_A]));
    expect(testo).toMatch(/^TypeError: (fetch failed|terminated) \(.*(closed|ECONNRESET)/i);
  });

  it("the same client answers normally after a dropped connection and a bad status", async () => {
    const api = crea();
    gestore = (_r, res) => res.socket?.destroy();
    await erroreRete(api.invia("tok", [LETTURA_A]));
    gestore = (_r, res) => res.writeHead(503).end();
    expect(await erroreRete(api.ping("tok"))).toBe("HTTP 503");
    gestore = (_r, res) => rispondiJson(res, 200, { risultati: [{ esito: "ok" }] });
    expect((await api.invia("tok", [LETTURA_A])).map((r) => r.esito)).toEqual(["ok"]);
  });

  it("a refused connection is ErroreRete", async () => {
    const chiuso = createServer();
    await new Promise<void>((fatto) => chiuso.listen(0, "127.0.0.1", fatto));
    const porta = (chiuso.address() as AddressInfo).port;
    await new Promise((fatto) => chiuso.close(fatto));
    const testo = await erroreRete(crea(`http://127.0.0.1:${porta}`).invia("tok", [LETTURA_A]));
    expect(testo).toMatch(/fetch failed.*ECONNREFUSED/);
  });

  it.each([
    ["a status", (res: ServerResponse) => res.writeHead(500).end(), 500, true],
    ["an unreadable reply", (res: ServerResponse) => res.writeHead(200).end("[]"), undefined, true],
    ["a dropped connection", (res: ServerResponse) => res.socket?.destroy(), undefined, false],
  ])("%s: the failure tells whether the backend answered", async (_, fai, stato, risposta) => {
    gestore = (_r, res) => fai(res);
    const e = await errore(crea().invia("tok", [LETTURA_A]));
    expect(e).toMatchObject({ stato, rispostaRicevuta: risposta, tempoScaduto: false });
  });

  it("prints as ErroreRete(text)", () => {
    expect(String(new ErroreRete("HTTP 503"))).toBe("ErroreRete(HTTP 503)");
  });

  describe("a reply larger than 1 MiB", () => {
    const MIB = 1024 * 1024;
    // Padding that makes a valid answer exactly n bytes long.
    function rispostaDi(n: number): string {
      const inizio = '{"risultati":[{"esito":"ok"}],"riempitivo":"';
      return inizio + "x".repeat(n - inizio.length - 2) + '"}';
    }
    // Long enough for a megabyte over loopback, short enough to fail a stream that never ends.
    const timerDueSecondi: Dopo = (_, scaduto) => {
      const maniglia = setTimeout(scaduto, 2_000);
      return () => clearTimeout(maniglia);
    };

    it("exactly 1 MiB is read", async () => {
      gestore = (_, res) => res.writeHead(200).end(rispostaDi(MIB));
      expect((await crea().invia("tok", [LETTURA_A])).map((r) => r.esito)).toEqual(["ok"]);
    });

    it.each([
      ["declared in Content-Length", true],
      ["sent without a length", false],
    ])("one byte more, %s, is ErroreRete", async (_, conLunghezza) => {
      const corpo = rispostaDi(MIB + 1);
      gestore = (_r, res) => {
        if (conLunghezza) res.writeHead(200, { "Content-Length": Buffer.byteLength(corpo) });
        else res.writeHead(200);
        res.end(corpo);
      };
      expect(await erroreRete(crea().invia("tok", [LETTURA_A]))).toBe("risposta non valida");
    });

    it("a body that never ends is cut at the bound, long before the time-out", async () => {
      let scritti = 0;
      let chiusa = false;
      gestore = (_r, res) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.on("close", () => (chiusa = true));
        const parte = Buffer.alloc(64 * 1024, 0x20);
        const scrivi = (): void => {
          while (!chiusa && scritti < 256 * MIB) {
            scritti += parte.length;
            if (!res.write(parte)) return void res.once("drain", scrivi);
          }
        };
        scrivi();
      };
      const testo = await erroreRete(crea(base, timerDueSecondi).invia("tok", [LETTURA_A]));
      expect(testo).toBe("risposta non valida");
      await expect.poll(() => chiusa).toBe(true);
      expect(scritti).toBeLessThan(64 * MIB);
    });
  });
});

describe("riprovaDopoMs", () => {
  const ORA = Date.UTC(2025, 2, 4, 8, 0, 0);
  it.each<[string | null, number | undefined]>([
    [null, undefined],
    ["", undefined],
    ["domani", undefined],
    ["-5", undefined],
    ["1.5", undefined],
    [" 30 ", 30_000],
    ["0", 0],
    ["999999", RIPROVA_DOPO_MASSIMA_MS],
    [new Date(ORA + 42_000).toUTCString(), 42_000],
    [new Date(ORA - 42_000).toUTCString(), 0],
  ])("%j → %s ms", (valore, atteso) => {
    expect(riprovaDopoMs(valore, ORA)).toBe(atteso);
  });
});
