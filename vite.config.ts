import { execFileSync } from "node:child_process";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants } from "node:zlib";
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { metaPoliticaContenuti, origineBackend } from "./src/sicurezza_contenuti.ts";
import { coloreDelTema } from "./scripts/palette.ts";
import { COMPRIMIBILI, MINIMO_DA_COMPRIMERE } from "./server/file_app.ts";
import { rapportoBuild, testoRapporto, tipoBuild } from "./scripts/rapporto_build.ts";

const NOME_APP = "Selvarin Lettore";

/** Writes the Content-Security-Policy into the app's page (not the test bench's) at build. */
function politicaContenuti(backend: string | undefined): Plugin {
  return {
    name: "selvarin-politica-contenuti",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      handler(html, contesto) {
        if (!contesto.filename.endsWith("index.html")) return html;
        // Right after the charset, before anything the policy governs.
        return html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => {
          const tema = `<meta name="theme-color" content="${coloreDelTema("quasiNero")}" />`;
          return `${charset}\n    ${metaPoliticaContenuti(backend)}\n    ${tema}`;
        });
      },
    },
  };
}

/**
 * Prints what the build was made with, warnings last. Not for the test build, which always
 * targets the browser tests' local backend. SELVARIN_TIPO_BUILD names the other kinds: "apk"
 * (android/costruisci.sh: the APK's settings too) and "sviluppo" (`npm start`'s own backend).
 */
function rapportoImpostazioni(env: Record<string, string | undefined>): Plugin {
  return {
    name: "selvarin-rapporto-build",
    apply: "build",
    closeBundle() {
      const rapporto = rapportoBuild(env, tipoBuild(env.SELVARIN_TIPO_BUILD));
      // On stderr when it warns: a build run with --logLevel warn or with stdout dropped still says it.
      (rapporto.avvisi.length > 0 ? console.warn : console.log)(testoRapporto(rapporto));
    },
  };
}

/**
 * The test build's app page starts through banco/app_di_prova.tsx, which can swap the camera for
 * scripted scanners; the production build's page reaches only src/, so no test code ships.
 */
function appDiProva(): Plugin {
  return {
    name: "selvarin-app-di-prova",
    transformIndexHtml: {
      order: "pre",
      handler(html, contesto) {
        if (!contesto.filename.endsWith("index.html")) return html;
        return html.replace('src="/src/main.tsx"', 'src="/banco/app_di_prova.tsx"');
      },
    },
  };
}

/**
 * The page's entry starts the decoder and only then imports the rest of the app (avvio_rapido.ts):
 * the page asks for that rest, its shared chunks and its styles along with the entry rather than
 * once the entry has run, while what the entry imports for later (a stylesheet alone: the
 * typefaces) is left to wait for it.
 */
