import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ATTESA_PASSAGGIO_MS,
  BATTITI_MANCATI,
  NOME_RISPONDE,
  NOME_TURNO,
  PASSO_BATTITO_MS,
  TurnoLettoreWeb,
  type CanaleTurno,
} from "./web";
import { tempoDiSistema } from "../../tempo";

/**
 * Web Locks as far as the turn uses them: one exclusive lock handed out in request order, which
 * a request may steal (its holder's request then rejects), a request taken back by its signal,
 * shared locks, and the query of what is held.
 */
class SerratureScriptate {
  private _coda: { prendi: () => void; rifiuta: (e: unknown) => void }[] = [];
  private _detentore: { rifiuta: (e: unknown) => void } | undefined;
  private readonly _condivise: string[] = [];
  richieste: string[] = [];
  rifiuta: Error | null = null;

  /** Another page, of a version that never answers, holds the lock from now on. */
  occupa(): void {
    void this.request(NOME_TURNO, { mode: "exclusive" }, () => new Promise<void>(() => undefined));
  }

  /** The holder closes: the next in line gets the lock. */
  chiudiDetentore(): void {
    this._detentore = undefined;
    this._coda.shift()?.prendi();
  }

  query(): Promise<LockManagerSnapshot> {
    return Promise.resolve({
      held: this._condivise.map((name) => ({ name, mode: "shared" as const })),
    });
  }

  /** The site's data is cleared: the held lock goes, and no one else has it. */
  svuota(): void {
    this._detentore?.rifiuta(new DOMException("cleared", "AbortError"));
    this._detentore = undefined;
  }

  request(
    nome: string,
    opzioni: LockOptions,
    lavoro: (serratura: Lock | null) => Promise<unknown>,
  ): Promise<unknown> {
    this.richieste.push(`${nome} ${opzioni.mode ?? ""}${opzioni.steal ? " steal" : ""}`);
    if (this.rifiuta) return Promise.reject(this.rifiuta);
    if (nome !== NOME_TURNO) {
      this._condivise.push(nome);
      return new Promise(() => void lavoro({} as Lock));
    }
    if (opzioni.ifAvailable && this._detentore) return lavoro(null);
    return new Promise((_fatto, rifiuta) => {
      const prendi = () => {
        this._detentore = { rifiuta };
        void lavoro({} as Lock);
      };
      if (opzioni.steal) {
        this._detentore?.rifiuta(new DOMException("stolen", "AbortError"));
        prendi();
      } else if (this._detentore) {
        const voce = { prendi, rifiuta };
        this._coda.push(voce);
        opzioni.signal?.addEventListener("abort", () => {
          this._coda = this._coda.filter((v) => v !== voce);
          rifiuta(new DOMException("aborted", "AbortError"));
        });
      } else prendi();
    });
  }
}

/** The origin's BroadcastChannels: what one page posts, the others get; a frozen page none. */
class CanaliScriptati {
  private readonly _canali: { congelato: boolean; ascoltatori: ((e: MessageEvent) => void)[] }[] =
    [];

  apri(): { canale: () => CanaleTurno; congela: () => void } {
    const proprio = { congelato: false, ascoltatori: [] as ((e: MessageEvent) => void)[] };
    this._canali.push(proprio);
    const canale: CanaleTurno = {
      postMessage: (dati) => {
        if (proprio.congelato) return;
        for (const altro of this._canali) {
          if (altro === proprio || altro.congelato) continue;
          queueMicrotask(() => {
            for (const ascolta of altro.ascoltatori) ascolta({ data: dati } as MessageEvent);
          });
        }
      },
      addEventListener: (_tipo, ascoltatore) => void proprio.ascoltatori.push(ascoltatore),
    };
    return { canale: () => canale, congela: () => (proprio.congelato = true) };
  }
}

function turno(
  serrature: SerratureScriptate | null,
  canale: () => CanaleTurno | null = () => null,
) {
  const pagina = new EventTarget();
  const ricarica = vi.fn();
  const t = new TurnoLettoreWeb({
    serrature: serrature as unknown as LockManager | null,
    canale,
    pagina,
    ricarica,
    tempo: tempoDiSistema,
  });
  return Object.assign(t, { pagina, ricarica });
}

/** Until the waiting page has probed a silent holder as often as it takes to give it up. */
const FINO_AL_FURTO_MS = PASSO_BATTITO_MS * BATTITI_MANCATI;

