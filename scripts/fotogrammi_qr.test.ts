// The camera sensor of the painter: what its colour filter, white balance, exposure and noise
// do to a frame, on flat fields where the right answer is known.
import { describe, expect, it } from "vitest";
import {
  coloreBayer,
  dipingiFotogramma,
  dipingiFotogrammaRgba,
  inRgba,
  type ScenaQr,
  type Sensore,
} from "./fotogrammi_qr";

const CAMPO: ScenaQr = { larghezza: 16, altezza: 12, sfondo: 120 };
const SENZA_RUMORE: Sensore = {
  esposizione: 1,
  tinta: [0.7, 1, 1.3],
  guadagno: 0,
  rumoreLettura: 0,
};

function canale(rgba: ArrayLike<number>, c: number): number[] {
  return Array.from({ length: rgba.length / 4 }, (_, i) => rgba[i * 4 + c]);
}

describe("the painter's camera sensor", () => {
  it("is an RGGB filter", () => {
    expect([coloreBayer(0, 0), coloreBayer(1, 0), coloreBayer(0, 1), coloreBayer(1, 1)]).toEqual([
      0, 1, 1, 2,
    ]);
    expect(coloreBayer(6, 4)).toBe(0);
  });

  it("without a sensor, paints the grey frame as it was", () => {
    const scena: ScenaQr = { ...CAMPO, rumore: 5, seme: 3 };
    expect(dipingiFotogrammaRgba(scena)).toEqual(inRgba(dipingiFotogramma(scena)));
  });

  it("white balance takes a tinted screen's white back to grey, edges included", () => {
    const rgba = dipingiFotogrammaRgba({ ...CAMPO, sensore: SENZA_RUMORE });
    for (let c = 0; c < 3; c++) {
      for (const valore of canale(rgba, c)) expect(Math.abs(valore - 120)).toBeLessThanOrEqual(1);
    }
  });

  it("an exposure too long clips the light parts white, one too short darkens them", () => {
    const lunga = dipingiFotogrammaRgba({ ...CAMPO, sensore: { ...SENZA_RUMORE, esposizione: 3 } });
    expect(new Set(canale(lunga, 1))).toEqual(new Set([255]));
    const corta = dipingiFotogrammaRgba({
      ...CAMPO,
      sensore: { ...SENZA_RUMORE, esposizione: 0.5 },
    });
    for (const valore of canale(corta, 1)) expect(valore).toBe(60);
  });

  it("photon and read noise: the frame is grainy, the same on every run for one seed", () => {
    const scena: ScenaQr = {
      ...CAMPO,
      larghezza: 64,
      altezza: 64,
      seme: 7,
      sensore: { ...SENZA_RUMORE, guadagno: 1, rumoreLettura: 3 },
    };
    const verde = canale(dipingiFotogrammaRgba(scena), 1);
    const media = verde.reduce((s, v) => s + v, 0) / verde.length;
    const deviazione = Math.sqrt(verde.reduce((s, v) => s + (v - media) ** 2, 0) / verde.length);
    expect(Math.abs(media - 120)).toBeLessThan(2);
    // About √(120 + 9) ≈ 11 at a green photosite, less where it is interpolated.
    expect(deviazione).toBeGreaterThan(5);
    expect(deviazione).toBeLessThan(12);
    expect(dipingiFotogrammaRgba(scena)).toEqual(dipingiFotogrammaRgba(scena));
  });
});
