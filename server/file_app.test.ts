import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { politicaContenuti } from "../src/sicurezza_contenuti.ts";
import { creaServitoreFile, politicaCache, politicaContenutiIntestazione } from "./file_app.ts";

const BACKEND = "http://127.0.0.1:9123";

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
  servi = creaServitoreFile(cartella, () => BACKEND);
});

afterAll(() => rmSync(cartella, { recursive: true, force: true }));

const prendi = (percorso: string, metodo = "GET") =>
  servi(new Request(`http://backend.locale${percorso}`, { method: metodo }));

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
