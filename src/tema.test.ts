import { describe, expect, it } from "vitest";
import { Colori, Palette, Stili, temaLettore } from "./tema";

describe("style helpers", () => {
  it.each([
    [undefined, "rgba(247, 243, 236, 0.06)"],
    [0.3, "rgba(247, 243, 236, 0.3)"],
    [0.035, "rgba(247, 243, 236, 0.035)"],
  ])("scuroVelo(%s) is the cream at that opacity", (alfa, atteso) => {
    expect(Colori.scuroVelo(alfa)).toBe(atteso);
  });

  it.each([
    [undefined, 1.1],
    [1.0, 1.0],
    [1.05, 1.05],
  ])("display with altezza %s has line height %s and tabular lining figures", (altezza, linea) => {
    const stile = Stili.display(Palette.inchiostro, 96, altezza);
    expect(stile).toMatchObject({
      fontFamily: expect.stringMatching(/^"Cormorant Garamond"/) as unknown,
      fontWeight: 600,
      fontSize: 96,
      color: "#1F2A26",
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
    expect(stile.fontWeight).toBe(600);
    expect(stile.letterSpacing).toBeCloseTo(spaziatura, 10);
  });
});

describe("temaLettore", () => {
  it("gives every palette colour to the stylesheet, the same way on every call", () => {
    const tema = temaLettore();
    expect(tema).toEqual(temaLettore());
    const variabili = tema.style as Record<string, string>;
    expect(variabili["--verde-scuro"]).toBe("#23392F");
    expect(variabili["--superficie-alta"]).toBe("#EFE8DB");
    expect(Object.values(variabili)).toEqual(expect.arrayContaining(Object.values(Palette)));
    // The disabled filled button: the same green, lighter, never grey.
    expect(variabili["--verde-disattivo"]).toBe("rgba(35, 57, 47, 0.55)");
  });
});
