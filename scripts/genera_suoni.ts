// Writes the reader's three outcome sounds (src/assets/suoni/*.wav) as 16-bit mono PCM WAV,
// synthesised here so that the repo holds their recipe, not just their bytes.
// Run with: npx tsx scripts/genera_suoni.ts
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const FREQUENZA_CAMPIONAMENTO = 44_100;
const PICCO = 0.8; // about -2 dBFS: loud on a tablet speaker, no clipping
const ATTACCO_S = 0.005;
const RILASCIO_S = 0.03;

/** One tone: a sum of harmonics under an exponential decay, placed on the timeline. */
interface Nota {
  readonly inizio: number; // s
  readonly durata: number; // s
  readonly frequenza: number; // Hz
  readonly armoniche: readonly number[]; // amplitude of harmonic 1, 2, 3, …
  readonly decadimento: number; // 1/s
}

function sintetizza(note: readonly Nota[]): Float64Array {
  const fine = Math.max(...note.map((n) => n.inizio + n.durata));
  const campioni = new Float64Array(Math.ceil(fine * FREQUENZA_CAMPIONAMENTO));
  for (const nota of note) {
    const primo = Math.round(nota.inizio * FREQUENZA_CAMPIONAMENTO);
    const quanti = Math.round(nota.durata * FREQUENZA_CAMPIONAMENTO);
    for (let i = 0; i < quanti && primo + i < campioni.length; i++) {
      const t = i / FREQUENZA_CAMPIONAMENTO;
      let onda = 0;
      nota.armoniche.forEach((ampiezza, k) => {
        onda += ampiezza * Math.sin(2 * Math.PI * nota.frequenza * (k + 1) * t);
      });
      // Each note fades in and out on its own, so overlapping notes never step.
      campioni[primo + i] += onda * Math.exp(-nota.decadimento * t) * inviluppo(i, quanti);
    }
  }
  return normalizza(campioni);
}

/** Linear ramps at both ends: a wave that starts or stops mid-swing clicks. */
function inviluppo(i: number, quanti: number): number {
  const attacco = ATTACCO_S * FREQUENZA_CAMPIONAMENTO;
  const rilascio = RILASCIO_S * FREQUENZA_CAMPIONAMENTO;
  return Math.min(1, i / attacco, (quanti - 1 - i) / rilascio);
}

function normalizza(campioni: Float64Array): Float64Array {
  const massimo = campioni.reduce((m, c) => Math.max(m, Math.abs(c)), 0);
  return massimo === 0 ? campioni : campioni.map((c) => (c / massimo) * PICCO);
}

const CAMPANA = [1, 0.35, 0.12, 0.05];
const MORBIDO = [1, 0.2, 0.05];
// Odd harmonics only: a hollow, square-like buzz that still reads as low on a small speaker.
const RONZIO = [1, 0, 0.45, 0, 0.28, 0, 0.18, 0, 0.1];

export const SUONI: Readonly<Record<string, readonly Nota[]>> = {
  // Bright and rising: a major arpeggio C6, E6, G6 that rings on.
  "ok.wav": [
    { inizio: 0, durata: 0.2, frequenza: 1046.5, armoniche: CAMPANA, decadimento: 9 },
    { inizio: 0.08, durata: 0.22, frequenza: 1318.5, armoniche: CAMPANA, decadimento: 9 },
    { inizio: 0.16, durata: 0.3, frequenza: 1568, armoniche: CAMPANA, decadimento: 7 },
  ],
  // Neutral: the same mid tone twice, neither rising nor falling.
  "avviso.wav": [
    { inizio: 0, durata: 0.16, frequenza: 740, armoniche: MORBIDO, decadimento: 6 },
    { inizio: 0.2, durata: 0.2, frequenza: 740, armoniche: MORBIDO, decadimento: 6 },
  ],
  // Low and rough: two short buzzes at 140 Hz.
  "errore.wav": [
    { inizio: 0, durata: 0.2, frequenza: 140, armoniche: RONZIO, decadimento: 1.5 },
    { inizio: 0.24, durata: 0.24, frequenza: 140, armoniche: RONZIO, decadimento: 1.5 },
  ],
};

/** A canonical 44-byte-header RIFF/WAVE file: mono, 16-bit little-endian PCM. */
export function codificaWav(campioni: Float64Array): Buffer {
  const byteDati = campioni.length * 2;
  const wav = Buffer.alloc(44 + byteDati);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + byteDati, 4);
  wav.write("WAVE", 8, "ascii");
  wav.write("fmt ", 12, "ascii");
  wav.writeUInt32LE(16, 16); // fmt chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(FREQUENZA_CAMPIONAMENTO, 24);
  wav.writeUInt32LE(FREQUENZA_CAMPIONAMENTO * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(byteDati, 40);
  campioni.forEach((c, i) => {
    wav.writeInt16LE(Math.round(Math.max(-1, Math.min(1, c)) * 32767), 44 + i * 2);
  });
  return wav;
}

export function generaSuono(nome: string): Buffer {
  const note = SUONI[nome];
  if (!note) throw new Error(`Unknown sound ${nome}`);
  return codificaWav(sintetizza(note));
}

export const CARTELLA_SUONI = join(dirname(fileURLToPath(import.meta.url)), "../src/assets/suoni");

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const nome of Object.keys(SUONI)) {
    const wav = generaSuono(nome);
    writeFileSync(join(CARTELLA_SUONI, nome), wav);
    const secondi = (wav.length - 44) / 2 / FREQUENZA_CAMPIONAMENTO;
    console.log(`${nome}: ${secondi.toFixed(3)} s, ${wav.length} bytes`);
  }
}
