/*
 * Drives the development backend from outside over real HTTP, mostly in this process and, for the
 * crash case, as a separate child process. Most tests start servers on a per-test data folder, so
 * a second start within one test reopens the records of the first; two blocks share one server
 * instead, to spare the cost of a new database. Readings go out through the batch helpers and come
 * back as verdicts, while clock, failures, log and restarts are steered through the test controls.
 * A folder accepts one backend at a time, so a server must be closed or dead before the next one
 * starts on it.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CARTELLA_DATABASE } from "./archivio.ts";
import { CartellaInUso } from "./blocco_cartella.ts";
import { creaCodice } from "./codice_dipendente.ts";
import { INTESTAZIONE_CONTROLLI, SPOSTAMENTO_MASSIMO_MS, VALORE_CONTROLLI } from "./controlli.ts";
import { DATI_INIZIALI } from "./dati_iniziali.ts";
import { PERCORSO_PROTOCOLLO } from "./protocollo.ts";
import { avviaServer, CHIAVE_API_PREDEFINITA, eLoopback, type ServerAvviato } from "./server.ts";
import { ESITI_ACCOLTI, type Verdetto } from "./verdetto.ts";

// A backend's first start in a process makes its database (an initdb): seconds, on a loaded
// machine, beyond the default time allowed to a test.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Goes out as the reader token with each batch, and must also appear in the /prova page, which is
 * how that page is known to act as this same reader.
 */
const TOKEN = DATI_INIZIALI.lettori[0].token;

/**
 * Replaced before each test, so helpers must read it when called and not when the describe blocks
 * are being set up.
 */
let cartella: string;
/**
 * Holds the servers started by avvia, so that a test failing halfway still gets them closed.
 */
const aperti: ServerAvviato[] = [];

beforeEach(() => {
  cartella = mkdtempSync(join(tmpdir(), "selvarin-server-test-"));
});

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no server is carried into the next test. A
  // server the test has already closed does no harm here: a second chiudi just returns the pending
  // work. The folder is removed only afterwards, once the archives no longer use it.
  await Promise.all(aperti.splice(0).map((s) => s.chiudi()));
  rmSync(cartella, { recursive: true, force: true });
});

/**
 * Calling this twice in a test means a restart on the same records, since both calls use the same
 * "dati" folder.
 */
async function avvia(modoTest: boolean, cartellaApp?: string): Promise<ServerAvviato> {
  const server = await avviaServer({
    porta: 0,
    modoTest,
    cartellaDati: join(cartella, "dati"),
    ...(cartellaApp ? { cartellaApp } : {}),
  });
  // Reached only when the start succeeded; a refused start rejects above and leaves nothing to
  // close.
  aperti.push(server);
  return server;
}

/**
 * Just the address, so that the batch helpers work both with a server of this process and with the
 * child process of the crash test.
 */
type ConIndirizzo = Pick<ServerAvviato, "indirizzo">;

/**
 * Returns the bare response, so that callers can look at the status or at a failed connection. An
 * empty list of readings is valid and counts as a ping.
 */
async function invia(server: ConIndirizzo, letture: unknown[]): Promise<Response> {
  return fetch(server.indirizzo + PERCORSO_PROTOCOLLO, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      apikey: CHIAVE_API_PREDEFINITA,
      "x-lettore-token": TOKEN,
    },
    body: JSON.stringify({ inviato_il: new Date().toISOString(), letture }),
  });
}

/**
 * Verdicts come back in the order of the readings sent, which is what lets callers match them by
 * index.
 */
async function verdetti(server: ConIndirizzo, letture: unknown[]): Promise<Verdetto[]> {
  return ((await (await invia(server, letture)).json()) as { risultati: Verdetto[] }).risultati;
}

/** A call of the test controls, as the browser tests' client makes it. */
function controllo(server: ServerAvviato, nome: string, init: RequestInit = {}): Promise<Response> {
  // The caller's headers are spread last and so can override the control header. They must be a
  // plain object: a Headers instance has no own properties to spread and would be lost.
  return fetch(`${server.indirizzo}/_test/${nome}`, {
    ...init,
    headers: { [INTESTAZIONE_CONTROLLI]: VALORE_CONTROLLI, ...init.headers },
  });
}

/**
 * Works only against a server in test mode; in normal mode the control path answers 404.
 */
async function codiceDaControlli(server: ServerAvviato, dipendente: string): Promise<string> {
  const r = await controllo(server, "codice", {
    method: "POST",
    body: JSON.stringify({ dipendente }),
  });
  return ((await r.json()) as { codice: string }).codice;
}

