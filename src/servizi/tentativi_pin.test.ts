import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenzeInMemoria } from "../piattaforma/preferenze/memoria";
import { ATTESA_MASSIMA_MS, CHIAVE_TENTATIVI_PIN, TentativiPin, attesaDopo } from "./tentativi_pin";
import { tempoDiSistema, type Tempo } from "../tempo";

/**
 * Two clocks a test moves apart: the monotonic one only forward, the wall one anywhere. The
 * timers are the fake ones, which `passa` runs.
 */
class Orologi implements Tempo {
  mono = 1_000;
  muro = Date.parse("2026-12-20T22:00:00Z");
  monotono = () => this.mono;
  parete = () => this.muro;
  dopo = (ms: number, azione: () => void) => tempoDiSistema.dopo(ms, azione);
  ogni = (ms: number, azione: () => void) => tempoDiSistema.ogni(ms, azione);

  /** Time passes on both clocks, and the timers due meanwhile run. */
  passa(ms: number): void {
    this.mono += ms;
    this.muro += ms;
    vi.advanceTimersByTime(ms);
  }

  /** The app stops and starts again after `ms` of wall time: a new monotonic origin. */
  riavvio(ms: number): void {
    this.muro += ms;
    this.mono = 5;
  }
}

async function sbaglia(tentativi: TentativiPin, volte: number): Promise<void> {
  for (let i = 0; i < volte; i += 1) await tentativi.registraErrore();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("attesaDopo", () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [8, 240_000],
    [9, 300_000],
    [10, 300_000],
    [10_000, 300_000],
  ])("the wrong PIN number %i in a row brings a wait of %i ms", (errori, attesa) => {
    expect(attesaDopo(errori)).toBe(attesa);
  });
});

