// "Stato del lettore" on a slow tablet: the whole app in Chromium against the development
// backend, a full journal stored (as many lines as it keeps), the page opened by touch behind
// the PIN and left open for 30 s, at full speed and with the CPU slowed 4x through the DevTools
// protocol. Prints the long tasks and the long animation frames the page's own
// PerformanceObserver saw (count, longest), while the page opened (until its journal and its
// report's QR code are drawn) and while it stayed open, beside those measured on the code before
// the opening was split over frames (bench/stato_lettore.prima.json; `-- --registra` writes that
// file from the code as it stands). The opening's long frames at 4x are listed with what took
// their time: the longest script (what called it) and the style, layout and paint after it.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { PAGINA_TABLET } from "../pilota/chromium";
import { TOKEN_LETTORE } from "../pilota/backend";
import { Dito } from "../pilota/dito";
import { PaginaApp } from "../pilota/pagine/app";
import { PaginaStatoLettore } from "../pilota/pagine/stato_lettore";
import { scriviPreferenze } from "../pilota/preferenze_salvate";
import { ImpostazioniLettore, impostazioniLettoreInJson } from "../src/modelli";
import {
  CHIAVE_GIORNALE,
  MASSIMO_VOCI,
  type VoceGiornale,
} from "../src/servizi/diagnostica/giornale";
import { avviaAppConBackend } from "./app_con_backend";

const PORTA = Number(process.env.SELVARIN_PORTA_BENCH ?? 8799);
const APERTA_MS = Number(process.env.SELVARIN_STATO_APERTA_S ?? 30) * 1_000;
const RALLENTAMENTI = [1, 4];
const PIN = "7481";
/** Every frame under this at 4x. */
const OBIETTIVO_MS = 50;

const IMPOSTAZIONI = new ImpostazioniLettore({
  token: TOKEN_LETTORE,
  pin: PIN,
  nomeLettore: "Banco",
  pulsanti: false,
  anteriore: true,
  riposo: 5,
});

/** A journal at its bound of lines, each of a realistic length and all different. */
function giornalePieno(): VoceGiornale[] {
  const inizio = Date.now() - MASSIMO_VOCI * 60_000;
  return Array.from({ length: MASSIMO_VOCI }, (_, i) => ({
    n: i + 1,
    t: new Date(inizio + i * 60_000).toISOString(),
    tipo: "contatto_fallito",
    livello: i % 3 === 0 ? "errore" : "avviso",
    testo: `Invio di una lettura fallito: risposta HTTP 500 (lettura ${i.toString(16).padStart(8, "0")}, impronta a1b2c3), riprovo tra 60 s`,
  }));
}

/** A long task or frame the page saw: when it started and how long it took (ms); for a frame,
 *  its longest script and when its rendering (style, layout, paint) began. */
interface Lungo {
  readonly inizio: number;
  readonly durata: number;
  readonly script?: { readonly chi: string; readonly durata: number } | undefined;
  /** Its scripts: how many, and their time in all (ms). */
  readonly scripts?: { readonly quanti: number; readonly durata: number } | undefined;
  readonly resa?: number | undefined;
}

interface Lunghi {
  readonly compiti: readonly number[];
  readonly fotogrammi: readonly Lungo[];
}

/** Opens the settings by touch: the hold on the status bar, then the PIN. */
async function apriImpostazioni(page: Page): Promise<void> {
  const app = new PaginaApp(page);
  const dito = await Dito.su(page);
  await app.lettore.barra.waitFor();
  await dito.premi(app.lettore.barra, 900);
  await app.tastierino.dialogo.waitFor();
  await dito.digita((c) => app.tastierino.tasto(c), PIN);
  await app.configurazione.titolo.waitFor();
}

/**
 * From the settings' button, slowed down as told: the long tasks and frames of the opening (until
 * the journal shows) and of the page then left open.
 */