function precaricaSeguito(): Plugin {
  return {
    name: "selvarin-precarica-seguito",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { chunk, bundle }) {
        if (!chunk || !bundle) return html;
        const tag: HtmlTagDescriptor[] = [];
        const visti = new Set([chunk.fileName, ...chunk.imports]);
        const soloStile = (parte: Rollup.OutputChunk) =>
          parte.moduleIds.length > 0 && parte.moduleIds.every((id) => /\.css(\?|$)/.test(id));
        const aggiungi = (nome: string) => {
          const parte = bundle[nome];
          if (visti.has(nome) || parte?.type !== "chunk") return;
          visti.add(nome);
          tag.push({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${nome}` },
            injectTo: "head",
          });
          for (const stile of parte.viteMetadata?.importedCss ?? []) {
            tag.push({
              tag: "link",
              attrs: { rel: "preload", as: "style", href: `/${stile}` },
              injectTo: "head",
            });
          }
          parte.imports.forEach(aggiungi);
        };
        for (const nome of chunk.dynamicImports) {
          const parte = bundle[nome];
          if (parte?.type === "chunk" && !soloStile(parte)) aggiungi(nome);
        }
        return { html, tags: tag };
      },
    },
  };
}

const comprimiBrotli = promisify(brotliCompress);

/**
 * Writes beside each file a server compresses a brotli copy at the highest quality (name.br),
 * which the development server sends as it is: too slow to make at each first request, it takes
 * a tenth off the decoder's WebAssembly, the largest file of a first load. Not for the test
 * build, kept quick to make, nor for the APK, whose WebView reads the files from the package.
 */
function copieCompresse(): Plugin {
  let cartella = "";
  return {
    name: "selvarin-copie-compresse",
    apply: "build",
    configResolved(config) {
      cartella = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker's own files are written.
      order: "post",
      sequential: true,
      async handler() {
        const nomi = await readdir(cartella, { recursive: true });
        await Promise.all(
          nomi
            .filter((nome) => COMPRIMIBILI.has(extname(nome).toLowerCase()))
            .map(async (nome) => {
              const percorso = join(cartella, nome);
              if ((await stat(percorso)).size < MINIMO_DA_COMPRIMERE) return;
              const contenuto = await readFile(percorso);
              const compresso = await comprimiBrotli(contenuto, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: contenuto.byteLength,
                },
              });
              await writeFile(`${percorso}.br`, compresso);
            }),
        );
      },
    },
  };
}

/** The build's own name, shown on the reader's status page: mode, commit and day of the build. */
function nomeBuild(mode: string): string {
  let commit = "";
  try {
    commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], { encoding: "utf8" }).trim();
  } catch {
    // Built outside a git checkout: the day alone tells builds apart.
  }
  return [mode, commit, new Date().toISOString().slice(0, 16) + "Z"].filter(Boolean).join(" ");
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  return {
    define: { __BUILD_SELVARIN__: JSON.stringify(nomeBuild(mode)) },
    plugins: [
      react(),
      ...(mode === "test" ? [appDiProva()] : [rapportoImpostazioni(env)]),
      politicaContenuti(origineBackend(env)),
      precaricaSeguito(),
      VitePWA({
        // A new version waits once installed, and is let in (and the page loaded again) only
        // between readings, when the reader is idle: a kiosk is never reloaded by hand, and a
        // reload in the middle of a reading would lose its outcome.
        registerType: "prompt",
        injectRegister: false,
        manifest: {
          id: "/",
          name: NOME_APP,
          short_name: "Selvarin",
          description: "Lettore delle timbrature Selvarin",
          lang: "it",
          start_url: "/",
          scope: "/",
          display: "fullscreen",
          orientation: "landscape",
          background_color: coloreDelTema("quasiNero"),
          theme_color: coloreDelTema("quasiNero"),
          icons: [
            { src: "icone/icona-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icone/icona-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            {
              src: "icone/icona-maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        workbox: {
          // Everything the reader needs offline: code, the decoder's wasm, fonts, sounds, icons.
          globPatterns: ["**/*.{html,js,css,wasm,woff2,wav,png,svg,webmanifest}"],
          // The test bench is never part of the installed app.
          globIgnores: ["banco.html", "assets/banco-*"],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          cleanupOutdatedCaches: true,
          // The first page is taken over as soon as its worker is in (registered once the first
          // reading is free), so that what it fetches later (a deferred screen's code, a sound
          // not yet in) comes from the cache if the network drops. A later version
          // waits for the page's word (its SKIP_WAITING message).
          clientsClaim: true,
          skipWaiting: false,
          // Only the app's own page falls back to the cached shell. The backend (which may share
          // the origin, as the development one does), its test controls and /prova stay on the
          // network: the offline queue is the app's own, never a cached answer.
          navigateFallback: "index.html",
          navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/],
          navigateFallbackDenylist: [/^\/functions\//, /^\/_test\//, /^\/prova/],
          runtimeCaching: [],
        },
      }),
      ...(mode === "test" || tipoBuild(env.SELVARIN_TIPO_BUILD) === "apk"
        ? []
        : [copieCompresse()]),
    ],
    build: {
      target: "es2022",
      assetsInlineLimit: 0,
      // The test bench page exists only in the test build.
      rollupOptions:
        mode === "test" ? { input: { index: "index.html", banco: "banco.html" } } : undefined,
    },
  };
});
