import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CARTELLA_SUONI, FREQUENZA_CAMPIONAMENTO, SUONI, generaSuono } from "./genera_suoni";

function campioni(wav: Buffer): number[] {
  const dati = wav.subarray(44);
  return Array.from({ length: dati.length / 2 }, (_, i) => dati.readInt16LE(i * 2));
}

describe.each(Object.keys(SUONI))("%s", (nome) => {
  const wav = generaSuono(nome);

  it("is the file in the assets, so the committed sound matches its recipe", () => {
    expect(readFileSync(join(CARTELLA_SUONI, nome)).equals(wav)).toBe(true);
  });

  it("is mono 16-bit PCM at 44.1 kHz, shorter than 0.6 s", () => {
    expect(wav.toString("ascii", 0, 4) + wav.toString("ascii", 8, 16)).toBe("RIFFWAVEfmt ");
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt16LE(34)]).toEqual([1, 1, 16]);
    expect(wav.readUInt32LE(24)).toBe(FREQUENZA_CAMPIONAMENTO);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    expect((wav.length - 44) / 2 / FREQUENZA_CAMPIONAMENTO).toBeLessThan(0.6);
  });

  it("fades in and out instead of clicking, and is loud without clipping", () => {
    const c = campioni(wav);
    expect(Math.abs(c[0])).toBe(0);
    expect(Math.abs(c.at(-1)!)).toBe(0);
    const millisecondo = FREQUENZA_CAMPIONAMENTO / 1000;
    const bordo = [...c.slice(0, millisecondo), ...c.slice(-millisecondo)];
    expect(Math.max(...bordo.map(Math.abs))).toBeLessThan(32767 * 0.25);
    const picco = Math.max(...c.map(Math.abs));
    expect(picco).toBeGreaterThan(32767 * 0.7);
    expect(picco).toBeLessThan(32767);
  });
});