/** A GET with the path sent exactly as written (fetch would normalise "..").*/
/** A request with the path and headers sent exactly as written (fetch would normalise ".."
 *  and refuses to set Host). */
function grezza(
  server: ServerAvviato,
  metodo: string,
  percorso: string,
  headers: Record<string, string> = {},
  corpo?: string,
): Promise<{ stato: number; tipo: string; corpo: string; intestazioni: Record<string, unknown> }> {
  // Resolves whatever the status, 403 and 404 included, and rejects only when the request itself
  // fails. With agent false the call opens its own connection and never reuses a pooled one.
  return new Promise((risolvi, rifiuta) => {
    const r = request(
      `${server.indirizzo}/`,
      { method: metodo, path: percorso, agent: false, headers },
      (res) => {
        let testo = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding("utf8");
        res.on("data", (p: string) => (testo += p));
        res.on("end", () =>
          risolvi({
            stato: res.statusCode ?? 0,
            tipo: res.headers["content-type"] ?? "",
            corpo: testo,
            intestazioni: res.headers,
          }),
        );
      },
    );
    r.on("error", rifiuta);
    r.end(corpo);
  });
}

const getGrezzo = (server: ServerAvviato, percorso: string, headers?: Record<string, string>) =>
  grezza(server, "GET", percorso, headers);

/**
 * One server shared by the tests of a block, in a folder of its own (a new server costs a new
 * database); `app` fills the folder's app and names it.
 */
function serverDelBlocco(modoTest: boolean, app?: (radice: string) => string): () => ServerAvviato {
  // Separate from the per-test folder, which is deleted after each test while this server is still
  // running.
  let radice: string;
  let server: ServerAvviato | undefined;
  beforeAll(async () => {
    radice = mkdtempSync(join(tmpdir(), "selvarin-server-test-"));
    // The app's files are written before the server starts, because their folder is one of its
    // start options.
    const cartellaApp = app?.(radice);
    server = await avviaServer({
      porta: 0,
      modoTest,
      cartellaDati: join(radice, "dati"),
      ...(cartellaApp ? { cartellaApp } : {}),
    });
  });
  afterAll(async () => {
    // The server is still undefined if its start failed; the folder is removed all the same.
    await server?.chiudi();
    rmSync(radice, { recursive: true, force: true });
  });
  // A getter, because the server does not exist yet while the describe block is being read. Call
  // it inside a test or a hook.
  return () => server!;
}

describe("persistence", () => {
  it("keeps records and judged readings across a restart on the same data folder", async () => {
    const primo = await avvia(true);
    const lettura = {
      id_client: "dopo-riavvio",
      qr: await codiceDaControlli(primo, "dip-anna"),
      letto_il: new Date().toISOString(),
    };
    const [ok] = await verdetti(primo, [lettura]);
    expect(ok.esito).toBe("ok");
    // Needed before the second start: the folder stays locked while this server runs.
    await primo.chiudi();

    const secondo = await avvia(true);
    const [ripetuta] = await verdetti(secondo, [lettura]);
    // The same instant as the first verdict shows that the duplicate was recognised from the
    // stored record, not judged afresh.
    expect(ripetuta).toMatchObject({ esito: "doppione", istante: ok.istante });
    const timbrature = (await (await controllo(secondo, "timbrature")).json()) as unknown[];
    expect(timbrature).toHaveLength(1);
  });
});

