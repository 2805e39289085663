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
  if (backend !== undefined) {
    process.env.VITE_INDIRIZZO_BACKEND = backend;
    process.env.VITE_URL_SITO = `${backend}/`;
  }
  await build({
    root: RADICE,
    mode,
    logLevel: "warn",
    build: { outDir: cartella, emptyOutDir: true },
  });
}
