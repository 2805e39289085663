import { describe, expect, it } from "vitest";
import type { Lettura } from "../../modelli";
import { type SuDisco, differenzaDa } from "./differenza_record";

const letture = Array.from({ length: 8 }, (_, n) => ({
  idClient: `id-${n}`,
  qr: `SLV1:${n}`,
  lettoIl: new Date(Date.UTC(2026, 11, 20, 8, n)),
}));
const l = (n: number): Lettura => letture[n];

/** Readings 0..5 held under k_10..k_15. */
const prima: SuDisco[] = [0, 1, 2, 3, 4, 5].map((n) => ({ lettura: l(n), chiave: `k_${10 + n}` }));

describe("differenzaDa", () => {
  it.each([
    ["nothing changed", [0, 1, 2, 3, 4, 5], 0, 0],
    ["the oldest settled", [3, 4, 5], 0, 3],
    ["readings added", [0, 1, 2, 3, 4, 5, 6, 7], 2, 0],
    ["some in the middle settled", [0, 2, 5], 0, 3],
    ["settled and added at once", [1, 5, 6], 1, 4],
    ["a reading put before held ones: those after it move to new keys", [0, 7, 1, 2], 3, 5],
  ])("%s: the store then holds the list in key order", (_, dopo, scritte, tolte) => {
    let prossima = 20;
    const lista = dopo.map(l);
    const cambio = differenzaDa(
      prima,
      new Map(prima.map((p) => [p.lettura, p.chiave])),
      lista,
      () => `k_${prossima++}`,
    );
    expect([cambio.metti.length, cambio.togli.length]).toEqual([scritte, tolte]);
    const registro = new Map(prima.map((p) => [p.chiave, p.lettura]));
    for (const chiave of cambio.togli) registro.delete(chiave);
    for (const [chiave] of cambio.metti) {
      registro.set(chiave, cambio.dopo.find((d) => d.chiave === chiave)?.lettura as Lettura);
    }
    const inOrdine = [...registro].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, v]) => v);
    expect(inOrdine).toEqual(lista);
    expect(cambio.dopo.map((d) => d.lettura)).toEqual(lista);
  });
});