describe("TurnoLettoreWeb", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("takes a free turn at once and never says the reader is open elsewhere", async () => {
    const serrature = new SerratureScriptate();
    const altrove = vi.fn();
    await turno(serrature).attendi(altrove);
    await vi.advanceTimersByTimeAsync(ATTESA_PASSAGGIO_MS * 2);
    expect(altrove).not.toHaveBeenCalled();
    expect(serrature.richieste).toEqual([`${NOME_TURNO} exclusive`]);
  });

  it("says so once the lock is still held after the wait, and takes over when its holder closes", async () => {
    const serrature = new SerratureScriptate();
    serrature.occupa();
    const altrove = vi.fn();
    let preso = false;
    void turno(serrature)
      .attendi(altrove)
      .then(() => (preso = true));
    await vi.advanceTimersByTimeAsync(ATTESA_PASSAGGIO_MS - 1);
    expect(altrove).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(altrove).toHaveBeenCalledTimes(1);
    expect(preso).toBe(false);
    serrature.chiudiDetentore();
    await vi.advanceTimersByTimeAsync(0);
    expect(preso).toBe(true);
  });

  it("a lock that passes within the wait (a reload) shows nothing", async () => {
    const serrature = new SerratureScriptate();
    serrature.occupa();
    const altrove = vi.fn();
    const attesa = turno(serrature).attendi(altrove);
    await vi.advanceTimersByTimeAsync(ATTESA_PASSAGGIO_MS / 2);
    serrature.chiudiDetentore();
    await attesa;
    await vi.advanceTimersByTimeAsync(ATTESA_PASSAGGIO_MS);
    expect(altrove).not.toHaveBeenCalled();
  });

  it.each([
    ["without Web Locks", null],
    [
      "when the browser refuses the request",
      Object.assign(new SerratureScriptate(), {
        rifiuta: new DOMException("no origin", "SecurityError"),
      }),
    ],
  ])("goes ahead %s", async (_caso, serrature) => {
    const altrove = vi.fn();
    await turno(serrature).attendi(altrove);
    expect(altrove).not.toHaveBeenCalled();
  });

  describe("with a holder that stops answering", () => {
    function duePagine() {
      const serrature = new SerratureScriptate();
      const canali = new CanaliScriptati();
      const primaPagina = canali.apri();
      const prima = turno(serrature, primaPagina.canale);
      const seconda = turno(serrature, canali.apri().canale);
      return { serrature, prima, seconda, congela: primaPagina.congela };
    }

    it("takes the turn from a frozen or hung holder, which stops writing and loads its page again", async () => {
      const { prima, seconda, congela } = duePagine();
      await prima.attendi(vi.fn());
      const altrove = vi.fn();
      let preso = false;
      void seconda.attendi(altrove).then(() => (preso = true));
      await vi.advanceTimersByTimeAsync(FINO_AL_FURTO_MS * 3);
      expect(preso).toBe(false);
      expect(altrove).toHaveBeenCalledTimes(1);

      congela();
      // The probe under way when it froze was answered: the count starts at the next one.
      await vi.advanceTimersByTimeAsync(FINO_AL_FURTO_MS + 2 * PASSO_BATTITO_MS);
      expect(preso).toBe(true);
      expect(seconda.tenuto).toBe(true);
      expect([prima.tenuto, prima.ricarica.mock.calls.length]).toEqual([false, 1]);
    });

    it("never takes it from a holder of a version that does not answer: it may be alive", async () => {
      const serrature = new SerratureScriptate();
      serrature.occupa();
      const canali = new CanaliScriptati();
      canali.apri(); // the old holder's channel, never answering
      const seconda = turno(serrature, canali.apri().canale);
      let preso = false;
      void seconda.attendi(vi.fn()).then(() => (preso = true));
      await vi.advanceTimersByTimeAsync(FINO_AL_FURTO_MS * 10);
      expect(preso).toBe(false);
      expect(serrature.richieste).not.toContain(`${NOME_TURNO} exclusive steal`);
    });

    it("a holder stops writing when frozen, and once resumed loads its page again", async () => {
      const { prima } = duePagine();
      await prima.attendi(vi.fn());
      expect(prima.tenuto).toBe(true);
      prima.pagina.dispatchEvent(new Event("freeze"));
      expect([prima.tenuto, prima.ricarica.mock.calls.length]).toEqual([false, 0]);
      prima.pagina.dispatchEvent(new Event("resume"));
      expect(prima.ricarica).toHaveBeenCalledTimes(1);
    });

    it("takes back a lock that went with the site's data, and stays the reader", async () => {
      const { serrature, prima } = duePagine();
      await prima.attendi(vi.fn());
      serrature.svuota();
      await vi.advanceTimersByTimeAsync(0);
      expect([prima.tenuto, prima.ricarica.mock.calls.length]).toEqual([true, 0]);
    });

    it("says it answers once it holds the turn", async () => {
      const { serrature, prima } = duePagine();
      await prima.attendi(vi.fn());
      expect(serrature.richieste).toEqual([`${NOME_TURNO} exclusive`, `${NOME_RISPONDE} shared`]);
    });
  });
});