async function misura(
  browser: Browser,
  indirizzo: string,
  rallentamento: number,
): Promise<{ apertura: Lunghi; aperta: Lunghi }> {
  const contesto = await browser.newContext({ ...PAGINA_TABLET, hasTouch: true });
  try {
    const page = await contesto.newPage();
    await page.addInitScript("globalThis.__name ??= (funzione) => funzione;");
    await page.goto(`${indirizzo}/banco.html`);
    await page.waitForFunction(() => typeof window.banco === "object");
    await page.evaluate(
      (json) => window.banco.app.prepara(json, 0),
      impostazioniLettoreInJson(IMPOSTAZIONI),
    );
    await scriviPreferenze(page, { [CHIAVE_GIORNALE]: JSON.stringify(giornalePieno()) });
    await page.goto(`${indirizzo}/?scanner=prova`);
    await apriImpostazioni(page);
    const cdp = await contesto.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: rallentamento });
    await page.evaluate(() => {
      const w = window as unknown as { lunghi: Record<string, Lungo[]> };
      w.lunghi = { longtask: [], "long-animation-frame": [] };
      interface Script {
        readonly duration: number;
        readonly invoker: string;
        readonly sourceFunctionName: string;
      }
      interface Fotogramma extends PerformanceEntry {
        readonly renderStart: number;
        readonly scripts: readonly Script[];
      }
      for (const tipo of Object.keys(w.lunghi)) {
        new PerformanceObserver((elenco) => {
          for (const voce of elenco.getEntries()) {
            const fotogramma = "scripts" in voce ? (voce as Fotogramma) : undefined;
            const [script] = [...(fotogramma?.scripts ?? [])].sort(
              (a, b) => b.duration - a.duration,
            );
            w.lunghi[tipo]?.push({
              inizio: voce.startTime,
              durata: voce.duration,
              script: script && {
                chi: `${script.invoker} ${script.sourceFunctionName}`.trim(),
                durata: script.duration,
              },
              scripts: fotogramma && {
                quanti: fotogramma.scripts.length,
                durata: fotogramma.scripts.reduce((somma, s) => somma + s.duration, 0),
              },
              resa: fotogramma && fotogramma.renderStart - voce.startTime,
            });
          }
        }).observe({ type: tipo });
      }
    });
    const stato = new PaginaStatoLettore(page);
    const dito = await Dito.su(page);
    await stato.apri.scrollIntoViewIfNeeded();
    const tocco = await page.evaluate(() => performance.now());
    await dito.tocca(stato.apri);
    await stato.vociGiornale.first().waitFor();
    await stato.qr.waitFor();
    const aperta = await page.evaluate(() => performance.now());
    await page.waitForTimeout(APERTA_MS);
    const lunghi = await page.evaluate(
      () => (window as unknown as { lunghi: Record<string, Lungo[]> }).lunghi,
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const parte = (prima: boolean): Lunghi => {
      const scegli = (tipo: string) =>
        (lunghi[tipo] ?? []).filter((l) => l.inizio < aperta === prima);
      return {
        compiti: scegli("longtask").map((l) => l.durata),
        fotogrammi: scegli("long-animation-frame").map((l) => ({ ...l, inizio: l.inizio - tocco })),
      };
    };
    return { apertura: parte(true), aperta: parte(false) };
  } finally {
    await contesto.close();
  }
}

const FILE_PRIMA = join(dirname(fileURLToPath(import.meta.url)), "stato_lettore.prima.json");
const registra = process.argv.includes("--registra");
const prima: Record<string, string> = registra
  ? {}
  : (JSON.parse(readFileSync(FILE_PRIMA, "utf8")) as Record<string, string>);
const misure: Record<string, string> = {};

/** Count and longest (ms) of some durations, as one cell. */
const cella = (durate: readonly number[]) =>
  durate.length === 0 ? "none" : `${durate.length}, ${Math.max(...durate).toFixed(0)} ms`;

/** A long frame as when it began and what took its time: the longest script, then the rendering. */
const dettaglio = (f: Lungo) =>
  `${f.durata.toFixed(0)} ms, from ${f.inizio.toFixed(0)} ms after the touch: ${
    f.script && f.scripts
      ? `${f.scripts.quanti} scripts, ${f.scripts.durata.toFixed(0)} ms in all, the longest ${f.script.durata.toFixed(0)} ms (${f.script.chi})`
      : "no script"
  }${f.resa === undefined ? "" : `, rendering from ${f.resa.toFixed(0)} ms`}`;

const { browser, indirizzo, chiudi } = await avviaAppConBackend("stato", PORTA);
try {
  console.log(
    `\nStatus page open ${APERTA_MS / 1000} s with a full journal (${MASSIMO_VOCI} lines stored)`,
  );
  const titoli = ["long tasks, before", "long tasks", "long frames, before", "long frames"];
  console.log(
    `${"CPU, phase".padEnd(19)} | ${titoli.map((t) => t.padStart(19)).join(" | ")} | every frame < ${OBIETTIVO_MS} ms`,
  );
  const mancati: string[] = [];
  const dettagli: string[] = [];
  for (const rallentamento of RALLENTAMENTI) {
    const fasi = await misura(browser, indirizzo, rallentamento);
    for (const [fase, { compiti, fotogrammi }] of [
      ["opening", fasi.apertura],
      ["open", fasi.aperta],
    ] as const) {
      const riga = `${rallentamento}x, ${fase === "open" ? `open ${APERTA_MS / 1000} s` : fase}`;
      const chiave = `${rallentamento}x, ${fase}`;
      const durate = fotogrammi.map((f) => f.durata);
      const peggiore = Math.max(0, ...compiti, ...durate);
      if (rallentamento === 4 && peggiore >= OBIETTIVO_MS) mancati.push(fase);
      misure[`${chiave} | compiti`] = cella(compiti);
      misure[`${chiave} | fotogrammi`] = cella(durate);
      const celle = [
        prima[`${chiave} | compiti`] ?? "-",
        cella(compiti),
        prima[`${chiave} | fotogrammi`] ?? "-",
        cella(durate),
      ];
      console.log(
        `${riga.padEnd(19)} | ${celle.map((c) => c.padStart(19)).join(" | ")} | ${peggiore < OBIETTIVO_MS ? "met" : "MISSED"}`,
      );
      if (rallentamento === 4 && fase === "opening")
        dettagli.push(...fotogrammi.map((f) => `  ${dettaglio(f)}`));
    }
  }
  console.log(
    `Goal at 4x, every frame under ${OBIETTIVO_MS} ms while opening and while open: ${
      mancati.length === 0 ? "met" : `MISSED (${mancati.join(", ")})`
    }`,
  );
  if (dettagli.length > 0) console.log(`Long frames of the opening at 4x:\n${dettagli.join("\n")}`);
  if (registra) writeFileSync(FILE_PRIMA, `${JSON.stringify(misure, null, 2)}\n`);
} finally {
  await chiudi();
}
