/*
 * Checks the nginx configuration built from a page's content policy, first as text and then in a
 * running server. The text tests cover reading the policy back out of the page, refusing
 * unsuitable values and choosing between TLS and plain HTTP. The second suite runs only where
 * nginx and its brotli module are found: it writes a small site and a complete configuration into
 * a temporary folder, starts nginx on them and waits for an answer. Its tests then share that one
 * server and look only at status and headers.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { metaPoliticaContenuti, politicaContenuti } from "../src/sicurezza_contenuti";
import { configurazioneNginx, politicaDallaPagina } from "./configura_nginx";
import { portaLibera } from "./porta_libera";

const BACKEND = "https://progetto.supabase.co";
const PAGINA = `<!doctype html><html><head><meta charset="UTF-8" />
    ${metaPoliticaContenuti(BACKEND)}
  </head><body><div id="root"></div></body></html>`;

describe("the nginx configuration of a build", () => {
  it("takes the policy from the build's page, as the page states it", () => {
    // A round trip: PAGINA was built from the same BACKEND, so whatever escaping the meta tag uses
    // must be undone exactly.
    expect(politicaDallaPagina(PAGINA)).toBe(politicaContenuti(BACKEND));
    expect(() => politicaDallaPagina("<html><head></head></html>")).toThrow(
      /not a production build/,
    );
  });

  it("refuses a value nginx would read otherwise", () => {
    const opzioni = { cartella: "/srv/lettore", politica: "default-src 'self'" };
    // In nginx a dollar sign starts a variable even inside double quotes, and a double quote would
    // end the value early.
    expect(() => configurazioneNginx({ ...opzioni, cartella: "/srv/$lettore" })).toThrow();
    expect(() => configurazioneNginx({ ...opzioni, politica: 'default-src "x"' })).toThrow();
  });

  it("listens with TLS only when given both the certificate and its key", () => {
    const base = { cartella: "/srv/lettore", politica: "default-src 'self'" };
    const conTls = configurazioneNginx({ ...base, certificato: "/c.pem", chiave: "/k.pem" });
    // The four spaces are the indentation of the server block's lines; the m flag lets ^ and $
    // match at each line.
    expect(conTls).toMatch(/^ {4}listen 443 ssl http2;$/m);
    expect(conTls).toContain('ssl_certificate_key "/k.pem";');
    // A certificate without its key counts as no TLS, so the default port falls back from 443 to
    // 8080.
    expect(configurazioneNginx({ ...base, certificato: "/c.pem" })).toMatch(/^ {4}listen 8080;$/m);
  });
});

/** Debian's brotli module for nginx (libnginx-mod-http-brotli-filter). */
const MODULO_BROTLI = "/usr/lib/nginx/modules/ngx_http_brotli_filter_module.so";

/** nginx on PATH with the brotli module, as Debian installs them: the run below needs both. */
function nginxPresente(): boolean {
  try {
    // Throws when nginx is not on PATH or exits with an error, and the catch turns either into a
    // skipped suite.
    execFileSync("nginx", ["-v"], { stdio: "ignore" });
    return existsSync(MODULO_BROTLI);
  } catch {
    return false;
  }
}

