// Chromium on a profile folder of its own, started in its own process group so that a test can
// kill the whole browser at once with SIGKILL (as Android's memory manager, a crash taking the
// browser down or a flat battery would), then start it again on the same profile. Playwright
// drives it over the DevTools protocol, on a port of the test's range.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type Page, chromium } from "@playwright/test";
import { ARGOMENTI_CHROMIUM, PAGINA_TABLET, trovaChromium } from "./chromium";

/** How long a browser may take to open its DevTools port. */
const ATTESA_AVVIO_MS = 20_000;

export interface BrowserUccidibile {
  readonly browser: Browser;
  /** The profile's first page, sized and set as the tests' tablet. */
  readonly page: Page;
  /** SIGKILL to the browser's whole process group; resolves once the browser is gone. */
  uccidi(): Promise<void>;
  /** A clean close, for the end of a test. */
  chiudi(): Promise<void>;
}

/** A fresh, empty profile folder; remove it with rimuoviProfilo. */
export function nuovoProfilo(): string {
  return mkdtempSync(join(tmpdir(), "selvarin-profilo-"));
}

export function rimuoviProfilo(cartella: string): void {
  rmSync(cartella, { recursive: true, force: true });
}

function uscito(processo: ChildProcess): Promise<void> {
  if (processo.exitCode !== null || processo.signalCode !== null) return Promise.resolve();
  return new Promise((fatto) => processo.once("exit", () => fatto()));
}

/** The address that Chromium prints once its DevTools port listens. */
function indirizzoDevTools(processo: ChildProcess): Promise<string> {
  return new Promise((fatto, fallito) => {
    let letto = "";
    const timer = setTimeout(
      () => fallito(new Error("Chromium opened no DevTools port")),
      ATTESA_AVVIO_MS,
    );
    processo.once("exit", (codice) => fallito(new Error(`Chromium exited (${codice})`)));
    // Read to the end, or a full pipe would stall the browser.
    processo.stderr?.on("data", (parte: Buffer) => {
      letto = (letto + parte.toString()).slice(-4_096);
      const trovato = /DevTools listening on (ws:\/\/\S+)/.exec(letto);
      if (trovato?.[1]) {
        clearTimeout(timer);
        fatto(trovato[1]);
      }
    });
  });
}

/** Starts Chromium on this profile, its DevTools on this port (one of the test's own). */
export async function avviaBrowserUccidibile(
  profilo: string,
  portaDevTools: number,
): Promise<BrowserUccidibile> {
  const eseguibile = trovaChromium();
  if (!eseguibile) throw new Error("Chromium not found");
  const processo = spawn(
    eseguibile,
    [
      ...ARGOMENTI_CHROMIUM,
      "--headless",
      // As Playwright launches it: the tests run as root here, where the sandbox cannot start.
      "--no-sandbox",
      `--user-data-dir=${profilo}`,
      `--remote-debugging-port=${portaDevTools}`,
      `--lang=${PAGINA_TABLET.locale}`,
      "--no-default-browser-check",
      "--password-store=basic",
      "about:blank",
    ],
    {
      detached: true,
      stdio: ["ignore", "ignore", "pipe"],
      env: { ...process.env, TZ: PAGINA_TABLET.timezoneId },
    },
  );
  const gruppo = processo.pid;
  if (gruppo === undefined) throw new Error("Chromium did not start");
  const uccidi = async (): Promise<void> => {
    try {
      process.kill(-gruppo, "SIGKILL");
    } catch {
      // Already gone.
    }
    await uscito(processo);
  };
  try {
    const browser = await chromium.connectOverCDP(await indirizzoDevTools(processo));
    const [contesto] = browser.contexts();
    if (!contesto) throw new Error("Chromium has no default context");
    const page = contesto.pages()[0] ?? (await contesto.newPage());
    await page.setViewportSize(PAGINA_TABLET.viewport);
    return {
      browser,
      page,
      uccidi,
      chiudi: async () => {
        await browser.close().catch(() => undefined);
        await uccidi();
      },
    };
  } catch (errore) {
    await uccidi();
    throw errore;
  }
}
