import { describe, expect, it } from "vitest";
import { caricaLibreriaQr } from "./disegnatore_qr";
import { latoVersione, percorsoModuli, simboloQr } from "./disegno_qr";

const QRCode = await caricaLibreriaQr();

describe("QR codes", () => {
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
    expect(simbolo.segments.map((segmento) => segmento.mode.id)).toEqual(["Byte"]);
  });

  it.each([
    ["x", 10],
    ["x".repeat(271), 10],
    ["x".repeat(40), 5],
  ])("a text of %#: at a fixed version %d, whatever its length", (testo, versione) => {
    const simbolo = simboloQr(QRCode, testo, versione);
    expect(simbolo.version).toBe(versione);
    expect(simbolo.modules.size).toBe(latoVersione(versione));
  });

  it("covers exactly the dark modules, each row's neighbours as one run", () => {
    const simbolo = simboloQr(QRCode, "https://selvarin.example/");
    const { size, data } = simbolo.modules;
    const acceso = new Set<string>();
    for (const [, x, y, n] of percorsoModuli(simbolo).matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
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