describe("test controls", () => {
  it.each(["stato", "letture", "richieste"])(
    "GET /_test/%s does not exist in normal mode",
    async (nome) => {
      // The call carries the right header and comes from loopback, so the mode alone accounts for
      // the 404.
      const normale = await avvia(false);
      expect((await controllo(normale, nome)).status).toBe(404);
    },
  );

  it("shift the clock, log requests, read back verdicts and reset", async () => {
    const server = await avvia(true);
    const post = (nome: string, corpo: unknown) =>
      controllo(server, nome, { method: "POST", body: JSON.stringify(corpo) });

    expect((await post("orologio", { spostamento_ms: 3_600_000 })).status).toBe(200);
    const ping = (await (await invia(server, [])).json()) as { ora_server: string };
    // The shift is 3,600,000 ms and the bound 3,500,000, which leaves 100 seconds for the request
    // to travel before the check fails.
    expect(Date.parse(ping.ora_server) - Date.now()).toBeGreaterThan(3_500_000);

    await verdetti(server, [
      { id_client: "r1", qr: "SLV1:nulla", letto_il: new Date().toISOString() },
    ]);
    const letture = (await (await controllo(server, "letture")).json()) as {
      id_client: string;
      esito: string;
    }[];
    expect(letture.map((l) => [l.id_client, l.esito])).toEqual([["r1", "codice_non_valido"]]);
    const richieste = (await (await controllo(server, "richieste")).json()) as {
      tipo: string;
    }[];
    // The empty batch is logged as a ping. The calls to the controls in between are absent,
    // because only the protocol handler records requests.
    expect(richieste.map((r) => r.tipo)).toEqual(["ping", "letture"]);

    expect((await post("reset", {})).status).toBe(200);
    const stato = (await (await controllo(server, "stato")).json()) as {
      spostamento_ms: number;
    };
    expect(stato.spostamento_ms).toBe(0);
    expect(await (await controllo(server, "letture")).json()).toEqual([]);
  });

  it("drop the connection when asked", async () => {
    const server = await avvia(true);
    await controllo(server, "guasto", {
      method: "POST",
      body: JSON.stringify({ tipo: "caduta", volte: 1 }),
    });
    // The server sends a lone status line and ends the socket, so fetch sees a broken reply and
    // rejects. With volte at 1 the failure is used up, and the next request gets through.
    await expect(invia(server, [])).rejects.toThrow();
    expect((await invia(server, [])).status).toBe(200);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.4.5.6", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.2", false],
    ["fe80::1", false],
    [undefined, false],
  ])("take %s for loopback: %s", (indirizzo, atteso) => {
    expect(eLoopback(indirizzo)).toBe(atteso);
  });
});

describe("the /prova page", () => {
  it("shows live codes that the reader's backend accepts, renewed once used", async () => {
    const server = await avvia(false);
    const html = await (await fetch(`${server.indirizzo}/prova`)).text();
    expect(html).toContain(TOKEN);
    expect(html).toContain("<svg");
    // Asks the server again at each call, so that two calls can be compared.
    const codici = async () =>
      (
        (await (await fetch(`${server.indirizzo}/prova/codici`)).json()) as {
          dipendenti: { id: string; codice: string; svg: string }[];
        }
      ).dipendenti.find((d) => d.id === "dip-marco")!;

    const primo = await codici();
    expect(primo.svg).toMatch(/^<svg/);
    // Merely asking for the codes does not renew them; an accepted reading does, as the last check
    // shows.
    expect((await codici()).codice).toBe(primo.codice);
    const [verdetto] = await verdetti(server, [
      { id_client: "p1", qr: primo.codice, letto_il: new Date().toISOString() },
    ]);
    expect(verdetto).toMatchObject({ esito: "ok", dipendente: { nome: "Marco" } });
    expect((await codici()).codice).not.toBe(primo.codice);
  });
});

describe("the app's files", () => {
  const server = serverDelBlocco(false, (radice) => {
    const app = join(radice, "app");
    mkdirSync(join(app, "assets"), { recursive: true });
    writeFileSync(join(app, "index.html"), "<!doctype html><title>Indice</title>");
    // The files have identical contents, so the types expected below can come only from their
    // names.
    for (const nome of ["z.wasm", "manifest.webmanifest", "f.woff2", "ok.wav", "a.js"]) {
      writeFileSync(join(app, "assets", nome), "x");
    }
    // Placed beside the app folder, one level up, where a path that climbs out of it would land.
    writeFileSync(join(radice, "segreto.txt"), "fuori");
    return app;
  });

  it.each([
    ["/assets/z.wasm", "application/wasm"],
    ["/assets/manifest.webmanifest", "application/manifest+json; charset=utf-8"],
    ["/assets/f.woff2", "font/woff2"],
    ["/assets/ok.wav", "audio/wav"],
    ["/assets/a.js", "text/javascript; charset=utf-8"],
    ["/", "text/html; charset=utf-8"],
    ["/configurazione", "text/html; charset=utf-8"],
  ])("serves %s as %s", async (percorso, tipo) => {
    // "/configurazione" matches no file and still gets HTML: it is a route of the app, answered
    // with its page. A missing file under assets gets a 404 instead, as the next test shows.
    const r = await getGrezzo(server(), percorso);
    expect([r.stato, r.tipo]).toEqual([200, tipo]);
  });

  it.each([
    "/../segreto.txt",
    "/%2e%2e/segreto.txt",
    "/assets/..%2f..%2fsegreto.txt",
    "/%00",
    "/assets/manca.js",
  ])("answers 404 to %s", async (percorso) => {
    // The paths are caught at different points. Building the URL already turns "/../segreto.txt"
    // and "/%2e%2e/segreto.txt" into "/segreto.txt", which the app lacks. In "..%2f..%2f" the
    // encoded slashes survive that step, so the file handler itself has to refuse them, and
    // likewise "%00".
    const r = await getGrezzo(server(), percorso);
    expect(r.stato).toBe(404);
    expect(r.corpo).not.toContain("fuori");
  });
});