describe("TentativiPin", () => {
  it("four wrong PINs bring no wait; the fifth refuses tries for 30 s, and the end is notified", async () => {
    const orologi = new Orologi();
    const tentativi = await TentativiPin.carica(new PreferenzeInMemoria(), orologi);
    const ascoltatore = vi.fn();
    tentativi.ascolta(ascoltatore);
    await sbaglia(tentativi, 4);
    expect(tentativi.inAttesa).toBe(false);
    await sbaglia(tentativi, 1);
    expect(tentativi.inAttesa).toBe(true);
    expect(tentativi.attesaResidua()).toBe(30_000);
    ascoltatore.mockClear();
    orologi.passa(29_999);
    expect(tentativi.inAttesa).toBe(true);
    expect(tentativi.attesaResidua()).toBe(1);
    expect(ascoltatore).not.toHaveBeenCalled();
    orologi.passa(1);
    expect(tentativi.inAttesa).toBe(false);
    expect(tentativi.attesaResidua()).toBe(0);
    expect(ascoltatore).toHaveBeenCalledOnce();
    // The run goes on: the next wrong PIN waits twice as long.
    await sbaglia(tentativi, 1);
    expect(tentativi.attesaResidua()).toBe(60_000);
  });

  it("a right PIN clears the count and the wait, in memory and in the store", async () => {
    const preferenze = new PreferenzeInMemoria();
    const orologi = new Orologi();
    const tentativi = await TentativiPin.carica(preferenze, orologi);
    await sbaglia(tentativi, 6);
    await tentativi.registraRiuscita();
    expect(tentativi.errori).toBe(0);
    expect(tentativi.inAttesa).toBe(false);
    const dopo = await TentativiPin.carica(preferenze, orologi);
    expect([dopo.errori, dopo.inAttesa]).toEqual([0, false]);
    // Four more are again free of any wait.
    await sbaglia(tentativi, 4);
    expect(tentativi.inAttesa).toBe(false);
  });

  it("the count and the wait survive a restart, less the time the app was down", async () => {
    const preferenze = new PreferenzeInMemoria();
    const orologi = new Orologi();
    await sbaglia(await TentativiPin.carica(preferenze, orologi), 6);
    orologi.passa(10_000);
    orologi.riavvio(5_000);
    const dopo = await TentativiPin.carica(preferenze, orologi);
    expect(dopo.errori).toBe(6);
    expect(dopo.attesaResidua()).toBe(45_000);
    orologi.passa(45_000);
    expect(dopo.inAttesa).toBe(false);
    await dopo.registraErrore();
    expect(dopo.attesaResidua()).toBe(120_000);
  });

  it.each([
    ["set back an hour", -3_600_000, 30_000],
    ["set back a year", -365 * 86_400_000, 30_000],
    ["set forward an hour", 3_600_000, 0],
  ])(
    "the tablet's clock %s before a restart: the wait is neither stretched past its length nor lifted early by going back",
    async (_caso, salto, attesa) => {
      const preferenze = new PreferenzeInMemoria();
      const orologi = new Orologi();
      await sbaglia(await TentativiPin.carica(preferenze, orologi), 5);
      orologi.riavvio(salto);
      const dopo = await TentativiPin.carica(preferenze, orologi);
      expect(dopo.attesaResidua()).toBe(attesa);
      expect(dopo.errori).toBe(5);
    },
  );

  it("while the app runs, the wall clock moved either way changes nothing of the wait", async () => {
    const orologi = new Orologi();
    const tentativi = await TentativiPin.carica(new PreferenzeInMemoria(), orologi);
    await sbaglia(tentativi, 5);
    orologi.muro -= 86_400_000;
    expect(tentativi.attesaResidua()).toBe(30_000);
    orologi.muro += 2 * 86_400_000;
    orologi.passa(10_000);
    expect(tentativi.attesaResidua()).toBe(20_000);
  });

  it.each([
    ["not JSON", "{errori"],
    ["null", "null"],
    ["a negative count", '{"errori":-3,"attesa_ms":0,"dal":0}'],
    ["a count that is no integer", '{"errori":2.5,"attesa_ms":0,"dal":0}'],
    ["a wait that is a text", '{"errori":7,"attesa_ms":"300000","dal":0}'],
    ["no start", '{"errori":7,"attesa_ms":30000}'],
  ])("a stored text with %s counts as no wrong PIN", async (_caso, testo) => {
    const preferenze = new PreferenzeInMemoria({ [CHIAVE_TENTATIVI_PIN]: testo });
    const tentativi = await TentativiPin.carica(preferenze, new Orologi());
    expect([tentativi.errori, tentativi.inAttesa]).toEqual([0, false]);
  });

  it("a stored wait longer than the rule allows is held to 5 minutes", async () => {
    const orologi = new Orologi();
    const testo = JSON.stringify({ errori: 9, attesa_ms: 86_400_000, dal: orologi.muro });
    const preferenze = new PreferenzeInMemoria({ [CHIAVE_TENTATIVI_PIN]: testo });
    const tentativi = await TentativiPin.carica(preferenze, orologi);
    expect(tentativi.attesaResidua()).toBe(ATTESA_MASSIMA_MS);
  });

  it("a store that refuses reads and writes still counts for this run", async () => {
    const preferenze = new PreferenzeInMemoria();
    preferenze.guastoLettura = new Error("store unavailable");
    preferenze.guastoScrittura = new Error("store full");
    const tentativi = await TentativiPin.carica(preferenze, new Orologi());
    expect(tentativi.errori).toBe(0);
    await expect(sbaglia(tentativi, 5)).resolves.toBeUndefined();
    expect(tentativi.inAttesa).toBe(true);
  });

  it("writes land in order: the store ends with the last count", async () => {
    const preferenze = new PreferenzeInMemoria();
    const lente: (() => void)[] = [];
    const scrivi = preferenze.scrivi.bind(preferenze);
    // The first write answers only after the second was asked for.
    preferenze.scrivi = (chiave, valore) =>
      lente.length === 0
        ? new Promise((fatto) => lente.push(() => void scrivi(chiave, valore).then(fatto)))
        : scrivi(chiave, valore);
    const tentativi = await TentativiPin.carica(preferenze, new Orologi());
    const prima = tentativi.registraErrore();
    const seconda = tentativi.registraErrore();
    await vi.waitFor(() => expect(lente).toHaveLength(1));
    lente[0]();
    await Promise.all([prima, seconda]);
    const salvato = JSON.parse(preferenze.valori.get(CHIAVE_TENTATIVI_PIN)!) as { errori: number };
    expect(salvato.errori).toBe(2);
  });
});
