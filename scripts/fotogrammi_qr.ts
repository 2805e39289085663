// Paints grey camera frames holding a QR code, as a camera would see a phone held up to it:
// placed, scaled, rotated and tilted, then blurred, noisy or washed out. Pure arithmetic (no
// DOM, no Node), so the fake-camera videos, the bench page and the benchmark share one painter.

export interface MatriceQr {
  readonly size: number;
  /** size × size values, row by row; non-zero is a dark module. */
  readonly data: ArrayLike<number>;
}

export interface ScenaQr {
  readonly larghezza: number;
  readonly altezza: number;
  /** The code, or none for an empty frame. */
  readonly matrice?: MatriceQr | undefined;
  /** Centre of the code, in pixels; the frame's centre when absent. */
  readonly centroX?: number;
  readonly centroY?: number;
  readonly pixelPerModulo?: number;
  readonly rotazioneGradi?: number;
  /** Tilt of the code away from the camera: 0 flat, 0.2 clearly foreshortened. */
  readonly prospettiva?: number;
  /** Radius of the blur in pixels (three box passes, close to a gaussian). */
  readonly sfocatura?: number;
  /** Standard deviation of the grey noise, in grey levels. */
  readonly rumore?: number;
  /** 1 for black on white; 0.3 leaves 30 % of the difference between dark and light. */
  readonly contrasto?: number;
  readonly seme?: number;
}

const SFONDO = 96;
const CHIARO = 245;
const SCURO = 20;
/** White border around the code, in modules, as every QR code needs. */
const MARGINE_MODULI = 4;

/** mulberry32: small, fast, and the same sequence for the same seed on every machine, so that
 *  every run paints the same corpus (and the chaos test replays from its printed seed). */
export function generatore(seme: number): () => number {
  let a = seme >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function campione(
  matrice: MatriceQr,
  x: number,
  y: number,
  cx: number,
  cy: number,
  ppm: number,
  cos: number,
  sin: number,
  k: number,
): number {
  // Undo the tilt (a homography about the horizontal axis), then the rotation and the scale.
  const dy = y - cy;
  const dx = x - cx;
  const yPiano = dy / (1 - k * dy);
  const xPiano = dx * (1 + k * yPiano);
  const u = (cos * xPiano + sin * yPiano) / ppm + matrice.size / 2;
  const v = (-sin * xPiano + cos * yPiano) / ppm + matrice.size / 2;
  if (u < -MARGINE_MODULI || v < -MARGINE_MODULI) return SFONDO;
  if (u >= matrice.size + MARGINE_MODULI || v >= matrice.size + MARGINE_MODULI) return SFONDO;
  if (u < 0 || v < 0 || u >= matrice.size || v >= matrice.size) return CHIARO;
  return matrice.data[Math.floor(v) * matrice.size + Math.floor(u)] ? SCURO : CHIARO;
}

function sfocaRiga(
  sorgente: Float32Array,
  destinazione: Float32Array,
  lunghezza: number,
  passo: number,
  inizio: number,
  raggio: number,
): void {
  const larghezza = 2 * raggio + 1;
  let somma = 0;
  for (let i = -raggio; i <= raggio; i++) {
    somma += sorgente[inizio + Math.min(lunghezza - 1, Math.max(0, i)) * passo];
  }
  for (let i = 0; i < lunghezza; i++) {
    destinazione[inizio + i * passo] = somma / larghezza;
    const esce = Math.max(0, i - raggio);
    const entra = Math.min(lunghezza - 1, i + raggio + 1);
    somma += sorgente[inizio + entra * passo] - sorgente[inizio + esce * passo];
  }
}

function sfoca(valori: Float32Array, larghezza: number, altezza: number, raggio: number): void {
  const appoggio = new Float32Array(valori.length);
  // Three box passes of radius r/√3 come close to a gaussian of radius r.
  const passo = Math.max(1, Math.round(raggio / Math.sqrt(3)));
  for (let volta = 0; volta < 3; volta++) {
    for (let y = 0; y < altezza; y++)
      sfocaRiga(valori, appoggio, larghezza, 1, y * larghezza, passo);
    for (let x = 0; x < larghezza; x++) sfocaRiga(appoggio, valori, altezza, larghezza, x, passo);
  }
}

/** The frame's grey (luma) plane, larghezza × altezza bytes. */
export function dipingiFotogramma(scena: ScenaQr): Uint8Array {
  const { larghezza, altezza, matrice } = scena;
  const valori = new Float32Array(larghezza * altezza).fill(SFONDO);
  if (matrice) {
    const cx = scena.centroX ?? larghezza / 2;
    const cy = scena.centroY ?? altezza / 2;
    const ppm = scena.pixelPerModulo ?? 10;
    const angolo = ((scena.rotazioneGradi ?? 0) * Math.PI) / 180;
    const cos = Math.cos(angolo);
    const sin = Math.sin(angolo);
    const k = (scena.prospettiva ?? 0) / (((matrice.size + 2 * MARGINE_MODULI) * ppm) / 2);
    // Four samples per pixel soften the module edges as a lens does.
    const sotto = [0.25, 0.75];
    for (let y = 0; y < altezza; y++) {
      for (let x = 0; x < larghezza; x++) {
        let somma = 0;
        for (const sy of sotto) {
          for (const sx of sotto)
            somma += campione(matrice, x + sx, y + sy, cx, cy, ppm, cos, sin, k);
        }
        valori[y * larghezza + x] = somma / 4;
      }
    }
  }
  if (scena.sfocatura) sfoca(valori, larghezza, altezza, scena.sfocatura);
  const contrasto = scena.contrasto ?? 1;
  const medio = (CHIARO + SCURO) / 2;
  const rumore = scena.rumore ?? 0;
  const caso = generatore(scena.seme ?? 1);
  const grigi = new Uint8Array(larghezza * altezza);
  for (let i = 0; i < valori.length; i++) {
    let valore = medio + (valori[i] - medio) * contrasto;
    if (rumore) {
      // Box-Muller: a normal deviate from two uniform ones.
      const u = Math.max(caso(), 1e-12);
      valore += rumore * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * caso());
    }
    grigi[i] = Math.min(255, Math.max(0, Math.round(valore)));
  }
  return grigi;
}

/** The same frame as RGBA pixels, for canvases, ImageData and jsQR. */
export function inRgba(grigi: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(grigi.length * 4);
  for (let i = 0; i < grigi.length; i++) {
    const g = grigi[i];
    rgba[i * 4] = g;
    rgba[i * 4 + 1] = g;
    rgba[i * 4 + 2] = g;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}
