// Memory probes for the working-day benchmark, read from outside the app: after a forced
// collection, a page's JS heap and DOM counters through CDP, the heaps of its dedicated workers
// (auto-attached CDP sessions), its live camera tracks (counted by an init script that watches
// getUserMedia), and the resident and shared memory of Chromium's processes from /proc.
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";

export const MB = 1024 * 1024;

/**
 * Installed before any script of the page: remembers, weakly, every track getUserMedia hands
 * out, so that the bench can count the live ones without keeping any alive.
 */
export const SCRIPT_TRACCE = `(() => {
  const md = navigator.mediaDevices;
  if (!md || !md.getUserMedia) return;
  const tracce = [];
  const originale = md.getUserMedia.bind(md);
  md.getUserMedia = async (vincoli) => {
    const flusso = await originale(vincoli);
    for (const traccia of flusso.getTracks()) tracce.push(new WeakRef(traccia));
    return flusso;
  };
  globalThis.__traccePagina = () =>
    tracce.filter((r) => r.deref()?.readyState === "live").length;
})();`;

export interface MemoriaProcesso {
  /** VmRSS: resident set, in bytes. */
  readonly residente: number;
  /** RssFile + RssShmem: resident pages shared with other processes or backed by files. */
  readonly condivisa: number;
  /** RssShmem alone: shared memory segments (video frame buffers travel in these). */
  readonly shmem: number;
  readonly anonima: number;
}

function campoKb(stato: string, nome: string): number {
  const riga = new RegExp(`^${nome}:\\s+(\\d+) kB`, "m").exec(stato);
  return riga ? Number(riga[1]) * 1024 : NaN;
}

export function memoriaProcesso(pid: number): MemoriaProcesso {
  const stato = readFileSync(`/proc/${pid}/status`, "utf8");
  const file = campoKb(stato, "RssFile");
  const shmem = campoKb(stato, "RssShmem");
  return {
    residente: campoKb(stato, "VmRSS"),
    condivisa: file + shmem,
    shmem,
    anonima: campoKb(stato, "RssAnon"),
  };
}

export interface ProcessoChromium {
  readonly pid: number;
  readonly tipo: string;
}

/** Every process of the browser, by its type (browser, renderer, GPU, utility…). */
export async function processiChromium(browser: Browser): Promise<ProcessoChromium[]> {
  const sessione = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await sessione.send("SystemInfo.getProcessInfo");
    return processInfo.map((p) => ({ pid: p.id, tipo: p.type }));
  } finally {
    await sessione.detach();
  }
}

/**
 * The renderer process that runs this page. CDP does not name a target's process, so the page
 * briefly holds a large buffer and the renderer whose resident memory jumps by it is the one.
 */
export async function rendererDellaPagina(browser: Browser, page: Page): Promise<number> {
  const renderer = (await processiChromium(browser)).filter((p) => p.tipo === "renderer");
  const prima = new Map(renderer.map((p) => [p.pid, memoriaProcesso(p.pid).residente]));
  const impronta = 192 * MB;
  await page.evaluate((byte) => {
    (globalThis as { __impronta?: Uint8Array }).__impronta = new Uint8Array(byte).fill(7);
  }, impronta);
  const salti = renderer.map((p) => ({
    pid: p.pid,
    salto: memoriaProcesso(p.pid).residente - (prima.get(p.pid) ?? 0),
  }));
  await page.evaluate(() => {
    delete (globalThis as { __impronta?: Uint8Array }).__impronta;
  });
  const trovato = salti.filter((s) => s.salto > impronta * 0.8);
  if (trovato.length !== 1) {
    throw new Error(`renderer of the page not found: ${JSON.stringify(salti)}`);
  }
  return trovato[0].pid;
}

interface SessioneWorker {
  readonly idSessione: string;
  readonly url: string;
}

/**
 * A page's CDP session with its dedicated workers auto-attached. Playwright's sessions carry no
 * child sessions, so the workers are spoken to through Target.sendMessageToTarget.
 */
