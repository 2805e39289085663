// "Stato del lettore" on a slow tablet: the whole app in Chromium against the development
// backend, a full journal stored (as many lines as it keeps), the page opened by touch behind
// the PIN and left open for 30 s, at full speed and with the CPU slowed 4x through the DevTools
// protocol. Prints the long tasks and the long animation frames the page's own
// PerformanceObserver saw (count, longest), while the page opened and while it stayed open.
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

/** A long task or frame the page saw: when it started and how long it took (ms). */
interface Lungo {
  readonly inizio: number;
  readonly durata: number;
}

interface Lunghi {
  readonly compiti: readonly number[];
  readonly fotogrammi: readonly number[];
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
      for (const tipo of Object.keys(w.lunghi)) {
        new PerformanceObserver((elenco) => {
          for (const voce of elenco.getEntries())
            w.lunghi[tipo]?.push({ inizio: voce.startTime, durata: voce.duration });
        }).observe({ type: tipo });
      }
    });
    const stato = new PaginaStatoLettore(page);
    await (await Dito.su(page)).tocca(stato.apri);
    await stato.vociGiornale.first().waitFor();
    const aperta = await page.evaluate(() => performance.now());
    await page.waitForTimeout(APERTA_MS);
    const lunghi = await page.evaluate(
      () => (window as unknown as { lunghi: Record<string, Lungo[]> }).lunghi,
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const parte = (prima: boolean): Lunghi => {
      const scegli = (tipo: string) =>
        (lunghi[tipo] ?? []).filter((l) => l.inizio < aperta === prima).map((l) => l.durata);
      return { compiti: scegli("longtask"), fotogrammi: scegli("long-animation-frame") };
    };
    return { apertura: parte(true), aperta: parte(false) };
  } finally {
    await contesto.close();
  }
}

/** Count and longest (ms) of some durations, as two columns. */
const colonne = (durate: readonly number[], larghezza: number) =>
  `${String(durate.length).padStart(larghezza)} | ${Math.max(0, ...durate)
    .toFixed(0)
    .padStart(10)}`;

const { browser, indirizzo, chiudi } = await avviaAppConBackend("stato", PORTA);
try {
  console.log(
    `\nStatus page open ${APERTA_MS / 1000} s with a full journal (${MASSIMO_VOCI} lines stored)`,
  );
  console.log(
    `CPU, phase          | long tasks | longest ms | long frames | longest ms | every frame < ${OBIETTIVO_MS} ms`,
  );
  let mancato = false;
  for (const rallentamento of RALLENTAMENTI) {
    const fasi = await misura(browser, indirizzo, rallentamento);
    const { compiti: lunghiAperta, fotogrammi: lentiAperta } = fasi.aperta;
    if (rallentamento === 4 && Math.max(0, ...lunghiAperta, ...lentiAperta) >= OBIETTIVO_MS)
      mancato = true;
    for (const [fase, { compiti, fotogrammi }] of [
      ["opening", fasi.apertura],
      [`open ${APERTA_MS / 1000} s`, fasi.aperta],
    ] as const) {
      const peggiore = Math.max(0, ...compiti, ...fotogrammi);
      console.log(
        `${`${rallentamento}x, ${fase}`.padEnd(19)} | ${colonne(compiti, 10)} | ${colonne(fotogrammi, 11)} | ${peggiore < OBIETTIVO_MS ? "met" : "MISSED"}`,
      );
    }
  }
  console.log(
    `Goal, open at 4x: every frame under ${OBIETTIVO_MS} ms: ${mancato ? "MISSED" : "met"}`,
  );
} finally {
  await chiudi();
}
