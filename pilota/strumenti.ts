// Shared pieces of the browser tests: the bench page opened bare, Chromium with a fake camera
// playing a video written at test time, and the record of the requests that must never leave
// the machine.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect } from "@playwright/test";
import type {
  BrowserContext,
  BrowserContextOptions,
  LaunchOptions,
  Page,
  Request,
} from "@playwright/test";
import { videoY4mInSequenza } from "../scripts/genera_y4m";
import type { FormatoVideo, TrattoVideo } from "../scripts/genera_y4m";
import { ARGOMENTI_CHROMIUM, trovaChromium } from "./chromium";

/** The bench page with no scene, once its modules have registered their tools. */
export async function apriBanco(page: Page): Promise<void> {
  await page.goto("/banco.html");
  await expect(page.getByTestId("banco-pronto")).toBeAttached();
}

/** Chromium whose camera plays this video; without consent it refuses every camera request. */
export function fotocameraFinta(video: string, conConsenso = true): LaunchOptions {
  return {
    executablePath: trovaChromium(),
    args: [
      ...ARGOMENTI_CHROMIUM,
      "--use-fake-device-for-media-stream",
      ...(conConsenso ? ["--use-fake-ui-for-media-stream"] : []),
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}

/**
 * Launch options hold for a whole browser, so another camera needs a browser of its own. Tests
 * ask the `fotocamera` fixture (fixture.ts) instead, which also closes what it opened.
 */
export async function conAltroBrowser(
  avvio: LaunchOptions,
  pagina: BrowserContextOptions,
  prova: (page: Page) => Promise<void>,
): Promise<void> {
  const browser = await chromium.launch(avvio);
  try {
    await prova(await browser.newPage(pagina));
  } finally {
    await browser.close();
  }
}

/** Small frames keep a long video small; 5 px per module still decodes at once. */
export const FORMATO_PICCOLO: FormatoVideo = { larghezza: 320, altezza: 240, pixelPerModulo: 5 };

let cartellaVideo: string | undefined;
let numeroVideo = 0;

/**
 * A fake-camera video made of these pieces in order, written to a file of its own. The camera
 * plays it in a loop, so a code meant to be seen once wants a long blank after it.
 */
export function scriviVideo(tratti: readonly TrattoVideo[], formato?: FormatoVideo): string {
  if (cartellaVideo === undefined) {
    const cartella = mkdtempSync(join(tmpdir(), "selvarin-video-"));
    // A run writes over a gigabyte of video: it goes with the process that wrote it.
    process.once("exit", () => rmSync(cartella, { recursive: true, force: true }));
    cartellaVideo = cartella;
  }
  const percorso = join(cartellaVideo, `video-${++numeroVideo}.y4m`);
  writeFileSync(percorso, videoY4mInSequenza(tratti, formato));
  return percorso;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** Whether a request stays on this machine; data: and blob: addresses never leave it. */
export function eLoopback(indirizzo: string): boolean {
  const { protocol, hostname } = new URL(indirizzo);
  if (protocol === "data:" || protocol === "blob:") return true;
  return LOOPBACK.test(hostname);
}

/** Every address requested from now on, in order, with those that left the machine. */
export function registraRichieste(fonte: Page | BrowserContext): {
  readonly tutte: readonly string[];
  fuoriLoopback(): string[];
} {
  const tutte: string[] = [];
  fonte.on("request", (richiesta: Request) => tutte.push(richiesta.url()));
  return { tutte, fuoriLoopback: () => tutte.filter((indirizzo) => !eLoopback(indirizzo)) };
}
