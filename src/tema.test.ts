import { describe, expect, it } from "vitest";
import { Palette, Stili, conOpacita, temaLettore } from "./tema";

describe("style helpers", () => {
  it.each([
    ["#000000", 0.5, "rgba(0, 0, 0, 0.5)"],
    ["#0A10FF", 0.035, "rgba(10, 16, 255, 0.035)"],
    ["#ff8000", 1, "rgba(255, 128, 0, 1)"],
  ])("conOpacita(%s, %s) is %s", (colore, alfa, atteso) => {
    expect(conOpacita(colore, alfa)).toBe(atteso);
  });

  it.each([
    [undefined, 1.1],
    [1.0, 1.0],
    [1.05, 1.05],
  ])("display with altezza %s has line height %s and tabular lining figures", (altezza, linea) => {
    const stile = Stili.display(Palette.inchiostro, 96, altezza);
    expect(stile).toMatchObject({
      fontFamily: expect.stringMatching(/^"Cormorant Garamond"/) as unknown,
      fontSize: 96,
      color: Palette.inchiostro,
      lineHeight: linea,
      fontFeatureSettings: '"lnum", "tnum"',
    });
  });

  it.each([
    [11, 1.65],
    [12, 1.8],
  ])("etichetta at %s spaces letters by %s", (dimensione, spaziatura) => {
    const stile = Stili.etichetta(Palette.grigioVerde, dimensione);
    expect(stile.fontFamily).toMatch(/^"Inter"/);
    expect(stile.letterSpacing).toBeCloseTo(spaziatura, 10);
  });
});

describe("temaLettore", () => {
  it("gives every palette colour to the stylesheet, the same way on every call", () => {
    const tema = temaLettore();
    expect(tema).toEqual(temaLettore());
    const variabili = tema.style as Record<string, string>;
    expect(variabili["--verde-scuro"]).toBe(Palette.verdeScuro);
    expect(variabili["--superficie-alta"]).toBe(Palette.superficieAlta);
    expect(Object.values(variabili)).toEqual(expect.arrayContaining(Object.values(Palette)));
    // The disabled filled button: the same green, lighter, never grey.
    const disattivo = variabili["--verde-disattivo"];
    const alfa = Number(/, ([\d.]+)\)$/.exec(disattivo)?.[1]);
    expect(alfa).toBeGreaterThan(0);
    expect(alfa).toBeLessThan(1);
    expect(disattivo).toBe(conOpacita(Palette.verdeScuro, alfa));
  });
});
