/*
 * Checks the pure rules behind the download screen: the layout chosen from measured sizes, and the
 * path that draws a QR code. The layout cases sit on either side of each threshold, so a changed
 * comparison shows up. The QR cases use the real library: addresses become symbols through
 * simboloQr, and the path from percorsoModuli is turned back into cells and compared with the
 * symbol's own matrix.
 */
import { describe, expect, it } from "vitest";
import {
  caricaLibreriaQr,
  disposizioneSchermo,
  percorsoModuli,
  schedaLarga,
  simboloQr,
} from "./scarica_app";

/**
 * Awaited at module level, through the screen's own loader, so every QR case below can use the
 * library synchronously.
 */
const QRCode = await caricaLibreriaQr();

describe("download screen layout rules", () => {
  it.each([
    [1280, 800, false, true],
    [1280, 560, false, true],
    [1280, 559.9, true, true],
    [800, 1280, false, false],
    [1000, 1000, false, true],
    [1000, 1000.5, false, false],
  ])("%d × %d: compact %s, side by side %s", (larghezza, altezza, compatta, affiancate) => {
    expect(disposizioneSchermo({ larghezza, altezza })).toEqual({ compatta, affiancate });
  });

  // The ratio must exceed 1.5: 600 by 400 is exactly 1.5 and stays narrow, 600.01 tips it over.
  it.each([
    [600, 400, false],
    [600.01, 400, true],
    [599.99, 400, false],
    [300, 400, false],
  ])("a card %d wide and %d high is wide: %s", (larghezza, altezza, larga) => {
    expect(schedaLarga({ larghezza, altezza })).toBe(larga);
  });
});

describe("download QR codes", () => {
  it.each([
    // Byte mode at level L holds 17 bytes in version 1, 32 in 2, 53 in 3.
    ["x".repeat(17), 1],
    ["x".repeat(18), 2],
    ["X".repeat(32), 2],
    ["https://selvarin.example/scarica/Selvarin.apk", 3],
    ["https://selvarin.example/" + "a".repeat(40), 4],
  ])("%s is encoded in byte mode at level L in version %d", (indirizzo, versione) => {
    const simbolo = simboloQr(QRCode, indirizzo);
    expect(simbolo.version).toBe(versione);
    expect(simbolo.errorCorrectionLevel.bit).toBe(1); // L
    // The capital X row would also fit alphanumeric mode, so this holds only because simboloQr
    // names the byte mode itself.
    expect(simbolo.segments.map((segmento) => segmento.mode.id)).toEqual(["Byte"]);
  });

  it("covers exactly the dark modules, each row's neighbours as one run", () => {
    const simbolo = simboloQr(QRCode, "https://selvarin.example/");
    const { size, data } = simbolo.modules;
    const acceso = new Set<string>();
    for (const [, x, y, n] of percorsoModuli(simbolo).matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      // A run "M2 5h3v1h-3z" stands for the cells 2,5 and 3,5 and 4,5.
      for (let i = 0; i < Number(n); i++) acceso.add(`${Number(x) + i},${y}`);
    }
    const scuri = new Set<string>();
    for (let riga = 0; riga < size; riga++)
      for (let colonna = 0; colonna < size; colonna++)
        if (data[riga * size + colonna]) scuri.add(`${colonna},${riga}`);
    expect(acceso).toEqual(scuri);
    // The top finder pattern's first row is one run of 7 modules.
    expect(percorsoModuli(simbolo).startsWith("M0 0h7v1h-7z")).toBe(true);
  });
});
