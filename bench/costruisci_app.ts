// The app built for a benchmark, as the browser tests build it: Vite's build of the repository
// into a folder of the benchmark's own, optionally pointed at the backend it will talk to.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

export const RADICE = resolve(fileURLToPath(new URL("..", import.meta.url)));

export interface OpzioniCostruzione {
  /** Vite's mode: "test" (with the bench page and the scripted camera) or "production". */
  mode?: string;
  /** Base address of the backend the build talks to, and of its download site. */
  backend?: string;
}

export async function costruisciApp(
  cartella: string,
  { mode = "test", backend }: OpzioniCostruzione = {},
): Promise<void> {
  const impostazioni: Record<string, string> =
    backend === undefined ? {} : { VITE_INDIRIZZO_BACKEND: backend, VITE_URL_SITO: `${backend}/` };
  await conAmbiente(impostazioni, () =>
    build({
      root: RADICE,
      mode,
      logLevel: "warn",
      build: { outDir: cartella, emptyOutDir: true },
    }),
  );
}

/**
 * Vite reads the build settings from the environment, so they are set for this one build and
 * put back as they were afterwards: the rest of the benchmark process (its own backend, a later
 * build for another backend) sees the environment it started with.
 */
async function conAmbiente<T>(valori: Record<string, string>, fai: () => Promise<T>): Promise<T> {
  const prima = Object.fromEntries(Object.keys(valori).map((nome) => [nome, process.env[nome]]));
  Object.assign(process.env, valori);
  try {
    return await fai();
  } finally {
    for (const [nome, valore] of Object.entries(prima)) {
      if (valore === undefined) delete process.env[nome];
      else process.env[nome] = valore;
    }
  }
}
