// The crash that the browser test (arresto.e2e.ts) and the bench (bench/arresto.bench.ts) both
// stage: on a fresh persistent profile with the backend down, a code is shown until the panel
// says "Lettura salvata"; a wait of wall-clock time later the browser's whole process group gets
// SIGKILL, and the reader starts again on the same profile.
import { type ControlliBackend, TOKEN_LETTORE } from "./backend";
import { avviaBrowserUccidibile, nuovoProfilo, rimuoviProfilo } from "./browser_uccidibile";
import { PaginaApp } from "./pagine/app";

export interface Arresto {
  /** The development backend serving the reader, and its controls. */
  readonly backend: ControlliBackend;
  /** The killable browser's DevTools port, one of the run's own. */
  readonly portaDevTools: number;
  /** The code shown before the kill. */
  readonly codice: string;
  /** How long after "Lettura salvata" the browser is killed. */
  readonly attesaMs: number;
}

/**
 * The crash, then `dopo` on the reader started again on the same profile, its clock Playwright's
 * and the backend still down; the profile is removed once `dopo` ends.
 */
export async function dopoUnArresto<T>(
  arresto: Arresto,
  dopo: (app: PaginaApp) => Promise<T>,
): Promise<T> {
  const { backend, portaDevTools, codice, attesaMs } = arresto;
  const indirizzoApp = `${backend.indirizzo}/?scanner=prova`;
  const profilo = nuovoProfilo();
  try {
    const primo = await avviaBrowserUccidibile(profilo, portaDevTools);
    try {
      const app = new PaginaApp(primo.page);
      await primo.page.goto(indirizzoApp);
      await app.configura(TOKEN_LETTORE);
      await backend.guasto({ tipo: "caduta" });
      await app.mostraFinoAllEsito(codice, "Lettura salvata");
      // The delay is wall-clock time: the browser's own disk writes run on it.
      if (attesaMs > 0) await new Promise((fatto) => setTimeout(fatto, attesaMs));
    } finally {
      await primo.uccidi();
    }

    const secondo = await avviaBrowserUccidibile(profilo, portaDevTools);
    try {
      await secondo.page.clock.install();
      await secondo.page.goto(indirizzoApp);
      return await dopo(new PaginaApp(secondo.page));
    } finally {
      await secondo.chiudi();
    }
  } finally {
    rimuoviProfilo(profilo);
  }
}
