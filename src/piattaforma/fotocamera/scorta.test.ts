import { afterEach, describe, expect, it, vi } from "vitest";
import type { CodiceRilevato } from "./contratto";
import { DecodificatoreWorker } from "./decodificatore";
import type { FotogrammaPreso } from "./presa_fotogramma";
import { ATTESA_PRIMO_FOTOGRAMMA_MS, ScortaDecodificatore } from "./scorta";

function finto(prepara: () => Promise<void>) {
  const decodificatore = new DecodificatoreWorker();
  let preparazioni = 0;
  const letti: FotogrammaPreso[] = [];
  let rispondi: (codici: CodiceRilevato[]) => void = () => undefined;
  decodificatore.prepara = () => {
    preparazioni += 1;
    return prepara();
  };
  decodificatore.decodifica = (fotogramma) => {
    letti.push(fotogramma);
    return new Promise((risolvi) => (rispondi = risolvi));
  };
  decodificatore.chiudi = () => undefined;
  return {
    decodificatore,
    preparazioni: () => preparazioni,
    letti,
    rispondi: (codici: CodiceRilevato[] = []) => rispondi(codici),
  };
}

const FOTOGRAMMA = { tipo: "pixel" } as unknown as FotogrammaPreso;

/** Whether the promise has settled, once the microtasks queued so far have run. */
async function sistemata(promessa: Promise<unknown>): Promise<boolean> {
  let fatta = false;
  void promessa.then(() => (fatta = true));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return fatta;
}

describe("the decoder started with the page", () => {
  it("is loaded at once, goes to the first scanner, and later scanners get their own", async () => {
    const { decodificatore, preparazioni, letti } = finto(() => Promise.resolve());
    const scorta = new ScortaDecodificatore(() => decodificatore);
    expect(preparazioni()).toBe(1);
    await scorta.caricata;
    const primo = scorta.prendi();
    void primo.decodifica(FOTOGRAMMA);
    expect(letti).toEqual([FOTOGRAMMA]);
    const secondo = scorta.prendi();
    expect(secondo).not.toBe(primo);
    expect(secondo).toBeInstanceOf(DecodificatoreWorker);
  });

  it("that fails to load still settles, so that what waits for it is not held up", async () => {
    const { decodificatore } = finto(() => Promise.reject(new Error("wasm 404")));
    const scorta = new ScortaDecodificatore(() => decodificatore);
    await expect(scorta.caricata).resolves.toBeUndefined();
    await expect(scorta.letturaLibera).resolves.toBeUndefined();
  });
});

describe("what no reading needs waits", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("for the load alone while no scanner has taken the decoder", async () => {
    let carica: () => void = () => undefined;
    const { decodificatore } = finto(() => new Promise((risolvi) => (carica = risolvi)));
    const scorta = new ScortaDecodificatore(() => decodificatore);
    expect(await sistemata(scorta.letturaLibera)).toBe(false);
    carica();
    expect(await sistemata(scorta.letturaLibera)).toBe(true);
  });

  it("for the taken decoder to answer a frame without a code, not for its load alone", async () => {
    let carica: () => void = () => undefined;
    const { decodificatore, rispondi } = finto(() => new Promise((risolvi) => (carica = risolvi)));
    const scorta = new ScortaDecodificatore(() => decodificatore);
    const preso = scorta.prendi();
    const primo = preso.decodifica(FOTOGRAMMA);
    carica();
    expect(await sistemata(scorta.letturaLibera)).toBe(false);
    // A code in view: its reading is under way.
    rispondi([{ valore: "SLV1:abc" }]);
    await primo;
    expect(await sistemata(scorta.letturaLibera)).toBe(false);
    const secondo = preso.decodifica(FOTOGRAMMA);
    rispondi([]);
    await secondo;
    expect(await sistemata(scorta.letturaLibera)).toBe(true);
  });

  it("no longer than a while past the load when the taken decoder is sent no frame", async () => {
    vi.useFakeTimers();
    const { decodificatore } = finto(() => Promise.resolve());
    const scorta = new ScortaDecodificatore(() => decodificatore);
    scorta.prendi();
    await scorta.caricata;
    vi.advanceTimersByTime(ATTESA_PRIMO_FOTOGRAMMA_MS - 1);
    expect(await sistemata(scorta.letturaLibera)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await sistemata(scorta.letturaLibera)).toBe(true);
  });
});

describe("a decoder told to wait", () => {
  it("starts once told, or at once when a scanner takes it first", async () => {
    let via: () => void = () => undefined;
    const attesa = new Promise<void>((risolvi) => (via = risolvi));
    const primo = finto(() => Promise.resolve());
    new ScortaDecodificatore(() => primo.decodificatore, undefined, attesa);
    await sistemata(Promise.resolve());
    expect(primo.preparazioni()).toBe(0);
    via();
    await attesa;
    await sistemata(Promise.resolve());
    expect(primo.preparazioni()).toBe(1);

    const secondo = finto(() => Promise.resolve());
    const scorta = new ScortaDecodificatore(
      () => secondo.decodificatore,
      undefined,
      new Promise(() => {}),
    );
    scorta.prendi();
    expect(secondo.preparazioni()).toBe(1);
    await expect(scorta.caricata).resolves.toBeUndefined();
  });
});
