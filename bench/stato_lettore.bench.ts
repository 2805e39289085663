// "Stato del lettore" on a slow tablet: the whole app in Chromium against the development
// backend, a full journal stored (as many lines as it keeps), the page opened by touch behind
// the PIN and left open for 30 s, at full speed and with the CPU slowed 4x through the DevTools
// protocol. Prints the long tasks and the long animation frames the page's own
// PerformanceObserver saw meanwhile (count, longest).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type Page, chromium } from "@playwright/test";
import {
  ARGOMENTI_CHROMIUM,
  ISTRUZIONI_CHROMIUM,
  PAGINA_TABLET,
  trovaChromium,
} from "../e2e/chromium";
import { CHIAVE_API_PREDEFINITA, TOKEN_LETTORE, avviaServer } from "../e2e/backend";
import { Dito } from "../e2e/dito";
import { PaginaApp } from "../e2e/pagine/app";
import { PaginaStatoLettore } from "../e2e/pagine/stato_lettore";
import { scriviPreferenze } from "../e2e/preferenze_salvate";
import { ImpostazioniLettore, impostazioniLettoreInJson } from "../src/modelli";
import {
  CHIAVE_GIORNALE,
  MASSIMO_VOCI,
  type VoceGiornale,
} from "../src/servizi/diagnostica/giornale";
import { RADICE, costruisciApp } from "./costruisci_app";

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

interface Lunghi {
  readonly compiti: number[];
  readonly fotogrammi: number[];
}

/** Opens the page by touch: the hold on the status bar, the PIN, the settings' button. */
async function apriStato(page: Page): Promise<void> {
  const app = new PaginaApp(page);
  const stato = new PaginaStatoLettore(page);
  const dito = await Dito.su(page);
  await app.lettore.barra.waitFor();
  await dito.premi(app.lettore.barra, 900);
  await app.tastierino.dialogo.waitFor();
  await dito.digita((c) => app.tastierino.tasto(c), PIN);
  await app.configurazione.titolo.waitFor();
  await dito.tocca(stato.apri);
  await stato.vociGiornale.first().waitFor();
}

async function misura(browser: Browser, indirizzo: string, rallentamento: number): Promise<Lunghi> {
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
    await apriStato(page);
    const cdp = await contesto.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: rallentamento });
    await page.evaluate(() => {
      const w = window as unknown as { lunghi: Lunghi };
      w.lunghi = { compiti: [], fotogrammi: [] };
      new PerformanceObserver((elenco) => {
        for (const voce of elenco.getEntries()) w.lunghi.compiti.push(voce.duration);
      }).observe({ type: "longtask" });
      new PerformanceObserver((elenco) => {
        for (const voce of elenco.getEntries()) w.lunghi.fotogrammi.push(voce.duration);
      }).observe({ type: "long-animation-frame" });
    });
    await page.waitForTimeout(APERTA_MS);
    const lunghi = await page.evaluate(() => (window as unknown as { lunghi: Lunghi }).lunghi);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return lunghi;
  } finally {
    await contesto.close();
  }
}

/** Count and longest (ms) of some durations, as two columns. */
const colonne = (durate: readonly number[], larghezza: number) =>
  `${String(durate.length).padStart(larghezza)} | ${Math.max(0, ...durate)
    .toFixed(0)
    .padStart(10)}`;

const eseguibile = trovaChromium();
if (!eseguibile) throw new Error(ISTRUZIONI_CHROMIUM);
const cartellaApp = join(RADICE, "dist-bench-stato");
await costruisciApp(cartellaApp, { backend: `http://127.0.0.1:${PORTA}` });
const cartellaDati = mkdtempSync(join(tmpdir(), "selvarin-bench-stato-"));
const server = await avviaServer({
  porta: PORTA,
  host: "127.0.0.1",
  modoTest: true,
  cartellaDati,
  cartellaApp,
  chiaveApi: CHIAVE_API_PREDEFINITA,
});
const browser = await chromium.launch({ executablePath: eseguibile, args: ARGOMENTI_CHROMIUM });
try {
  console.log(
    `\nStatus page open ${APERTA_MS / 1000} s with a full journal (${MASSIMO_VOCI} lines stored)`,
  );
  console.log(
    `CPU  | long tasks | longest ms | long frames | longest ms | every frame < ${OBIETTIVO_MS} ms`,
  );
  let mancato = false;
  for (const rallentamento of RALLENTAMENTI) {
    const { compiti, fotogrammi } = await misura(browser, server.indirizzo, rallentamento);
    const peggiore = Math.max(0, ...compiti, ...fotogrammi);
    const esito = peggiore < OBIETTIVO_MS ? "met" : "MISSED";
    if (rallentamento === 4 && peggiore >= OBIETTIVO_MS) mancato = true;
    console.log(
      `${`${rallentamento}x`.padEnd(4)} | ${colonne(compiti, 10)} | ${colonne(fotogrammi, 11)} | ${esito}`,
    );
  }
  console.log(`Goal at 4x: every frame under ${OBIETTIVO_MS} ms: ${mancato ? "MISSED" : "met"}`);
} finally {
  await browser.close();
  await server.chiudi();
  rmSync(cartellaDati, { recursive: true, force: true });
}
