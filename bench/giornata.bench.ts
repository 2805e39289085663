// A working day's memory: the built reader in Chromium, configured against the development
// backend, its camera a looping video of distinct employee codes, scanning without pause for a
// set time; then cycles of long press → PIN → settings → back to the reader. After a forced
// collection it samples the page's and the decoding worker's JS heaps, the live workers, DOM
// nodes, listeners and camera tracks, and the resident and shared memory of the renderer.
// Beside it, in a process of its own, a page that only plays the same camera in a <video>: its
// renderer's growth is the browser's own share of capture, to be subtracted from the reader's.
//   SELVARIN_GIORNATA_MINUTI   scanning time (default 20)
//   SELVARIN_GIORNATA_CICLI    settings round trips (default 40)
//   SELVARIN_GIORNATA_PASSO_S  seconds between samples while scanning (default 60)
//   SELVARIN_PORTA_BENCH       backend port (default 8796); the camera-alone page takes the next
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, type Page, chromium } from "@playwright/test";
import { videoY4mInSequenza, type TrattoVideo } from "../scripts/genera_y4m";
import {
  ARGOMENTI_CHROMIUM,
  ISTRUZIONI_CHROMIUM,
  PAGINA_TABLET,
  trovaChromium,
} from "../pilota/chromium";
import { TOKEN_LETTORE, avviaServer, codiceDipendenteDiProva } from "../pilota/backend";
import { Dito } from "../pilota/dito";
import { FORMATO_PICCOLO } from "../pilota/strumenti";
import {
  MB,
  type MemoriaProcesso,
  type MisuraPagina,
  SCRIPT_TRACCE,
  SondaPagina,
  memoriaProcesso,
  pendenza,
  processiChromium,
  rendererDellaPagina,
} from "./giornata_memoria";
import { RADICE, costruisciApp } from "./costruisci_app";

function numeroDaAmbiente(nome: string, predefinito: number): number {
  const testo = process.env[nome];
  if (testo === undefined || testo === "") return predefinito;
  const valore = Number(testo);
  if (!Number.isFinite(valore) || valore <= 0) throw new Error(`${nome} must be a positive number`);
  return valore;
}

const MINUTI = numeroDaAmbiente("SELVARIN_GIORNATA_MINUTI", 20);
const CICLI = Math.round(numeroDaAmbiente("SELVARIN_GIORNATA_CICLI", 40));
const PASSO_MS = numeroDaAmbiente("SELVARIN_GIORNATA_PASSO_S", 60) * 1000;
const PORTA = numeroDaAmbiente("SELVARIN_PORTA_BENCH", 8796);
const PORTA_SOLA = PORTA + 1;
const PIN = "7481";
const CODICI = 20;
const OBIETTIVO_HEAP_MB = 5;
const OBIETTIVO_RENDERER_MB = 20;
const ASSESTAMENTO_MS = 3_000;
/** Nodes and listeners move with what the screen shows at the instant; a leak adds every cycle. */
const PENDENZA_AMMESSA_PER_CICLO = 0.5;

/** The tablet's browser: the kiosk is used by touch. */
const PAGINA = { ...PAGINA_TABLET, hasTouch: true } as const;

/** Distinct codes in turn, each held up 1.5 s with a blank 1.5 s after it; the camera loops. */
function scriviVideo(cartella: string): string {
  const tratti: TrattoVideo[] = [];
  for (let n = 1; n <= CODICI; n++) {
    tratti.push([codiceDipendenteDiProva(n), 1.5], [undefined, 1.5]);
  }
  const percorso = join(cartella, "giornata.y4m");
  writeFileSync(percorso, videoY4mInSequenza(tratti, FORMATO_PICCOLO));
  return percorso;
}