export class SondaPagina {
  private readonly _worker = new Map<string, SessioneWorker>();
  private readonly _attese = new Map<number, (risposta: unknown) => void>();
  private _prossimoId = 1;

  private constructor(
    readonly page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  static async apri(contesto: BrowserContext, page: Page): Promise<SondaPagina> {
    const cdp = await contesto.newCDPSession(page);
    const sonda = new SondaPagina(page, cdp);
    cdp.on("Target.attachedToTarget", ({ sessionId, targetInfo }) => {
      if (targetInfo.type === "worker") {
        sonda._worker.set(sessionId, { idSessione: sessionId, url: targetInfo.url });
      }
    });
    cdp.on("Target.detachedFromTarget", ({ sessionId }) => {
      if (sessionId) sonda._worker.delete(sessionId);
    });
    cdp.on("Target.receivedMessageFromTarget", ({ message }) => {
      const risposta = JSON.parse(message) as { id?: number; result?: unknown };
      if (risposta.id === undefined) return;
      const attesa = sonda._attese.get(risposta.id);
      sonda._attese.delete(risposta.id);
      attesa?.(risposta.result);
    });
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return sonda;
  }

  get worker(): number {
    return this._worker.size;
  }

  private _aWorker<T>(idSessione: string, metodo: string): Promise<T | undefined> {
    const id = this._prossimoId++;
    return new Promise((fatto) => {
      // A worker that ends while asked answers nothing: its heap counts as gone.
      const scadenza = setTimeout(() => {
        this._attese.delete(id);
        fatto(undefined);
      }, 5_000);
      this._attese.set(id, (risultato) => {
        clearTimeout(scadenza);
        fatto(risultato as T);
      });
      this._cdp
        .send("Target.sendMessageToTarget", {
          sessionId: idSessione,
          message: JSON.stringify({ id, method: metodo }),
        })
        .catch(() => {
          clearTimeout(scadenza);
          this._attese.delete(id);
          fatto(undefined);
        });
    });
  }

  /** Collects garbage in the page and in every worker, then reads what is left. */
  async misura(): Promise<MisuraPagina> {
    const worker = [...this._worker.values()];
    await Promise.all(
      worker.map((w) => this._aWorker(w.idSessione, "HeapProfiler.collectGarbage")),
    );
    await this._cdp.send("HeapProfiler.collectGarbage");
    const heapPagina = await this._cdp.send("Runtime.getHeapUsage");
    const usiWorker = await Promise.all(
      worker.map((w) => this._aWorker<{ usedSize: number }>(w.idSessione, "Runtime.getHeapUsage")),
    );
    const contatori = await this._cdp.send("Memory.getDOMCounters");
    const tracce = await this.page.evaluate(
      () => (globalThis as { __traccePagina?: () => number }).__traccePagina?.() ?? 0,
    );
    return {
      heapPagina: heapPagina.usedSize,
      heapWorker: usiWorker.reduce((somma, uso) => somma + (uso?.usedSize ?? 0), 0),
      worker: this._worker.size,
      nodi: contatori.nodes,
      ascoltatori: contatori.jsEventListeners,
      documenti: contatori.documents,
      tracce,
    };
  }

  async chiudi(): Promise<void> {
    await this._cdp.detach().catch(() => undefined);
  }
}

export interface MisuraPagina {
  readonly heapPagina: number;
  readonly heapWorker: number;
  readonly worker: number;
  readonly nodi: number;
  readonly ascoltatori: number;
  readonly documenti: number;
  readonly tracce: number;
}

/** Least-squares slope of y over x. */
export function pendenza(x: readonly number[], y: readonly number[]): number {
  const n = x.length;
  if (n < 2) return NaN;
  const mx = x.reduce((a, b) => a + b, 0) / n;
  const my = y.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (x[i] - mx) * (y[i] - my);
    den += (x[i] - mx) ** 2;
  }
  return den === 0 ? NaN : num / den;
}
