// Writes the installed app's icons (public/icone/*.png and the SVG favicon): the reader's gold
// viewfinder corners and scan line on its near-black background. Drawn here, with a small PNG
// encoder on node:zlib, so the repo keeps the recipe and needs no image tool.
// Run with: npx tsx scripts/genera_icone.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { deflateSync } from "node:zlib";
import { coloreDelTema } from "./palette";

const RADICE = join(dirname(fileURLToPath(import.meta.url)), "..");
const SFONDO = coloreDelTema("quasiNero");
const TRATTO = coloreDelTema("oro");

type Rgb = readonly [number, number, number];

function rgb(colore: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(colore.slice(i, i + 2), 16)) as unknown as Rgb;
}

/** A shape in units of the icon's side (0..1): inside or not at a point. */
type Forma = (x: number, y: number) => boolean;

function rettangolo(x0: number, y0: number, x1: number, y1: number): Forma {
  return (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1;
}

/** The four L-shaped corner marks and the scan line, inside a square of side `lato` centred. */
export function disegno(lato: number): Forma[] {
  const m = (1 - lato) / 2;
  const braccio = lato * 0.3;
  const spessore = lato * 0.075;
  const forme: Forma[] = [];
  for (const [cx, dx] of [
    [m, 1],
    [1 - m, -1],
  ] as const) {
    for (const [cy, dy] of [
      [m, 1],
      [1 - m, -1],
    ] as const) {
      const xa = Math.min(cx, cx + dx * braccio);
      const ya = Math.min(cy, cy + dy * braccio);
      const xs = Math.min(cx, cx + dx * spessore);
      const ys = Math.min(cy, cy + dy * spessore);
      forme.push(rettangolo(xa, ys, xa + braccio, ys + spessore));
      forme.push(rettangolo(xs, ya, xs + spessore, ya + braccio));
    }
  }
  const linea = lato * 0.035;
  forme.push(rettangolo(m + lato * 0.14, 0.5 - linea / 2, 1 - m - lato * 0.14, 0.5 + linea / 2));
  return forme;
}

const CAMPIONI = 4;

/** RGBA pixels, each edge pixel averaged over CAMPIONI² samples so the edges stay smooth. */
export function pixel(dimensione: number, forme: readonly Forma[]): Buffer {
  const sfondo = rgb(SFONDO);
  const tratto = rgb(TRATTO);
  const dati = Buffer.alloc(dimensione * dimensione * 4);
  for (let py = 0; py < dimensione; py++) {
    for (let px = 0; px < dimensione; px++) {
      let dentro = 0;
      for (let sy = 0; sy < CAMPIONI; sy++) {
        for (let sx = 0; sx < CAMPIONI; sx++) {
          const x = (px + (sx + 0.5) / CAMPIONI) / dimensione;
          const y = (py + (sy + 0.5) / CAMPIONI) / dimensione;
          if (forme.some((forma) => forma(x, y))) dentro++;
        }
      }
      const a = dentro / (CAMPIONI * CAMPIONI);
      const i = (py * dimensione + px) * 4;
      for (let c = 0; c < 3; c++) dati[i + c] = Math.round(sfondo[c] * (1 - a) + tratto[c] * a);
      dati[i + 3] = 255;
    }
  }
  return dati;
}

const TABELLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(byte: Buffer): number {
  let c = 0xffffffff;
  for (const b of byte) c = TABELLA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function blocco(tipo: string, dati: Buffer): Buffer {
  const lunghezza = Buffer.alloc(4);
  lunghezza.writeUInt32BE(dati.length);
  const corpo = Buffer.concat([Buffer.from(tipo, "ascii"), dati]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([lunghezza, corpo, crc]);
}

/** An 8-bit RGBA PNG. */
export function png(dimensione: number, rgba: Buffer): Buffer {
  const intestazione = Buffer.alloc(13);
  intestazione.writeUInt32BE(dimensione, 0);
  intestazione.writeUInt32BE(dimensione, 4);
  intestazione.set([8, 6, 0, 0, 0], 8);
  const righe = Buffer.alloc(dimensione * (dimensione * 4 + 1));
  for (let y = 0; y < dimensione; y++) {
    // Filter type 0 (none) at the start of each row.
    rgba.copy(righe, y * (dimensione * 4 + 1) + 1, y * dimensione * 4, (y + 1) * dimensione * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    blocco("IHDR", intestazione),
    blocco("IDAT", deflateSync(righe, { level: 9 })),
    blocco("IEND", Buffer.alloc(0)),
  ]);
}

/** The same drawing as SVG, for the browser tab. */
export function svg(lato: number): string {
  const m = ((1 - lato) / 2) * 64;
  const b = lato * 0.3 * 64;
  const s = lato * 0.075 * 64;
  const l = lato * 0.035 * 64;
  const f = 64 - m;
  const tratti = [
    `M${m} ${m}h${b}v${s}h${-b + s}v${b - s}h${-s}z`,
    `M${f} ${m}h${-b}v${s}h${b - s}v${b - s}h${s}z`,
    `M${m} ${f}h${b}v${-s}h${-b + s}v${-b + s}h${-s}z`,
    `M${f} ${f}h${-b}v${-s}h${b - s}v${-b + s}h${s}z`,
  ];
  const xl = m + lato * 0.14 * 64;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="10" fill="${SFONDO}"/><path fill="${TRATTO}" d="${tratti.join("")}"/><rect x="${xl}" y="${32 - l / 2}" width="${64 - 2 * xl}" height="${l}" fill="${TRATTO}"/></svg>\n`;
}

/** The icons: name, pixel size, share of the side the drawing fills. */
export const ICONE = [
  { nome: "icona-192.png", dimensione: 192, lato: 0.72 },
  { nome: "icona-512.png", dimensione: 512, lato: 0.72 },
  // Launchers may crop a maskable icon to a circle of 80 % of its side: the drawing stays inside.
  { nome: "icona-maskable-512.png", dimensione: 512, lato: 0.52 },
  { nome: "apple-touch-icon.png", dimensione: 180, lato: 0.68 },
] as const;

function scrivi(cartella: string): void {
  mkdirSync(cartella, { recursive: true });
  for (const { nome, dimensione, lato } of ICONE) {
    writeFileSync(join(cartella, nome), png(dimensione, pixel(dimensione, disegno(lato))));
  }
  writeFileSync(join(cartella, "favicon.svg"), svg(0.72));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  scrivi(join(RADICE, "public", "icone"));
}
