import { execFileSync } from "node:child_process";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { metaPoliticaContenuti, origineBackend } from "./src/sicurezza_contenuti.ts";
import { coloreDelTema } from "./scripts/palette.ts";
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
          // The first page is taken over at once, so that whatever it loads after the decoder
          // (the sounds) comes from the cache if the network drops right away. A later version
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
