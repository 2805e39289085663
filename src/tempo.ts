// The app's one clock: the wall clock, a clock that only moves forward, and timers. Every
// module that reads the time or waits takes a Tempo, so tests drive them all from one place.

export interface Tempo {
  /** The wall clock's milliseconds since the epoch (Date.now): it can jump either way. */
  parete(): number;
  /** Milliseconds on a clock that only moves forward, from any origin (performance.now). */
  monotono(): number;
  /** Runs `azione` once after `ms`; answers the function that cancels it. */
  dopo(ms: number, azione: () => void): () => void;
  /** Runs `azione` every `ms`; answers the function that cancels it. */
  ogni(ms: number, azione: () => void): () => void;
}

/** The system's clocks and the event loop's timers, looked up at each call (so that fake
 *  timers installed after import still take effect). */
export const tempoDiSistema: Tempo = {
  parete: () => Date.now(),
  monotono: () => globalThis.performance.now(),
  dopo(ms, azione) {
    const id = globalThis.setTimeout(azione, ms);
    return () => globalThis.clearTimeout(id);
  },
  ogni(ms, azione) {
    const id = globalThis.setInterval(azione, ms);
    return () => globalThis.clearInterval(id);
  },
};
