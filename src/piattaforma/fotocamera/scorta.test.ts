import { describe, expect, it } from "vitest";
import { DecodificatoreWorker } from "./decodificatore";
import { ScortaDecodificatore } from "./scorta";

function finto(prepara: () => Promise<void>) {
  const decodificatore = new DecodificatoreWorker();
  let preparazioni = 0;
  decodificatore.prepara = () => {
    preparazioni += 1;
    return prepara();
  };
  return { decodificatore, preparazioni: () => preparazioni };
}

describe("the decoder started with the page", () => {
  it("is loaded at once, goes to the first scanner, and later scanners get their own", async () => {
    const { decodificatore, preparazioni } = finto(() => Promise.resolve());
    const scorta = new ScortaDecodificatore(() => decodificatore);
    expect(preparazioni()).toBe(1);
    await scorta.caricata;
    expect(scorta.prendi()).toBe(decodificatore);
    const secondo = scorta.prendi();
    expect(secondo).not.toBe(decodificatore);
    expect(secondo).toBeInstanceOf(DecodificatoreWorker);
  });

  it("that fails to load still settles, so that what waits for it is not held up", async () => {
    const { decodificatore } = finto(() => Promise.reject(new Error("wasm 404")));
    const scorta = new ScortaDecodificatore(() => decodificatore);
    await expect(scorta.caricata).resolves.toBeUndefined();
    expect(scorta.prendi()).toBe(decodificatore);
  });
});
