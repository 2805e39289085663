// Serves the built reader's files from one folder: right content types, long caching for the
// hashed assets, index.html for the app's own routes, and nothing outside the folder.
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

const TIPI: Readonly<Record<string, string>> = {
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

export function creaServitoreFile(cartella: string): (richiesta: Request) => Promise<Response> {
  const radice = resolve(cartella);
  const indice = resolve(radice, "index.html");

  async function invia(percorso: string, testa: boolean): Promise<Response> {
    const contenuto = await readFile(percorso);
    const nome = percorso.slice(radice.length);
    const cache = nome.startsWith(`${sep}assets${sep}`)
      ? "public, max-age=31536000, immutable"
      : "no-cache";
    return new Response(testa ? null : contenuto, {
      status: 200,
      headers: {
        "Content-Type": tipoDiContenuto(percorso),
        "Content-Length": String(contenuto.byteLength),
        "Cache-Control": cache,
        "X-Content-Type-Options": "nosniff",
      },
    });
  }

  return async (richiesta) => {
    if (richiesta.method !== "GET" && richiesta.method !== "HEAD") {
      return new Response(null, { status: 405, headers: { Allow: "GET, HEAD" } });
    }
    const testa = richiesta.method === "HEAD";
    const { pathname } = new URL(richiesta.url);
    const percorso = percorsoSicuro(radice, pathname);
    if (percorso === undefined) return nonTrovato();
    if (percorso !== radice && (await eFile(percorso))) return invia(percorso, testa);
    // Routes of the app itself (no extension) get the app; a missing asset stays a 404.
    if (extname(percorso) === "" && (await eFile(indice))) return invia(indice, testa);
    return nonTrovato();
  };
}