/** A batch on a connection of its own: a pooled one may still be the dropped one. */
function inviaSuNuovaConnessione(server: ServerAvviato, letture: unknown[]): Promise<Verdetto[]> {
  return new Promise((risolvi, rifiuta) => {
    const r = request(
      server.indirizzo + PERCORSO_PROTOCOLLO,
      {
        method: "POST",
        agent: false,
        headers: {
          "Content-Type": "application/json",
          apikey: CHIAVE_API_PREDEFINITA,
          "x-lettore-token": TOKEN,
        },
      },
      (res) => {
        let corpo = "";
        res.setEncoding("utf8");
        res.on("data", (p: string) => (corpo += p));
        res.on("end", () => risolvi((JSON.parse(corpo) as { risultati: Verdetto[] }).risultati));
      },
    );
    r.on("error", rifiuta);
    r.end(JSON.stringify({ inviato_il: new Date().toISOString(), letture }));
  });
}

describe("restart", () => {
  it("comes back on the same port with the records and the clock shift", async () => {
    const server = await avvia(true);
    const lettura = {
      id_client: "riavvio",
      qr: await codiceDaControlli(server, "dip-anna"),
      letto_il: new Date().toISOString(),
    };
    expect((await verdetti(server, [lettura]))[0].esito).toBe("ok");
    await controllo(server, "orologio", {
      method: "POST",
      body: JSON.stringify({ spostamento_ms: 1000 }),
    });

    // Resolves only once the server listens again, on the same port, with its archive reopened
    // from disk.
    await server.riavvia(0);
    expect((await inviaSuNuovaConnessione(server, [lettura]))[0].esito).toBe("doppione");
    // Read with a raw request for the same reason as the batch above: a pooled connection may have
    // been cut by the restart.
    const stato = JSON.parse(
      (await getGrezzo(server, "/_test/stato", { [INTESTAZIONE_CONTROLLI]: VALORE_CONTROLLI }))
        .corpo,
    ) as {
      spostamento_ms: number;
    };
    // The shift survives because the server's state object is created once, outside the part that
    // a restart rebuilds.
    expect(stato.spostamento_ms).toBe(1000);
  });

  it("answers the restart control first, then refuses connections while down", async () => {
    const server = await avvia(true);
    const r = await controllo(server, "riavvio", {
      method: "POST",
      body: JSON.stringify({ pausa_ms: 60_000 }),
    });
    // The restart begins only after this answer has been fully written, so the caller gets its 202
    // and not a dropped connection.
    expect(r.status).toBe(202);
    // Down until the pause ends; closing the server cuts the pause short.
    await expect
      .poll(() =>
        invia(server, []).then(
          () => "su",
          () => "giù",
        ),
      )
      .toBe("giù");
  });
});

