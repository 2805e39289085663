import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { politicaContenuti } from "../src/sicurezza_contenuti.ts";
import {
  codificaPer,
  creaServitoreFile,
  politicaCache,
  politicaContenutiIntestazione,
} from "./file_app.ts";

const BACKEND = "http://127.0.0.1:9123";
const SCRIPT = "export const saluto = () => 'buongiorno';\n".repeat(200);

let cartella: string;
let servi: (richiesta: Request) => Promise<Response>;

beforeAll(() => {
  cartella = mkdtempSync(join(tmpdir(), "selvarin-file-app-"));
  mkdirSync(join(cartella, "assets"));
  mkdirSync(join(cartella, "icone"));
  for (const nome of [
    "index.html",
    "sw.js",
    "workbox-9c191d2f.js",
    "manifest.webmanifest",
    "icone/icona-192.png",
    "assets/index-b9HVY7tz.js",
    "assets/preferenze.web-vQ89q4X1.js",
    "assets/zxing_reader-DphUacma.wasm",
    "assets/logo.png",
  ]) {
    writeFileSync(join(cartella, nome), "x");
  }
  // Big enough to be worth compressing, and compressible as a real script or wasm is.
  writeFileSync(join(cartella, "assets/grande-Ab12Cd34.js"), SCRIPT);
  writeFileSync(join(cartella, "assets/zxing_reader-Ab12Cd34.wasm"), SCRIPT);
  writeFileSync(join(cartella, "assets/foto-Ab12Cd34.png"), SCRIPT);
  servi = creaServitoreFile(cartella, () => BACKEND);
});

afterAll(() => rmSync(cartella, { recursive: true, force: true }));

const prendi = (percorso: string, metodo = "GET", accettate?: string) =>
  servi(
    new Request(`http://backend.locale${percorso}`, {
      method: metodo,
      headers: accettate === undefined ? {} : { "Accept-Encoding": accettate },
    }),
  );

describe("the headers a host of the reader sends", () => {
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/configurazione", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/workbox-9c191d2f.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/icone/icona-192.png", "no-cache"],
    ["/assets/logo.png", "no-cache"],
    ["/assets/index-b9HVY7tz.js", "public, max-age=31536000, immutable"],
    ["/assets/preferenze.web-vQ89q4X1.js", "public, max-age=31536000, immutable"],
    ["/assets/zxing_reader-DphUacma.wasm", "public, max-age=31536000, immutable"],
  ])("%s: no sniffing, no referrer, Cache-Control %s", async (percorso, cache) => {
    for (const metodo of ["GET", "HEAD"]) {
      const r = await prendi(percorso, metodo);
      expect(r.status).toBe(200);
      expect(r.headers.get("cache-control")).toBe(cache);
      expect(r.headers.get("x-content-type-options")).toBe("nosniff");
      expect(r.headers.get("referrer-policy")).toBe("no-referrer");
      expect(politicaCache(percorso === "/" ? "/index.html" : percorso)).toBe(cache);
    }
  });

  it.each(["/", "/index.html", "/configurazione"])(
    "%s carries the page's own content policy, forbidding every frame",
    async (percorso) => {
      const politica = (await prendi(percorso)).headers.get("content-security-policy");
      expect(politica).toBe(`${politicaContenuti(BACKEND)}; frame-ancestors 'none'`);
      expect(politica).toContain(`connect-src 'self' ${BACKEND}`);
    },
  );

  it.each(["/sw.js", "/assets/index-b9HVY7tz.js", "/manifest.webmanifest"])(
    "%s, not a page, has no content policy of its own",
    async (percorso) => {
      expect((await prendi(percorso)).headers.get("content-security-policy")).toBeNull();
    },
  );

  it("builds the header from the page's policy, with no backend when the build has none", () => {
    expect(politicaContenutiIntestazione(undefined)).toBe(
      `${politicaContenuti(undefined)}; frame-ancestors 'none'`,
    );
    expect(politicaContenutiIntestazione(undefined)).toContain("connect-src 'self';");
  });
});