describe.skipIf(!nginxPresente())("a build served by nginx with it", () => {
  let cartella: string;
  let processo: ChildProcess;
  let base: string;
  // Padding that makes each file long enough to pass the minimum size for compression, since every
  // row below expects brotli.
  const grande = "x".repeat(8000);

  beforeAll(async () => {
    // mkdtempSync opens the folder to its owner alone, hence the chmod further down.
    cartella = mkdtempSync(join(tmpdir(), "selvarin-nginx-"));
    const sito = join(cartella, "dist");
    mkdirSync(join(sito, "assets"), { recursive: true });
    // The asset names end in a dash and eight characters before the extension, as the location for
    // hashed files requires.
    const file: Record<string, string> = {
      "index.html": PAGINA + `<!-- ${grande} -->`,
      "sw.js": `// ${grande}`,
      "manifest.webmanifest": JSON.stringify({ name: grande }),
      "assets/index-D0KQ3C99.js": `// ${grande}`,
      "assets/zxing_reader-DphUacma.wasm": grande,
      "assets/ok-BGxzfFo9.wav": grande,
    };
    for (const [nome, testo] of Object.entries(file)) writeFileSync(join(sito, nome), testo);
    // nginx's workers drop root for nobody: the folders must be open to them.
    for (const cartellaSito of [cartella, sito, join(sito, "assets")])
      chmodSync(cartellaSito, 0o755);
    const porta = await portaLibera(0);
    base = `http://127.0.0.1:${porta}`;
    writeFileSync(
      join(cartella, "server.conf"),
      configurazioneNginx({ cartella: sito, politica: politicaDallaPagina(PAGINA), porta }),
    );
    // Keeps nginx's working folders inside the temporary one, for example client_body_temp_path,
    // so the run needs no system folders.
    const temp = (nome: string) => `${nome}_temp_path ${join(cartella, nome)};`;
    writeFileSync(
      join(cartella, "nginx.conf"),
      [
        // As Debian's /etc/nginx/modules-enabled does, with the path in full (-p moves the prefix).
        `load_module ${MODULO_BROTLI};`,
        "worker_processes 1;",
        `pid ${join(cartella, "nginx.pid")};`,
        `error_log ${join(cartella, "error.log")};`,
        "events {}",
        `http { access_log off; ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp).join(" ")}`,
        `  include ${join(cartella, "server.conf")}; }`,
      ].join("\n"),
    );
    // With the daemon off nginx stays in the foreground, so this child is the master process that
    // kill() must reach.
    processo = spawn(
      "nginx",
      ["-p", cartella, "-c", join(cartella, "nginx.conf"), "-g", "daemon off;"],
      {
        stdio: "inherit",
      },
    );
    // Undefined means still running; null is a real outcome, an exit by signal, so the loop
    // compares with undefined only.
    let uscito: number | null | undefined;
    processo.on("exit", (codice) => (uscito = codice));
    for (;;) {
      if (uscito !== undefined)
        throw new Error(`nginx stopped (${uscito}): see its messages above`);
      try {
        // Any HTTP status ends the wait, because fetch rejects only when no answer comes.
        await fetch(base);
        break;
      } catch {
        await new Promise((fatto) => setTimeout(fatto, 50));
      }
    }
  });

  afterAll(() => {
    // The process is undefined if the setup failed before spawning it.
    processo?.kill();
    rmSync(cartella, { recursive: true, force: true });
  });

  async function prendi(percorso: string, codifiche = "br, gzip") {
    const risposta = await fetch(base + percorso, { headers: { "Accept-Encoding": codifiche } });
    // Reads the body to its end so that the connection is released before the next request.
    await risposta.arrayBuffer();
    return risposta.headers;
  }

  // The last column tells whether the path is answered with the page. "/impostazioni" has no dot,
  // so it is rewritten to /index.html and takes that location's headers.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache", true],
    ["/impostazioni", "text/html; charset=utf-8", "no-cache", true],
    ["/index.html", "text/html; charset=utf-8", "no-cache", true],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache", false],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache", false],
    [
      "/assets/index-D0KQ3C99.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
      false,
    ],
    [
      "/assets/zxing_reader-DphUacma.wasm",
      "application/wasm",
      "public, max-age=31536000, immutable",
      false,
    ],
    ["/assets/ok-BGxzfFo9.wav", "audio/wav", "public, max-age=31536000, immutable", false],
  ])("%s: %s, %s, brotli, the policy on the page only", async (percorso, tipo, cache, pagina) => {
    const intestazioni = await prendi(percorso);
    expect(intestazioni.get("content-type")).toBe(tipo);
    expect(intestazioni.get("cache-control")).toBe(cache);
    expect(intestazioni.get("content-encoding")).toBe("br");
    // An exact match also rules out a repeated header, which fetch would join as "Accept-Encoding,
    // Accept-Encoding".
    expect(intestazioni.get("vary")).toBe("Accept-Encoding");
    expect(intestazioni.get("x-content-type-options")).toBe("nosniff");
    expect(intestazioni.get("referrer-policy")).toBe("no-referrer");
    expect(intestazioni.get("content-security-policy")).toBe(
      pagina ? `${politicaContenuti(BACKEND)}; frame-ancestors 'none'` : null,
    );
  });

  it("sends gzip to a browser without brotli, and nothing compressed to one that takes none", async () => {
    expect((await prendi("/assets/index-D0KQ3C99.js", "gzip")).get("content-encoding")).toBe(
      "gzip",
    );
    expect(
      (await prendi("/assets/index-D0KQ3C99.js", "identity")).get("content-encoding"),
    ).toBeNull();
  });

  it("answers a missing asset 404, not with the page", async () => {
    // The name fits the hashed pattern, and its dot keeps it out of the rewrite to the page.
    const risposta = await fetch(`${base}/assets/manca-ABCDEFGH.js`);
    expect(risposta.status).toBe(404);
    expect(risposta.headers.get("content-security-policy")).toBeNull();
  });
});