describe("test controls closed to other pages", () => {
  // Each test starts from a reset.
  const server = serverDelBlocco(true);
  // The server is shared, so a clock shift left by one test would falsify the zero that the next
  // one expects. The status is checked to stop at once if the reset itself is refused.
  beforeEach(async () => {
    expect((await controllo(server(), "reset", { method: "POST" })).status).toBe(200);
  });

  // text/plain is a type that a browser lets a page send across origins without a preflight, so
  // the server has to refuse such a request by itself. The shift is not zero, so a request wrongly
  // accepted would show in the clock.
  const sposta = (headers: Record<string, string>, ms = 5000) =>
    grezza(
      server(),
      "POST",
      "/_test/orologio",
      { "Content-Type": "text/plain", ...headers },
      JSON.stringify({ spostamento_ms: ms }),
    );
  const spostamento = async () =>
    ((await (await controllo(server(), "stato")).json()) as { spostamento_ms: number })
      .spostamento_ms;
  // The valid control header: cases that include it differ from an accepted request only in Origin
  // or Host.
  const TEST = { [INTESTAZIONE_CONTROLLI]: VALORE_CONTROLLI };

  // The headers are functions of the port because the table is built before the server has one.
  it.each<[string, (porta: number) => Record<string, string>]>([
    ["without the header (a no-cors request)", () => ({})],
    ["with another value of the header", () => ({ [INTESTAZIONE_CONTROLLI]: "0" })],
    [
      "from a page on another local port",
      (p) => ({ ...TEST, Origin: `http://127.0.0.1:${p + 1}` }),
    ],
    ["from a page of another site", () => ({ ...TEST, Origin: "https://esempio.example" })],
    ["from a sandboxed page", () => ({ ...TEST, Origin: "null" })],
    ["from an https page on the same port", (p) => ({ ...TEST, Origin: `https://127.0.0.1:${p}` })],
    ["to another host name (DNS rebinding)", (p) => ({ ...TEST, Host: `esempio.example:${p}` })],
    ["to this host on another port", (p) => ({ ...TEST, Host: `127.0.0.1:${p + 1}` })],
  ])("refuse a request %s, changing nothing", async (_caso, intestazioni) => {
    const r = await sposta(intestazioni(server().porta));
    expect(r.stato).toBe(403);
    // Without this header the browser also keeps the refusal's content from the calling page.
    expect(r.intestazioni).not.toHaveProperty("access-control-allow-origin");
    expect(await spostamento()).toBe(0);
  });

  // The three local names are accepted as origins only with the server's own port; the refused
  // cases above cover the next port and https.
  it.each<[string, (porta: number) => Record<string, string>]>([
    ["with no Origin (the tests' own client)", () => TEST],
    ["from a page of this server", (p) => ({ ...TEST, Origin: `http://127.0.0.1:${p}` })],
    ["from a page of this server by name", (p) => ({ ...TEST, Origin: `http://localhost:${p}` })],
    ["from a page of this server over IPv6", (p) => ({ ...TEST, Origin: `http://[::1]:${p}` })],
  ])("accept a request %s", async (_caso, intestazioni) => {
    expect((await sposta(intestazioni(server().porta))).stato).toBe(200);
    expect(await spostamento()).toBe(5000);
  });

  it("give a cross-site preflight no permission", async () => {
    const r = await grezza(server(), "OPTIONS", "/_test/reset", {
      Origin: "http://127.0.0.1:1",
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": INTESTAZIONE_CONTROLLI,
    });
    expect(r.stato).toBeGreaterThanOrEqual(400);
    // Node gives header names in lower case, so the lower-case pattern is enough.
    for (const nome of Object.keys(r.intestazioni)) expect(nome).not.toMatch(/^access-control/);
  });

  // The second row is one millisecond past the limit, and the string row holds a number that would
  // be acceptable as a number. The last two give an absolute time instead of a shift, far outside
  // the range on either side.
  it.each([
    { spostamento_ms: 1e20 },
    { spostamento_ms: -(SPOSTAMENTO_MASSIMO_MS + 1) },
    { spostamento_ms: "3600000" },
    { ora: "9999-12-31T00:00:00.000Z" },
    { ora: "0001-01-01T00:00:00.000Z" },
  ])("refuse the clock shift %j without keeping it", async (corpo) => {
    const post = (c: unknown) =>
      controllo(server(), "orologio", { method: "POST", body: JSON.stringify(c) });
    // A first valid shift makes the check stronger: after the refusal the clock must still be at
    // 1000, neither at the new value nor back at 0.
    expect((await post({ spostamento_ms: 1000 })).status).toBe(200);
    expect((await post(corpo)).status).toBe(400);
    expect(await spostamento()).toBe(1000);
    // A batch must still be answered, since its reply contains the server's time, computed from
    // the shift.
    expect((await invia(server(), [])).status).toBe(200);
    // The limit itself is allowed: minus the maximum passes, while one millisecond more was
    // refused in the table.
    expect((await post({ spostamento_ms: -SPOSTAMENTO_MASSIMO_MS })).status).toBe(200);
    expect((await invia(server(), [])).status).toBe(200);
  });
});

