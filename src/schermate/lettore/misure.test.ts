import { describe, expect, it } from "vitest";
import { allineamentoRiposo, divisione, formatoData, formatoOra, misureFotocamera } from "./misure";
import { scalaPerStare } from "../usa_misura";

describe("divisione", () => {
  it("puts the panel on the right in 0.44 of the width when the screen is at least as wide", () => {
    const parti = divisione(1280, 800);
    expect(parti.direzione).toBe("riga");
    expect(parti.pannello.larghezza).toBeCloseTo(563.2, 6);
    expect(parti.fotocamera.larghezza).toBeCloseTo(716.8, 6);
    expect(parti.fotocamera.altezza).toBe(800);
    expect(divisione(900, 900).direzione).toBe("riga");
  });

  it("stacks the camera over a panel 0.45 of the height in portrait", () => {
    const parti = divisione(800, 1280);
    expect(parti.direzione).toBe("colonna");
    expect(parti.fotocamera).toEqual({ larghezza: 800, altezza: 704 });
    expect(parti.pannello).toEqual({ larghezza: 800, altezza: 576 });
  });
});

describe("misureFotocamera", () => {
  it.each([
    // larghezza, altezza, k, side, stroke, hint
    [716.8, 800, 1, 460, 4, 34],
    [716.8, 400, 0.62, 232, 3, 21.08],
    [800, 704, 704 / 720, 408.32, 4, (34 * 704) / 720],
    [300, 720, 1, 225, 3, 34],
    [716.8, 300, 0.62, 174, 3, 21.08],
  ])("a side %f wide drawn for %f high", (larghezza, altezza, k, lato, spessore, suggerimento) => {
    const m = misureFotocamera(larghezza, altezza);
    expect(m.k).toBeCloseTo(k, 9);
    expect(m.lato).toBeCloseTo(lato, 9);
    expect(m.spessore).toBe(spessore);
    expect(m.dimensioneSuggerimento).toBeCloseTo(suggerimento, 9);
    expect(m.margineInterno).toBeCloseTo(0.045 * lato, 9);
  });
});

describe("formats", () => {
  it.each([
    [new Date(2025, 2, 3, 8, 5), "08:05", "Lunedì 3 marzo"],
    [new Date(2025, 11, 20, 23, 59), "23:59", "Sabato 20 dicembre"],
    [new Date(2025, 7, 15, 0, 0), "00:00", "Venerdì 15 agosto"],
  ])("%s", (istante, ora, data) => {
    expect(formatoOra(istante)).toBe(ora);
    expect(formatoData(istante)).toBe(data);
  });
});

describe("allineamentoRiposo", () => {
  it.each([
    [0, { x: 0, y: -0.2 }],
    [1, { x: -0.35, y: 0.1 }],
    [7, { x: 0.3, y: -0.35 }],
    [8, { x: 0.25, y: 0.25 }],
    [59, { x: -0.3, y: -0.3 }],
  ])("minute %i", (minuto, attesa) => {
    expect(allineamentoRiposo(new Date(2025, 0, 1, 10, minuto))).toEqual(attesa);
  });
});

describe("scalaPerStare", () => {
  it.each([
    [{ larghezza: 400, altezza: 300 }, { larghezza: 800, altezza: 600 }, 1],
    [{ larghezza: 800, altezza: 300 }, { larghezza: 400, altezza: 600 }, 0.5],
    [{ larghezza: 400, altezza: 900 }, { larghezza: 800, altezza: 600 }, 600 / 900],
    [{ larghezza: 0, altezza: 0 }, { larghezza: 800, altezza: 600 }, 1],
  ])("content %o in %o", (contenuto, spazio, scala) => {
    expect(scalaPerStare(contenuto, spazio)).toBeCloseTo(scala, 9);
  });
});
