// The display face relies on "lnum" and "tnum" in the font files themselves: subsetting can drop
// OpenType features, so the files fonts.css ships are opened and their GSUB features listed.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const TAG_NOTI = [
  "cmap",
  "head",
  "hhea",
  "hmtx",
  "maxp",
  "name",
  "OS/2",
  "post",
  "cvt ",
  "fpgm",
  "glyf",
  "loca",
  "prep",
  "CFF ",
  "VORG",
  "EBDT",
  "EBLC",
  "gasp",
  "hdmx",
  "kern",
  "LTSH",
  "PCLT",
  "VDMX",
  "vhea",
  "vmtx",
  "BASE",
  "GDEF",
  "GPOS",
  "GSUB",
];

/** The GSUB feature tags of a WOFF2 file. */
function caratteristiche(file: Buffer): Set<string> {
  expect(file.toString("latin1", 0, 4)).toBe("wOF2");
  const numeroTabelle = file.readUInt16BE(12);
  let posizione = 48;
  const base128 = () => {
    let valore = 0;
    for (;;) {
      const byte = file[posizione++];
      valore = valore * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return valore;
    }
  };
  let inizio = 0;
  let gsub: { inizio: number; lunghezza: number } | undefined;
  for (let i = 0; i < numeroTabelle; i++) {
    const bandiere = file[posizione++];
    const indice = bandiere & 0x3f;
    const tag =
      indice === 63 ? file.toString("latin1", posizione, (posizione += 4)) : TAG_NOTI[indice];
    const trasformazione = bandiere >> 6;
    let lunghezza = base128();
    const trasformata =
      tag === "glyf" || tag === "loca" ? trasformazione === 0 : trasformazione !== 0;
    if (trasformata) lunghezza = base128();
    if (tag === "GSUB") gsub = { inizio, lunghezza };
    inizio += lunghezza;
  }
  if (!gsub) return new Set();
  const dati = brotliDecompressSync(file.subarray(posizione));
  const tabella = dati.subarray(gsub.inizio, gsub.inizio + gsub.lunghezza);
  const elenco = tabella.readUInt16BE(6);
  const tag = new Set<string>();
  for (let i = 0; i < tabella.readUInt16BE(elenco); i++) {
    tag.add(tabella.toString("latin1", elenco + 2 + i * 6, elenco + 6 + i * 6));
  }
  return tag;
}

const richiedi = createRequire(import.meta.url);
const foglio = readFileSync(new URL("./fonts.css", import.meta.url), "utf8");
const spediti = [...foglio.matchAll(/url\("([^"]+)"\)/g)].map(([, modulo]) => modulo);

describe("packaged fonts", () => {
  it("are Inter 400/500/600 and Cormorant Garamond 600, latin and latin-ext, as WOFF2", () => {
    const nomi = spediti.map((modulo) => modulo.split("/").pop()).sort();
    expect(nomi).toEqual(
      [
        "cormorant-garamond-latin-600-normal.woff2",
        "cormorant-garamond-latin-ext-600-normal.woff2",
        ...[400, 500, 600].flatMap((peso) => [
          `inter-latin-${peso}-normal.woff2`,
          `inter-latin-ext-${peso}-normal.woff2`,
        ]),
      ].sort(),
    );
  });

  it.each(spediti.filter((modulo) => modulo.includes("-latin-") && !modulo.includes("-ext-")))(
    "%s has tabular figures, and lining ones for the display face",
    (modulo) => {
      const tag = caratteristiche(readFileSync(richiedi.resolve(modulo)));
      expect(tag).toContain("tnum");
      if (modulo.includes("cormorant")) expect(tag).toContain("lnum");
    },
  );
});