describe("one backend per data folder", () => {
  // The lock file sits beside the database folder, not inside it. A function, since the folder
  // changes with each test.
  const blocco = () => join(cartella, "dati", `${CARTELLA_DATABASE}.blocco`);

  it("refuses a second server on the same folder while the first runs", async () => {
    const primo = await avvia(true);
    await expect(avvia(true)).rejects.toThrow(CartellaInUso);
    // The refused start must not have disturbed the server that holds the folder.
    expect((await invia(primo, [])).status).toBe(200);
    await primo.chiudi();
    await avvia(true);
  });

  it("refuses a folder held by another live process, takes over one left by a dead one", async () => {
    mkdirSync(join(cartella, "dati"), { recursive: true });
    // The parent process is certainly alive and is not this one, so its id stands for another
    // backend holding the folder.
    writeFileSync(blocco(), `${process.ppid}\n`);
    await expect(avvia(true)).rejects.toThrow(CartellaInUso);
    // spawnSync returns after the child has exited, so the id it printed belongs to a process
    // already dead.
    const morto = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]);
    writeFileSync(blocco(), `${morto.stdout.toString()}\n`);
    const server = await avvia(true);
    expect((await invia(server, [])).status).toBe(200);
  });
});

describe("a database folder left half-made by a crash on its first start", () => {
  it("is made again, and then keeps its records", async () => {
    const database = join(cartella, "dati", CARTELLA_DATABASE);
    mkdirSync(join(database, "base"), { recursive: true });
    // The version file is present although the rest is not, so its existence alone must not be
    // taken as proof of a complete database.
    writeFileSync(join(database, "PG_VERSION"), "18\n");
    const primo = await avvia(true);
    const lettura = {
      id_client: "dopo-mezza-cartella",
      qr: await codiceDaControlli(primo, "dip-anna"),
      letto_il: new Date().toISOString(),
    };
    expect((await verdetti(primo, [lettura]))[0].esito).toBe("ok");
    await primo.chiudi();
    const secondo = await avvia(true);
    // Guards the opposite mistake: a complete folder must not be made again at the next start, or
    // this reading would come back as new.
    expect((await verdetti(secondo, [lettura]))[0].esito).toBe("doppione");
  });
});

describe("a crash", () => {
  /** The command line backend on a free port of its own, in normal mode. */
  async function processo(dati: string): Promise<{ figlio: ChildProcess; indirizzo: string }> {
    // Standard output is piped because the address is read from it; errors go straight to the
    // test's own output.
    const figlio = spawn(process.execPath, ["--import", "tsx", "server/avvia.ts"], {
      env: { ...process.env, PORT: "0", SELVARIN_CARTELLA_DATI: dati, SELVARIN_MODO: "" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Gathers the chunks, since the line with the address may arrive in pieces.
    let uscita = "";
    for await (const pezzo of figlio.stdout) {
      uscita += String(pezzo);
      const trovato = /Lettore:\s+(http:\/\/\S+?)\/\s/.exec(uscita);
      if (trovato) return { figlio, indirizzo: trovato[1] };
    }
    // Reached when the output ends with no address in it, as when the process exits early; what it
    // printed goes into the error.
    throw new Error(`the backend did not start: ${uscita}`);
  }

  it("loses no clock-in that was answered, even when killed right after answering", async () => {
    const dati = join(cartella, "dati");
    // Codes are made here from the phones' secrets because the child runs in normal mode, where
    // the test controls cannot supply them.
    const telefoni = DATI_INIZIALI.telefoni.filter((t) => t.attivo).slice(0, 3);
    const letture = telefoni.map((t, i) => ({
      id_client: `crash-${i}`,
      qr: creaCodice(t.id, t.segreto, new Date()),
      letto_il: new Date().toISOString(),
    }));
    const primo = await processo(dati);
    const prima = await verdetti(primo, letture);
    // SIGKILL cannot be handled, so the process gets no chance to close its archive or release the
    // folder: what survives was already on disk.
    primo.figlio.kill("SIGKILL");
    // The process must be gone before the next start, which would otherwise find the folder held
    // by a live one.
    await new Promise((fatto) => primo.figlio.once("exit", fatto));
    // Without at least one accepted reading the comparison below would prove nothing about stored
    // records.
    expect(prima.filter((v) => v.esito === "ok").length).toBeGreaterThan(0);

    const secondo = await processo(dati);
    try {
      const dopo = await verdetti(secondo, letture);
      prima.forEach((v, i) => {
        // An accepted reading must now be a duplicate with its first instant, which shows that its
        // record survived. A refused one left no clock-in to find and must get the same verdict
        // again.
        const atteso = ESITI_ACCOLTI.has(v.esito) ? { esito: "doppione", istante: v.istante } : v;
        expect(dopo[i]).toMatchObject(atteso);
      });
    } finally {
      // Runs even when a check fails, and waits for the exit so that the folder is not deleted
      // under a running process. The list of open servers does not cover child processes.
      secondo.figlio.kill("SIGTERM");
      await new Promise((fatto) => secondo.figlio.once("exit", fatto));
    }
  }, 30_000);
});
