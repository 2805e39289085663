import { describe, expect, it } from "vitest";
import { codiceVersione } from "./valori_apk";

describe("codiceVersione", () => {
  it.each([
    ["0.1.0", 1000],
    ["0.0.1", 1],
    ["1.2.3", 1_002_003],
    ["0.999.999", 999_999],
    ["2100.0.0", 2_100_000_000],
  ])("%s → %d", (versione, codice) => {
    expect(codiceVersione(versione)).toBe(codice);
  });

  it("grows with every later version", () => {
    const ordine = ["0.1.0", "0.1.1", "0.2.0", "0.10.0", "1.0.0", "1.0.10"];
    const codici = ordine.map(codiceVersione);
    expect([...codici].sort((a, b) => a - b)).toEqual(codici);
    expect(new Set(codici).size).toBe(codici.length);
  });

  it.each([
    "0.0.0",
    "1.2",
    "1.2.3-beta.1",
    "1.2.3+7",
    "v1.2.3",
    "0.1000.0",
    "0.1.1000",
    "2100.0.1",
  ])("refuses %s", (versione) => {
    expect(() => codiceVersione(versione)).toThrow();
  });
});
