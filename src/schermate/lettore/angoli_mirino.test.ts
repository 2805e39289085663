import { describe, expect, it } from "vitest";
import { geometriaAngoli, percorsoSvg, spessoreAngoli } from "./angoli_mirino";

describe("viewfinder corner marks", () => {
  it("draws the top left mark of a 460 viewfinder with stroke 4", () => {
    const [altoSinistra] = geometriaAngoli(460, 460, 4);
    expect(altoSinistra.inizio.x).toBe(2);
    expect(altoSinistra.inizio.y).toBeCloseTo(75.6, 10);
    expect(altoSinistra.piega.y).toBeCloseTo(31.9, 10);
    expect(altoSinistra.controllo).toEqual({ x: 2, y: 2 });
    expect(altoSinistra.curva.x).toBeCloseTo(31.9, 10);
    expect(altoSinistra.fine.x).toBeCloseTo(75.6, 10);
    expect(altoSinistra.fine.y).toBe(2);
  });

  it("draws the bottom right mark of a 232 viewfinder with stroke 3", () => {
    const tratti = geometriaAngoli(232, 232, 3);
    const bassoDestra = tratti[3];
    expect(bassoDestra.inizio.x).toBe(230.5);
    expect(bassoDestra.inizio.y).toBeCloseTo(193.38, 10);
    expect(bassoDestra.controllo).toEqual({ x: 230.5, y: 230.5 });
    expect(bassoDestra.piega.y).toBeCloseTo(230.5 - 15.08, 10);
    expect(bassoDestra.fine.x).toBeCloseTo(193.38, 10);
    expect(bassoDestra.fine.y).toBe(230.5);
  });

  it("turns each arm towards the inside of the box", () => {
    const tratti = geometriaAngoli(100, 100, 2);
    const direzioni = tratti.map((t) => [
      Math.sign(t.fine.x - t.controllo.x),
      Math.sign(t.inizio.y - t.controllo.y),
    ]);
    expect(direzioni).toEqual([
      [1, 1],
      [-1, 1],
      [1, -1],
      [-1, -1],
    ]);
  });

  it("writes a mark as a line, a quadratic curve round the corner and a line", () => {
    expect(percorsoSvg(geometriaAngoli(200, 200, 2)[0])).toBe("M1 33L1 14Q1 1 14 1L33 1");
  });

  it.each([
    [232, 3],
    [299.9, 3],
    [300, 4],
    [460, 4],
  ])("a viewfinder of side %s takes stroke %s", (lato, spessore) => {
    expect(spessoreAngoli(lato)).toBe(spessore);
  });
});
