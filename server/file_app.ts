// Serves the built reader's files from one folder: right content types, index.html for the
// app's own routes, nothing outside the folder, and the headers that any host of the reader
// should send (server/README.md lists them): the content policy also as a header, since only
// a header can forbid framing; no content sniffing; no referrer; a cache policy under which
// the service worker and the page are checked on every load, so a new version is seen at
// once, while the hashed assets are kept for good. What compresses (scripts, styles, the page,
// the decoder's WebAssembly) goes brotli- or gzip-compressed to a browser that accepts it.
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { politicaContenuti } from "../src/sicurezza_contenuti.ts";

/** Sent with every file. */
export const INTESTAZIONI_FILE: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

export const CACHE_IMMUTABILE = "public, max-age=31536000, immutable";
/** Kept, but checked with the host before each use. */
export const CACHE_DA_VERIFICARE = "no-cache";

/** The reader's content policy as a header: the page's own, plus no framing by any site. */
export function politicaContenutiIntestazione(backend: string | undefined): string {
  return `${politicaContenuti(backend)}; frame-ancestors 'none'`;
}

// What the build puts under assets/ carries a hash of its content in its name.
const CON_IMPRONTA = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The cache policy of a file by its URL path. */
export function politicaCache(percorsoUrl: string): string {
  return CON_IMPRONTA.test(percorsoUrl) ? CACHE_IMMUTABILE : CACHE_DA_VERIFICARE;
}

export const TIPI: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
};

export function tipoDiContenuto(percorso: string): string {
  return TIPI[extname(percorso).toLowerCase()] ?? "application/octet-stream";
}

/** Types already compressed (images, fonts, mp3) or too small to gain: sent as they are. */
export const COMPRIMIBILI: ReadonlySet<string> = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".wasm",
  ".svg",
  ".ico",
  ".wav",
  ".txt",
]);
export const MINIMO_DA_COMPRIMERE = 1024;

export type Codifica = "br" | "gzip";

/**
 * The encoding to send a file in, by its name and the request's Accept-Encoding: brotli when
 * accepted, else gzip, else none (also for a `;q=0`, which refuses an encoding).
 */
export function codificaPer(percorso: string, accettate: string | null): Codifica | undefined {
  if (!COMPRIMIBILI.has(extname(percorso).toLowerCase()) || !accettate) return undefined;
  const qualita = new Map<string, number>();
  for (const voce of accettate.split(",")) {
    const [nome, ...parametri] = voce.trim().toLowerCase().split(";");
    const q = parametri.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const valore = q === undefined ? 1 : Number(q.slice(2));
    qualita.set(nome.trim(), Number.isFinite(valore) ? valore : 0);
  }
  const accetta = (nome: Codifica) => (qualita.get(nome) ?? qualita.get("*") ?? 0) > 0;
  return accetta("br") ? "br" : accetta("gzip") ? "gzip" : undefined;
}

const comprimiBrotli = promisify(brotliCompress);
const comprimiGzip = promisify(gzip);

export function comprimi(contenuto: Buffer, codifica: Codifica): Promise<Buffer> {
  return codifica === "br"
    ? comprimiBrotli(contenuto, {
        params: {
          // Quality 9 (of 11) is within a few per cent of the smallest at a fraction of the time.
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: contenuto.byteLength,
        },
      })
    : comprimiGzip(contenuto, { level: 9 });
}

function nonTrovato(): Response {
  return new Response("Non trovato\n", {
    status: 404,
    headers: { "Content-Type": "text/plain; charset=utf-8" },
  });
}

async function eFile(percorso: string): Promise<boolean> {
  try {
    return (await stat(percorso)).isFile();
  } catch {
    return false;
  }
}

/** The file under radice for a URL path, or undefined when the path would leave the folder. */
export function percorsoSicuro(radice: string, percorsoUrl: string): string | undefined {
  let decodificato: string;
  try {
    decodificato = decodeURIComponent(percorsoUrl);
  } catch {
    return undefined;
  }
  if (decodificato.includes("\0") || decodificato.includes("\\")) return undefined;
  const base = resolve(radice);
  const pieno = resolve(base, "." + (decodificato.startsWith("/") ? "" : "/") + decodificato);
  return pieno === base || pieno.startsWith(base + sep) ? pieno : undefined;
}

/**
 * backend: the origin of the backend the served build talks to, as the build's own policy
 * names it; asked for at each page, since a server on port 0 learns its address late.
 */
export function creaServitoreFile(
  cartella: string,
  backend: () => string | undefined,
): (richiesta: Request) => Promise<Response> {
  const radice = resolve(cartella);
  const indice = resolve(radice, "index.html");
  // Each file is compressed once per version of it (its time of change and size).
  const compressi = new Map<string, Promise<Buffer>>();

  async function corpo(
    percorso: string,
    codifica: Codifica | undefined,
  ): Promise<{ contenuto: Buffer; codifica: Codifica | undefined }> {
    const [contenuto, info] = await Promise.all([readFile(percorso), stat(percorso)]);
    if (!codifica || contenuto.byteLength < MINIMO_DA_COMPRIMERE) {
      return { contenuto, codifica: undefined };
    }
    // A brotli copy the build made (name.br) for this version of the file is sent as it is.
    if (codifica === "br") {
      const copia = await stat(`${percorso}.br`).catch(() => undefined);
      if (copia?.isFile() && copia.mtimeMs >= info.mtimeMs) {
        return { contenuto: await readFile(`${percorso}.br`), codifica };
      }
    }
    const chiave = `${codifica} ${percorso} ${info.mtimeMs} ${info.size}`;
    let compresso = compressi.get(chiave);
    if (!compresso) {
      compresso = comprimi(contenuto, codifica);
      compressi.set(chiave, compresso);
    }
    return { contenuto: await compresso, codifica };
  }

  async function invia(
    percorso: string,
    testa: boolean,
    accettate: string | null,
  ): Promise<Response> {
    const { contenuto, codifica } = await corpo(percorso, codificaPer(percorso, accettate));
    const percorsoUrl = percorso.slice(radice.length).split(sep).join("/");
    return new Response(testa ? null : new Uint8Array(contenuto), {
      status: 200,
      headers: {
        ...INTESTAZIONI_FILE,
        "Content-Type": tipoDiContenuto(percorso),
        "Content-Length": String(contenuto.byteLength),
        "Cache-Control": politicaCache(percorsoUrl),
        ...(COMPRIMIBILI.has(extname(percorso).toLowerCase()) ? { Vary: "Accept-Encoding" } : {}),
        ...(codifica ? { "Content-Encoding": codifica } : {}),
        // The page is the document the policy governs; its scripts and workers are loaded
        // under it.
        ...(percorso === indice
          ? { "Content-Security-Policy": politicaContenutiIntestazione(backend()) }
          : {}),
      },
    });
  }

  return async (richiesta) => {
    if (richiesta.method !== "GET" && richiesta.method !== "HEAD") {
      return new Response(null, { status: 405, headers: { Allow: "GET, HEAD" } });
    }
    const testa = richiesta.method === "HEAD";
    const accettate = richiesta.headers.get("accept-encoding");
    const { pathname } = new URL(richiesta.url);
    const percorso = percorsoSicuro(radice, pathname);
    if (percorso === undefined) return nonTrovato();
    if (percorso !== radice && (await eFile(percorso))) return invia(percorso, testa, accettate);
    // Routes of the app itself (no extension) get the app; a missing asset stays a 404.
    if (extname(percorso) === "" && (await eFile(indice))) return invia(indice, testa, accettate);
    return nonTrovato();
  };
}
