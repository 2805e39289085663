import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ATTESA_PASSAGGIO_MS, NOME_TURNO, TurnoLettoreWeb } from "./web";

/** Web Locks as far as the turn uses them: one exclusive lock, handed out in request order. */
class SerratureScriptate {
  private _coda: (() => void)[] = [];
  private _libera: (() => void) | undefined;
  richieste: string[] = [];
  rifiuta: Error | null = null;

  /** Another page holds the lock from now on. */
  occupa(): void {
    void this.request(NOME_TURNO, { mode: "exclusive" }, () => new Promise<void>(() => undefined));
  }

  /** The holder closes: the next in line gets the lock. */
  chiudiDetentore(): void {
    this._libera = undefined;
    this._coda.shift()?.();
  }

  request(nome: string, opzioni: LockOptions, lavoro: () => Promise<unknown>): Promise<unknown> {
    this.richieste.push(`${nome} ${opzioni.mode ?? ""}`);
    if (this.rifiuta) return Promise.reject(this.rifiuta);
    return new Promise((_fatto) => {
      const prendi = () => {
        this._libera = () => undefined;
        void lavoro();
      };
      if (this._libera) this._coda.push(prendi);
      else prendi();
    });
  }
}

function turno(serrature: SerratureScriptate | null) {
  return new TurnoLettoreWeb(serrature as unknown as LockManager | null);
}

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
});
