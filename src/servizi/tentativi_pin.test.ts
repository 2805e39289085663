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

/**
 * Nine wrong PINs, `ms` of the app running (its last write landed), then a restart after
 * `salto` of wall time: the count as loaded again.
 */
async function noveErroriERiavvio(ms: number, salto: number) {
  const preferenze = new PreferenzeInMemoria();
  const orologi = new Orologi();
  await sbaglia(await TentativiPin.carica(preferenze, orologi), 9);
  orologi.passa(ms);
  await vi.advanceTimersByTimeAsync(0);
  orologi.riavvio(salto);
  return { dopo: await TentativiPin.carica(preferenze, orologi), orologi };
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
    ["set back an hour", -3_600_000, 300_000],
    ["set back a year", -365 * 86_400_000, 300_000],
    ["set forward 10 minutes", 600_000, 270_000],
    ["set forward a day", 86_400_000, 270_000],
  ])(
    "the tablet's clock %s before a restart: the wait is neither stretched past its length nor cut by more than 30 s",
    async (_caso, salto, attesa) => {
      const { dopo } = await noveErroriERiavvio(0, salto);
      expect(dopo.attesaResidua()).toBe(attesa);
      expect(dopo.errori).toBe(9);
    },
  );

  it("the part of a wait run before a restart stays run, even with the clock then set back", async () => {
    const { dopo } = await noveErroriERiavvio(4 * 60_000, -3_600_000);
    expect(dopo.attesaResidua()).toBe(60_000);
  });

  it.each([
    [9, 9, 300_000],
    [10, 8, 300_000],
    [29, 7, 240_000],
    [50, 4, 30_000],
    [180, 0, 0],
  ])(
    "from 9 wrong PINs, %i quiet minutes leave a count of %i, and the next wrong PIN waits %i ms",
    async (minuti, errori, attesa) => {
      const orologi = new Orologi();
      const tentativi = await TentativiPin.carica(new PreferenzeInMemoria(), orologi);
      await sbaglia(tentativi, 9);
      orologi.passa(minuti * 60_000);
      expect(tentativi.errori).toBe(errori);
      await sbaglia(tentativi, 1);
      expect(tentativi.attesaResidua()).toBe(attesa);
    },
  );

  it("quiet time run before a restart counts towards the fall of the count", async () => {
    const { dopo, orologi } = await noveErroriERiavvio(25 * 60_000, 5 * 60_000);
    // 25 minutes run, and the 30 s of the restart believed: two falls, the third 4:30 away.
    expect(dopo.errori).toBe(7);
    orologi.passa(4 * 60_000 + 29_000);
    expect(dopo.errori).toBe(7);
    orologi.passa(1_000);
    expect(dopo.errori).toBe(6);
  });

  it("the fall of the count gives a guesser no more tries in a night than trying as soon as allowed", async () => {
    /** Tries in 12 hours by one who tries whenever allowed and the count is at most `soglia`. */
    async function tentativiInUnaNotte(soglia: number): Promise<number> {
      const orologi = new Orologi();
      const tentativi = await TentativiPin.carica(new PreferenzeInMemoria(), orologi);
      let fatti = 0;
      for (let passati = 0; passati < 12 * 3_600_000; passati += 1_000) {
        while (!tentativi.inAttesa && tentativi.errori <= soglia) {
          await tentativi.registraErrore();
          fatti += 1;
        }
        orologi.passa(1_000);
      }
      return fatti;
    }
    const subito = await tentativiInUnaNotte(Infinity);
    for (const soglia of [0, 4, 5, 8, 9]) {
      expect(await tentativiInUnaNotte(soglia)).toBeLessThanOrEqual(subito);
    }
  });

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