/** The camera alone, as the reader asks for it, in a <video> the size of the reader's view. */
const PAGINA_SOLO_FOTOCAMERA = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Solo fotocamera</title>
<style>html,body{margin:0;background:#000}video{width:640px;height:800px;object-fit:cover}</style>
</head><body><video muted playsinline autoplay></video>
<script>
  navigator.mediaDevices
    .getUserMedia({ audio: false, video: { facingMode: { ideal: "environment" },
      width: { ideal: 1280 }, height: { ideal: 720 } } })
    .then((flusso) => {
      const video = document.querySelector("video");
      video.srcObject = flusso;
      return video.play();
    })
    .then(() => { document.body.dataset.pronta = "1"; });
</script></body></html>`;

function serviSoloFotocamera(): Promise<{ chiudi(): Promise<void> }> {
  const server = createServer((_richiesta, risposta) => {
    risposta.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    risposta.end(PAGINA_SOLO_FOTOCAMERA);
  });
  return new Promise((fatto, fallito) => {
    server.once("error", fallito);
    server.listen(PORTA_SOLA, "127.0.0.1", () =>
      fatto({ chiudi: () => new Promise<void>((chiuso) => server.close(() => chiuso())) }),
    );
  });
}

interface Campione {
  /** Minutes since the first sample, or the cycle's number. */
  readonly x: number;
  readonly app: MisuraPagina;
  readonly rendererApp: MemoriaProcesso;
  readonly rendererSola: MemoriaProcesso;
  readonly tracceSola: number;
  /** Every other Chromium process (browser, GPU, utilities), resident. */
  readonly altriProcessi: number;
}

interface Ambiente {
  browser: Browser;
  app: SondaPagina;
  sola: SondaPagina;
  pidApp: number;
  pidSola: number;
}

async function campiona(ambiente: Ambiente, x: number): Promise<Campione> {
  const [app, sola] = await Promise.all([ambiente.app.misura(), ambiente.sola.misura()]);
  const altri = (await processiChromium(ambiente.browser)).filter(
    (p) => p.pid !== ambiente.pidApp && p.pid !== ambiente.pidSola,
  );
  let altriProcessi = 0;
  for (const p of altri) {
    try {
      altriProcessi += memoriaProcesso(p.pid).residente;
    } catch {
      // A process that ended between the listing and the reading.
    }
  }
  return {
    x,
    app,
    rendererApp: memoriaProcesso(ambiente.pidApp),
    rendererSola: memoriaProcesso(ambiente.pidSola),
    tracceSola: sola.tracce,
    altriProcessi,
  };
}

interface Grandezza {
  readonly nome: string;
  readonly unita: "MB" | "";
  readonly valore: (c: Campione) => number;
}

const GRANDEZZE: readonly Grandezza[] = [
  { nome: "page JS heap", unita: "MB", valore: (c) => c.app.heapPagina / MB },
  { nome: "worker JS heap", unita: "MB", valore: (c) => c.app.heapWorker / MB },
  { nome: "workers", unita: "", valore: (c) => c.app.worker },
  { nome: "DOM nodes", unita: "", valore: (c) => c.app.nodi },
  { nome: "JS listeners", unita: "", valore: (c) => c.app.ascoltatori },
  { nome: "documents", unita: "", valore: (c) => c.app.documenti },
  { nome: "camera tracks", unita: "", valore: (c) => c.app.tracce },
  { nome: "reader renderer RSS", unita: "MB", valore: (c) => c.rendererApp.residente / MB },
  { nome: "  of which shared", unita: "MB", valore: (c) => c.rendererApp.condivisa / MB },
  { nome: "  of which shmem", unita: "MB", valore: (c) => c.rendererApp.shmem / MB },
  { nome: "  of which anonymous", unita: "MB", valore: (c) => c.rendererApp.anonima / MB },
  { nome: "camera-alone renderer RSS", unita: "MB", valore: (c) => c.rendererSola.residente / MB },
  { nome: "  of which shared", unita: "MB", valore: (c) => c.rendererSola.condivisa / MB },
  { nome: "camera-alone tracks", unita: "", valore: (c) => c.tracceSola },
  {
    nome: "reader RSS − camera-alone RSS",
    unita: "MB",
    valore: (c) => (c.rendererApp.residente - c.rendererSola.residente) / MB,
  },
  {
    nome: "reader shared − camera-alone",
    unita: "MB",
    valore: (c) => (c.rendererApp.condivisa - c.rendererSola.condivisa) / MB,
  },
  { nome: "other Chromium processes RSS", unita: "MB", valore: (c) => c.altriProcessi / MB },
];

function cifra(valore: number, unita: string): string {
  return unita === "MB" ? valore.toFixed(2) : valore.toFixed(0);
}

/** Start, end, growth and least-squares slope of every quantity. */
function stampaTabella(
  titolo: string,
  campioni: readonly Campione[],
  perSlope: string,
  scala: number,
): void {
  console.log(`\n${titolo}`);
  console.log(
    `${"quantity".padEnd(32)} | ${"first".padStart(9)} | ${"last".padStart(9)} | ${"growth".padStart(9)} | ${`slope ${perSlope}`.padStart(12)}`,
  );
  const x = campioni.map((c) => c.x);
  for (const g of GRANDEZZE) {
    const y = campioni.map(g.valore);
    const primo = y[0];
    const ultimo = y.at(-1)!;
    const unita = g.unita ? ` ${g.unita}` : "";
    console.log(
      `${(g.nome + unita).padEnd(32)} | ${cifra(primo, g.unita).padStart(9)} | ${cifra(ultimo, g.unita).padStart(9)} | ${cifra(ultimo - primo, g.unita).padStart(9)} | ${(pendenza(x, y) * scala).toFixed(g.unita ? 2 : 3).padStart(12)}`,
    );
  }
}

function stampaCampioni(titolo: string, campioni: readonly Campione[], etichetta: string): void {
  console.log(`\n${titolo}`);
  console.log(
    `${etichetta.padStart(6)} | heap MB | wrk MB | wrk | nodes | lstnr | trk | RSS MB | shared | alone RSS | alone sh | others`,
  );
  for (const c of campioni) {
    console.log(
      [
        c.x.toFixed(1).padStart(6),
        (c.app.heapPagina / MB).toFixed(2).padStart(7),
        (c.app.heapWorker / MB).toFixed(2).padStart(6),
        String(c.app.worker).padStart(3),
        String(c.app.nodi).padStart(5),
        String(c.app.ascoltatori).padStart(5),
        String(c.app.tracce).padStart(3),
        (c.rendererApp.residente / MB).toFixed(1).padStart(6),
        (c.rendererApp.condivisa / MB).toFixed(1).padStart(6),
        (c.rendererSola.residente / MB).toFixed(1).padStart(9),
        (c.rendererSola.condivisa / MB).toFixed(1).padStart(8),
        (c.altriProcessi / MB).toFixed(1).padStart(6),
      ].join(" | "),
    );
  }
}

async function attendiScannerAttivo(page: Page): Promise<void> {
  await page.getByTestId("vista-scanner").and(page.locator('[data-fase="attiva"]')).waitFor();
}

/** First start of a new tablet: token, PIN and a reader that never rests, then the reader. */
async function configura(page: Page, indirizzo: string): Promise<void> {
  await page.goto(`${indirizzo}/`);
  await page.getByLabel("Token del lettore").fill(TOKEN_LETTORE);
  await page.getByLabel("PIN impostazioni (4-8 cifre)").fill(PIN);
  await page.getByLabel("Modalità riposo").selectOption({ label: "Mai: fotocamera sempre attiva" });
  await page.getByTestId("pulsante-principale").click();
  await page.getByTestId("disposizione").waitFor();
  await attendiScannerAttivo(page);
}

/** Long press on the status bar, the PIN on the keypad, the settings, back to the reader: by touch. */
async function cicloImpostazioni(page: Page, dito: Dito): Promise<void> {
  const barra = (await page.getByTestId("barra-stato").boundingBox())!;
  await dito.premi({ x: barra.x + barra.width / 2, y: barra.y + 10 }, 700);
  const dialogo = page.getByRole("dialog", { name: "PIN impostazioni" });
  await dialogo.waitFor();
  await dito.digita((cifra) => dialogo.getByRole("button", { name: cifra, exact: true }), PIN);
  await page.getByRole("heading", { level: 1, name: "Impostazioni lettore" }).waitFor();
  await dito.tocca(page.getByRole("button", { name: "Torna al lettore" }));
  await page.getByTestId("disposizione").waitFor();
  await attendiScannerAttivo(page);
  // The decoding worker starts with the first frame taken: let the fresh reader scan a while.
  await page.waitForTimeout(ASSESTAMENTO_MS);
}

async function nuovaPagina(browser: Browser): Promise<{ contesto: BrowserContext; page: Page }> {
  const contesto = await browser.newContext(PAGINA);
  // tsx compiles with esbuild's keepNames: evaluated functions may call its __name helper.
  await contesto.addInitScript("globalThis.__name ??= (funzione) => funzione;");
  await contesto.addInitScript(SCRIPT_TRACCE);
  return { contesto, page: await contesto.newPage() };
}

const eseguibile = trovaChromium();
if (!eseguibile) throw new Error(ISTRUZIONI_CHROMIUM);

const indirizzo = `http://127.0.0.1:${PORTA}`;
const cartellaApp = join(RADICE, `dist-bench-giornata-${PORTA}`);
await costruisciApp(cartellaApp, { backend: indirizzo });
const cartellaTemp = mkdtempSync(join(tmpdir(), "selvarin-bench-giornata-"));
const video = scriviVideo(cartellaTemp);
const server = await avviaServer({
  porta: PORTA,
  host: "127.0.0.1",
  modoTest: true,
  cartellaDati: join(cartellaTemp, "dati"),
  cartellaApp,
});
const soloFotocamera = await serviSoloFotocamera();
const browser = await chromium.launch({
  executablePath: eseguibile,
  args: [
    ...ARGOMENTI_CHROMIUM,
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ],
});
let obiettivi = false;
try {
  const lettore = await nuovaPagina(browser);
  await configura(lettore.page, indirizzo);
  // The camera alone is served from another site (localhost, not 127.0.0.1) in another context,
  // so that it surely runs in a renderer of its own.
  const sola = await nuovaPagina(browser);
  await sola.page.goto(`http://localhost:${PORTA_SOLA}/`);
  await sola.page.locator("body[data-pronta]").waitFor();

  const ambiente: Ambiente = {
    browser,
    app: await SondaPagina.apri(lettore.contesto, lettore.page),
    sola: await SondaPagina.apri(sola.contesto, sola.page),
    pidApp: await rendererDellaPagina(browser, lettore.page),
    pidSola: await rendererDellaPagina(browser, sola.page),
  };
  if (ambiente.pidApp === ambiente.pidSola) throw new Error("both pages share one renderer");
  // The first outcome: the camera, the decoder and the backend all work before counting starts.
  await lettore.page.getByTestId("pannello-esito").first().waitFor({ timeout: 60_000 });

  console.log(
    `\nScanning ${MINUTI} min (a sample every ${PASSO_MS / 1000} s), then ${CICLI} settings round trips`,
  );
  const inizio = Date.now();
  const scansione: Campione[] = [await campiona(ambiente, 0)];
  const fine = inizio + MINUTI * 60_000;
  while (Date.now() < fine) {
    await lettore.page.waitForTimeout(Math.min(PASSO_MS, fine - Date.now()));
    scansione.push(await campiona(ambiente, (Date.now() - inizio) / 60_000));
  }
  const giudicate = (await (await fetch(`${indirizzo}/_test/letture`)).json()) as unknown[];

  const dito = await Dito.su(lettore.page);
  const cicli: Campione[] = [await campiona(ambiente, 0)];
  for (let n = 1; n <= CICLI; n++) {
    await cicloImpostazioni(lettore.page, dito);
    cicli.push(await campiona(ambiente, n));
  }

  stampaCampioni("Samples while scanning", scansione, "min");
  stampaTabella(
    `While scanning (${MINUTI} min, ${giudicate.length} readings judged by the backend)`,
    scansione,
    "per hour",
    60,
  );
  stampaCampioni("Samples across the settings round trips", cicli, "cycle");
  stampaTabella(`Across ${CICLI} settings round trips`, cicli, "per cycle", 1);

  const primo = scansione[0];
  const ultimo = scansione.at(-1)!;
  // The goals are for 20 minutes; a shorter run is judged on what it measured.
  const heap = (ultimo.app.heapPagina - primo.app.heapPagina) / MB;
  const crescita = (f: (c: Campione) => MemoriaProcesso, k: keyof MemoriaProcesso) =>
    (f(ultimo)[k] - f(primo)[k]) / MB;
  const rssNetta =
    crescita((c) => c.rendererApp, "residente") - crescita((c) => c.rendererSola, "residente");
  const condivisaNetta =
    crescita((c) => c.rendererApp, "condivisa") - crescita((c) => c.rendererSola, "condivisa");
  const xCicli = cicli.map((c) => c.x);
  const costanti = (["worker", "tracce"] as const).map((k) => {
    const valori = cicli.map((c) => c.app[k]);
    return { k, testo: `${valori[0]} → max ${Math.max(...valori)}`, ok: Math.max(...valori) <= 1 };
  });
  const senzaPendenza = (["nodi", "ascoltatori"] as const).map((k) => {
    const p = pendenza(
      xCicli,
      cicli.map((c) => c.app[k]),
    );
    return { k, testo: `${p.toFixed(3)} per cycle`, ok: p < PENDENZA_AMMESSA_PER_CICLO };
  });
  const esiti = [
    [`page heap growth ≤ ${OBIETTIVO_HEAP_MB} MB`, heap, heap <= OBIETTIVO_HEAP_MB],
    [
      `renderer RSS growth, camera-alone subtracted, ≤ ${OBIETTIVO_RENDERER_MB} MB`,
      rssNetta,
      rssNetta <= OBIETTIVO_RENDERER_MB,
    ],
    [
      `renderer shared growth, camera-alone subtracted, ≤ ${OBIETTIVO_RENDERER_MB} MB`,
      condivisaNetta,
      condivisaNetta <= OBIETTIVO_RENDERER_MB,
    ],
  ] as const;
  console.log(`\nGoals (over ${ultimo.x.toFixed(1)} min of scanning; set for 20 min)`);
  for (const [testo, valore, ok] of esiti) {
    console.log(`${testo}: ${valore.toFixed(2)} MB ${ok ? "met" : "MISSED"}`);
  }
  const nomi = {
    worker: "workers",
    tracce: "camera tracks",
    nodi: "DOM nodes",
    ascoltatori: "listeners",
  };
  console.log(
    `across the cycles, at most one worker and one track; nodes and listeners slope < ${PENDENZA_AMMESSA_PER_CICLO}:`,
  );
  for (const { k, testo, ok } of [...costanti, ...senzaPendenza]) {
    console.log(`  ${nomi[k]}: ${testo} ${ok ? "met" : "MISSED"}`);
  }
  obiettivi = esiti.every(([, , ok]) => ok) && [...costanti, ...senzaPendenza].every((e) => e.ok);
  await ambiente.app.chiudi();
  await ambiente.sola.chiudi();
} finally {
  await browser.close();
  await soloFotocamera.chiudi();
  await server.chiudi();
  rmSync(cartellaTemp, { recursive: true, force: true });
  rmSync(cartellaApp, { recursive: true, force: true });
}
process.exitCode = obiettivi ? 0 : 1;