describe("compression", () => {
  const decomprimi = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each([
    ["/assets/grande-Ab12Cd34.js", "gzip, deflate, br, zstd", "br"],
    ["/assets/zxing_reader-Ab12Cd34.wasm", "gzip, deflate", "gzip"],
    ["/assets/grande-Ab12Cd34.js", "br;q=0, gzip", "gzip"],
  ] as const)("%s for %s goes %s-compressed", async (percorso, accettate, attesa) => {
    const r = await prendi(percorso, "GET", accettate);
    expect(r.headers.get("content-encoding")).toBe(attesa);
    expect(r.headers.get("vary")).toBe("Accept-Encoding");
    const compresso = Buffer.from(await r.arrayBuffer());
    expect(Number(r.headers.get("content-length"))).toBe(compresso.byteLength);
    expect(compresso.byteLength).toBeLessThan(SCRIPT.length / 10);
    expect(decomprimi[attesa](compresso).toString()).toBe(SCRIPT);
    // The cache headers stay those of the file.
    expect(r.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });

  it("HEAD announces the encoding and length that GET sends", async () => {
    const testa = await prendi("/assets/grande-Ab12Cd34.js", "HEAD", "br");
    const corpo = await prendi("/assets/grande-Ab12Cd34.js", "GET", "br");
    expect(testa.headers.get("content-encoding")).toBe("br");
    expect(testa.headers.get("content-length")).toBe(corpo.headers.get("content-length"));
    expect((await testa.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ["no Accept-Encoding", "/assets/grande-Ab12Cd34.js", undefined],
    ["only encodings it does not make", "/assets/grande-Ab12Cd34.js", "deflate, zstd"],
    ["an image, already compressed", "/assets/foto-Ab12Cd34.png", "br, gzip"],
    ["a file too small to gain", "/sw.js", "br, gzip"],
  ])("%s: sent as it is", async (_, percorso, accettate) => {
    const r = await prendi(percorso, "GET", accettate);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-encoding")).toBeNull();
    const contenuto = Buffer.from(await r.arrayBuffer());
    expect(Number(r.headers.get("content-length"))).toBe(contenuto.byteLength);
  });

  it("sends the build's brotli copy of a file as it is, unless the file is newer", async () => {
    const nome = "assets/copia-Ab12Cd34.js";
    const copia = brotliCompressSync(SCRIPT);
    writeFileSync(join(cartella, nome), SCRIPT);
    writeFileSync(join(cartella, `${nome}.br`), copia);
    const inviato = async () =>
      Buffer.from(await (await prendi(`/${nome}`, "GET", "gzip, br")).arrayBuffer());
    expect((await inviato()).equals(copia)).toBe(true);
    // Gzip is still made from the file itself.
    const gzip = await prendi(`/${nome}`, "GET", "gzip");
    expect(gunzipSync(Buffer.from(await gzip.arrayBuffer())).toString()).toBe(SCRIPT);
    // A copy older than the file is of an earlier version: the file is compressed afresh.
    const nuovo = SCRIPT.replace("buongiorno", "buonasera");
    writeFileSync(join(cartella, nome), nuovo);
    const poco = new Date(Date.now() - 60_000);
    utimesSync(join(cartella, `${nome}.br`), poco, poco);
    expect(brotliDecompressSync(await inviato()).toString()).toBe(nuovo);
  });

  it.each([
    ["a.js", "br", "br"],
    ["a.js", "*", "br"],
    ["a.js", "*, br;q=0", "gzip"],
    ["a.js", "gzip;q=0.5, br;q=0.0", "gzip"],
    ["a.js", "identity", undefined],
    ["a.JS", "GZIP", "gzip"],
    ["a.woff2", "br", undefined],
    ["a.wasm", "br", "br"],
  ])("codificaPer(%s, %s) is %s", (percorso, accettate, attesa) => {
    expect(codificaPer(percorso, accettate)).toBe(attesa);
  });
});
