// Starts the development backend from the command line (npm start, Playwright's webServer).
// Settings come from the environment; see server/README.md.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { origineBackend } from "../src/sicurezza_contenuti.ts";
import { DATI_INIZIALI } from "./dati_iniziali.ts";
import { PERCORSO_PROVA } from "./prova.ts";
import { avviaServer, CHIAVE_API_PREDEFINITA, PORTA_PREDEFINITA } from "./server.ts";

const radiceProgetto = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const env = process.env;
const modoTest = env.SELVARIN_MODO === "test";
/** The port scripts/e2e.sh and playwright.config.ts use when given none. */
const PORTA_TEST_PREDEFINITA = 8788;
const porta = Number(env.PORT ?? (modoTest ? PORTA_TEST_PREDEFINITA : PORTA_PREDEFINITA));
const host = env.HOST ?? "127.0.0.1";
const compila = process.argv.includes("--compila");

if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  console.error(`PORT non valida: "${env.PORT}"`);
  process.exit(1);
}

const cartellaApp = resolve(radiceProgetto, env.SELVARIN_CARTELLA_APP ?? "dist");

if (compila) {
  // The reader must talk to this very server, whatever port it was given.
  const backend = `http://127.0.0.1:${porta}`;
  execFileSync("npx", ["vite", "build", "--outDir", cartellaApp, "--emptyOutDir"], {
    cwd: radiceProgetto,
    stdio: "inherit",
    env: {
      ...env,
      VITE_INDIRIZZO_BACKEND: env.VITE_INDIRIZZO_BACKEND ?? backend,
      VITE_URL_SITO: env.VITE_URL_SITO ?? `${backend}/`,
      SELVARIN_TIPO_BUILD: "sviluppo",
    },
  });
}

// Tests get a fresh, throw-away data folder per run; people keep theirs under dati/.
const cartellaTemporanea = modoTest && !env.SELVARIN_CARTELLA_DATI;
const cartellaDati = env.SELVARIN_CARTELLA_DATI
  ? resolve(env.SELVARIN_CARTELLA_DATI)
  : cartellaTemporanea
    ? mkdtempSync(join(tmpdir(), "selvarin-dati-"))
    : join(radiceProgetto, "dati");

if (existsSync(join(cartellaDati, "selvarin.sqlite"))) {
  console.warn(
    `Nota: ${join(cartellaDati, "selvarin.sqlite")} viene da una versione precedente del backend e non è più letto.`,
  );
}

function togliCartellaTemporanea(): void {
  if (cartellaTemporanea) rmSync(cartellaDati, { recursive: true, force: true });
}

// The build talks to VITE_INDIRIZZO_BACKEND when it was set, otherwise to this very server.
const backendDellaBuild = env.VITE_INDIRIZZO_BACKEND ? origineBackend(env) : undefined;

let server: Awaited<ReturnType<typeof avviaServer>>;
try {
  server = await avviaServer({
    porta,
    host,
    modoTest,
    cartellaDati,
    cartellaApp,
    chiaveApi: env.SELVARIN_CHIAVE_API ?? CHIAVE_API_PREDEFINITA,
    ...(backendDellaBuild ? { origineBackend: backendDellaBuild } : {}),
  });
} catch (errore) {
  togliCartellaTemporanea();
  console.error(
    `Backend non avviato su ${host}:${porta}:`,
    errore instanceof Error ? errore.message : errore,
  );
  process.exit(1);
}

const lettoreDiProva = DATI_INIZIALI.lettori.find((l) => !l.revocato)!;
console.log(`Selvarin Lettore — backend di sviluppo${modoTest ? " (modo test)" : ""}
  Lettore:          ${server.indirizzo}/
  Token di prova:   ${lettoreDiProva.token}  (${lettoreDiProva.nome})
  Pagina di prova:  ${server.indirizzo}${PERCORSO_PROVA}
  Dati:             ${cartellaDati}`);
if (host !== "127.0.0.1" && host !== "localhost" && host !== "::1") {
  console.log(
    `  In ascolto su ${host}: da un telefono in rete apri http://<indirizzo-di-questo-computer>:${server.porta}${PERCORSO_PROVA}`,
  );
}

let inChiusura = false;
async function termina(): Promise<void> {
  if (inChiusura) return;
  inChiusura = true;
  await server.chiudi();
  togliCartellaTemporanea();
  process.exit(0);
}
for (const segnale of ["SIGINT", "SIGTERM"] as const) process.on(segnale, () => void termina());
