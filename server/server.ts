// The Node side of the development backend: one HTTP server on one port that adapts Node's
// requests to the web-standard handlers (protocol, /prova, test controls, the app's files).
import { mkdirSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { PREDEFINITI } from "../src/config.ts";
import { ArchivioPostgres, type Archivio } from "./archivio.ts";
import { creaControlliTest, PREFISSO_CONTROLLI } from "./controlli.ts";
import {
  DATI_INIZIALI,
  DATI_INIZIALI_TEST,
  datiPerLePersone,
  type DatiBackend,
} from "./dati_iniziali.ts";
import { EmettitoreCodici } from "./emettitore_codici.ts";
import { creaServitoreFile } from "./file_app.ts";
import { Giudice } from "./giudice.ts";
import { creaPaginaProva, PERCORSO_PROVA } from "./prova.ts";
import { creaGestoreProtocollo, PERCORSO_PROTOCOLLO, rispostaJson } from "./protocollo.ts";
import { StatoServer } from "./stato_server.ts";

/** The publishable key the reader's build sends by default; SELVARIN_CHIAVE_API overrides it. */
export const CHIAVE_API_PREDEFINITA: string = PREDEFINITI.VITE_CHIAVE_API;
/** The port the reader's build talks to by default. */
export const PORTA_PREDEFINITA = Number(new URL(PREDEFINITI.VITE_INDIRIZZO_BACKEND).port);
const CORPO_MASSIMO = 1024 * 1024;

export interface OpzioniServer {
  /** 0 picks a free port. */
  readonly porta: number;
  readonly host?: string;
  /** Mounts the test controls under /_test/ (for loopback clients only). */
  readonly modoTest?: boolean;
  /** Where the records live; the same folder after a restart keeps them. */
  readonly cartellaDati: string;
  /** The built reader to serve; without it only the backend answers. */
  readonly cartellaApp?: string;
  readonly chiaveApi?: string;
  readonly dati?: DatiBackend;
  /**
   * The backend origin the served build talks to, for the content policy sent with its page
   * (the same policy the build wrote into it); this server's own address when left out.
   */
  readonly origineBackend?: string;
}

export interface ServerAvviato {
  /** http://host:port, without a trailing slash. */
  readonly indirizzo: string;
  readonly porta: number;
  /**
   * Stops as a crashed server would (listener closed, connections dropped, archive closed),
   * stays down for pausaMs, then comes back on the same port with the records from disk.
   * The clock shift, injected failure and request log survive it.
   */
  riavvia(pausaMs: number): Promise<void>;
  chiudi(): Promise<void>;
}

type Gestore = (richiesta: Request) => Promise<Response>;

export function eLoopback(indirizzo: string | undefined): boolean {
  if (!indirizzo) return false;
  const senzaMappa = indirizzo.startsWith("::ffff:") ? indirizzo.slice(7) : indirizzo;
  return senzaMappa === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(senzaMappa);
}

class CorpoTroppoGrande extends Error {}

async function leggiCorpo(req: IncomingMessage): Promise<Buffer> {
  const pezzi: Buffer[] = [];
  let totale = 0;
  for await (const pezzo of req as AsyncIterable<Buffer>) {
    totale += pezzo.length;
    if (totale > CORPO_MASSIMO) throw new CorpoTroppoGrande();
    pezzi.push(pezzo);
  }
  return Buffer.concat(pezzi);
}

function richiestaWeb(
  req: IncomingMessage,
  corpo: Buffer | undefined,
  segnale: AbortSignal,
): Request {
  const intestazioni = new Headers();
  for (const [nome, valore] of Object.entries(req.headers)) {
    if (valore === undefined) continue;
    for (const v of Array.isArray(valore) ? valore : [valore]) intestazioni.append(nome, v);
  }
  // The Host header is the client's word: build the URL on a fixed origin and keep only the path.
  return new Request(new URL(req.url ?? "/", "http://backend.locale"), {
    method: req.method ?? "GET",
    headers: intestazioni,
    ...(corpo ? { body: new Uint8Array(corpo) } : {}),
    signal: segnale,
  });
}

async function scrivi(res: ServerResponse, risposta: Response): Promise<void> {
  const corpo = Buffer.from(await risposta.arrayBuffer());
  const intestazioni: Record<string, string> = {};
  risposta.headers.forEach((valore, nome) => (intestazioni[nome] = valore));
  if (!("content-length" in intestazioni)) intestazioni["content-length"] = String(corpo.length);
  res.writeHead(risposta.status, intestazioni);
  res.end(corpo);
}

export async function avviaServer(opzioni: OpzioniServer): Promise<ServerAvviato> {
  const modoTest = opzioni.modoTest ?? false;
  const dati = opzioni.dati ?? (modoTest ? DATI_INIZIALI_TEST : DATI_INIZIALI);
  mkdirSync(opzioni.cartellaDati, { recursive: true });
  const stato = new StatoServer();
  const fileApp: Gestore = opzioni.cartellaApp
    ? creaServitoreFile(opzioni.cartellaApp, () => opzioni.origineBackend ?? indirizzo)
    : () =>
        Promise.resolve(
          new Response("Nessuna app da servire: costruiscila con `npm run build`.\n", {
            status: 404,
            headers: { "Content-Type": "text/plain; charset=utf-8" },
          }),
        );
  // Known once listening (a port of 0 picks one): the address, and the port whose pages alone
  // may call the test controls.
  let indirizzo = "";
  let portaInAscolto = opzioni.porta;
  // A restart asked for by a test control, carried out once its answer has gone out.
  let riavvioChiesto: number | undefined;

  /** Everything that a restart rebuilds: the archive reopened from disk and what rests on it. */
  async function costruisci(): Promise<{
    archivio: Archivio;
    instrada: (p: string, l: boolean) => Gestore;
  }> {
    const archivio = await ArchivioPostgres.apri(opzioni.cartellaDati);
    const giudice = new Giudice({ archivio, dati, ora: stato.ora });
    const emettitore = new EmettitoreCodici(dati, archivio, stato.ora);
    const protocollo = creaGestoreProtocollo({
      giudice,
      dati,
      chiaveApi: opzioni.chiaveApi ?? CHIAVE_API_PREDEFINITA,
      ora: stato.ora,
      ...(modoTest ? { guasti: stato.guasti, registra: (v) => stato.registra(v) } : {}),
    });
    const prova = creaPaginaProva({ dati: datiPerLePersone(dati), emettitore, ora: stato.ora });
    const controlli = creaControlliTest({
      stato,
      archivio,
      dati,
      emettitore,
      porta: () => portaInAscolto,
      riavvia: (pausaMs) => (riavvioChiesto = pausaMs),
    });
    const nonTrovato: Gestore = () => Promise.resolve(rispostaJson(404, { errore: "non_trovato" }));

    function instrada(percorso: string, loopback: boolean): Gestore {
      if (percorso === PERCORSO_PROTOCOLLO) return protocollo;
      if (percorso.startsWith(PREFISSO_CONTROLLI) || percorso === PREFISSO_CONTROLLI.slice(0, -1)) {
        return modoTest && loopback ? controlli : nonTrovato;
      }
      if (percorso === PERCORSO_PROVA || percorso.startsWith(`${PERCORSO_PROVA}/`)) return prova;
      return fileApp;
    }
    return { archivio, instrada };
  }
  let attuale = await costruisci();

  const inCorso = new Set<AbortController>();

  async function gestisci(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const controllo = new AbortController();
    inCorso.add(controllo);
    res.on("close", () => {
      inCorso.delete(controllo);
      if (!res.writableFinished) controllo.abort();
    });
    try {
      const metodo = req.method ?? "GET";
      const corpo = metodo === "GET" || metodo === "HEAD" ? undefined : await leggiCorpo(req);
      const richiesta = richiestaWeb(req, corpo, controllo.signal);
      const percorso = new URL(richiesta.url).pathname;
      const instrada = attuale.instrada;
      const risposta = await instrada(percorso, eLoopback(req.socket.remoteAddress))(richiesta);
      if (res.destroyed) return;
      if (risposta.type === "error") {
        // An injected dropped connection, cut mid-reply: a browser silently retries a request
        // whose reused connection closes before any byte arrives, so one byte line goes first.
        req.socket.end("HTTP/1.1 200 OK\r\n");
        return;
      }
      await scrivi(res, risposta);
      if (riavvioChiesto !== undefined) {
        const pausa = riavvioChiesto;
        riavvioChiesto = undefined;
        if (res.writableFinished) void riavvia(pausa);
        else res.once("finish", () => void riavvia(pausa));
      }
    } catch (errore) {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (errore instanceof CorpoTroppoGrande) {
        await scrivi(res, rispostaJson(413, { errore: "richiesta_troppo_grande" }));
        return;
      }
      console.error("Errore del backend:", errore instanceof Error ? errore.message : errore);
      await scrivi(res, rispostaJson(500, { errore: "errore_interno" }));
    }
  }

  const server = createServer((req, res) => void gestisci(req, res));
  const host = opzioni.host ?? "127.0.0.1";

  function ascolta(porta: number): Promise<void> {
    return new Promise<void>((risolvi, rifiuta) => {
      server.once("error", rifiuta);
      server.listen(porta, host, () => {
        server.off("error", rifiuta);
        risolvi();
      });
    });
  }

  /** Stops listening, drops every connection (a slow reply included) and closes the archive. */
  function ferma(): Promise<void> {
    return new Promise<void>((risolvi) => {
      for (const c of inCorso) c.abort();
      server.close(() => {
        attuale.archivio.chiudi().then(risolvi, (errore: unknown) => {
          console.error("Archivio non chiuso:", errore instanceof Error ? errore.message : errore);
          risolvi();
        });
      });
      server.closeAllConnections();
    });
  }

  try {
    await ascolta(opzioni.porta);
  } catch (errore) {
    await attuale.archivio.chiudi();
    throw errore;
  }
  const porta = (server.address() as AddressInfo).port;
  portaInAscolto = porta;
  const hostUrl = host.includes(":") ? `[${host}]` : host === "0.0.0.0" ? "127.0.0.1" : host;
  indirizzo = `http://${hostUrl}:${porta}`;

  // Restarts and the final close run one after another, never overlapping.
  let lavori: Promise<void> = Promise.resolve();
  let chiuso = false;
  let finePausa = (): void => {};

  function riavvia(pausaMs: number): Promise<void> {
    lavori = lavori.then(async () => {
      if (chiuso) return;
      await ferma();
      await new Promise<void>((r) => {
        const timer = setTimeout(r, pausaMs);
        finePausa = () => {
          clearTimeout(timer);
          r();
        };
      });
      if (chiuso) return;
      attuale = await costruisci();
      await ascolta(porta);
    });
    return lavori;
  }

  return {
    indirizzo,
    porta,
    riavvia,
    chiudi() {
      if (!chiuso) {
        chiuso = true;
        finePausa();
        lavori = lavori.then(() => (server.listening ? ferma() : undefined));
      }
      return lavori;
    },
  };
}
