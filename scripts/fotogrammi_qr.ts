// Paints grey camera frames holding a QR code, as a camera would see a phone held up to it:
// placed, scaled, rotated and tilted, shown dark on light or (dark mode) light on dark, maybe
// behind a screen's pixel grid, a thumb or a glare band, then lit unevenly, blurred, moved,
// noisy or washed out; and, for the benchmark, seen through a camera's sensor (its colour filter
// pattern, its exposure and its noise). Pure arithmetic (no DOM, no Node), so the fake-camera
// videos, the bench page and the benchmark share one painter.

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
  /** Dark mode: light modules on a dark screen. */
  readonly invertito?: boolean;
  /** A real tilt of the phone about its horizontal axis, seen through a pinhole, in degrees. */
  readonly inclinazioneGradi?: number;
  /** The quiet zone around the code, in modules (4 by default; less is a cut quiet zone). */
  readonly margineModuli?: number;
  /** How far the phone's screen, in the quiet zone's colour, reaches past the quiet zone. */
  readonly bordoSchermoModuli?: number;
  /** Grey of what lies around the phone. */
  readonly sfondo?: number;
  /** The phone's pixels: this many per module, their dark gaps darkening `profondita` (0-1). */
  readonly grigliaSchermo?: { readonly puntiPerModulo: number; readonly profondita: number };
  /** A thumb on the screen's edge, over the quiet zone of one side (0 left, 1 top, 2 right, 3 bottom). */
  readonly pollice?: {
    readonly lato: 0 | 1 | 2 | 3;
    /** Where along that side, -0.5 to 0.5 of the code's size. */
    readonly posizione: number;
    /** Half its length along the side, in modules. */
    readonly raggioModuli: number;
    /** How far into the code it reaches, in modules (negative: it stays in the quiet zone). */
    readonly dentroModuli: number;
    readonly tono: number;
  };
  /** Light falling unevenly: the gain goes from `da` to `a` across the frame at this angle. */
  readonly luce?: { readonly da: number; readonly a: number; readonly angoloGradi: number };
  /** A band of reflected light across the frame, `intensita` 1 turning it fully white. */
  readonly riflesso?: {
    readonly intensita: number;
    readonly larghezza: number;
    readonly angoloGradi: number;
    /** Distance of the band's middle from the frame's centre, in pixels. */
    readonly spostamento: number;
  };
  /** Directional motion blur: the picture smeared over `lunghezza` pixels at this angle. */
  readonly mosso?: { readonly lunghezza: number; readonly angoloGradi: number };
  /** The camera's sensor the picture is taken with (dipingiFotogrammaRgba only). */
  readonly sensore?: Sensore;
}

/**
 * A camera sensor behind a Bayer colour filter (RGGB: each photosite sees one colour), as a
 * tablet's front camera takes a phone's screen: the screen's light in each colour, the
 * exposure, the photon and read noise of each photosite, clipping at full well, then the
 * camera's bilinear demosaicing and white balance. The noise of one photosite spreads over its
 * neighbours, and an edge takes colour fringes, as in a real camera's picture.
 */
export interface Sensore {
  /** Light reaching the sensor against a right exposure: above 1 the light parts clip. */
  readonly esposizione: number;
  /** The screen's white as each filter sees it (red, green, blue), e.g. [0.8, 1, 1.2] bluish. */
  readonly tinta: readonly [number, number, number];
  /** Photon noise: its variance is this times the photosite's level (in grey levels). */
  readonly guadagno: number;
  /** Read noise, standard deviation in grey levels. */
  readonly rumoreLettura: number;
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

/** Everything the sampler needs of a scene, worked out once per frame. */
interface Geometria {
  readonly matrice: MatriceQr;
  readonly cx: number;
  readonly cy: number;
  readonly ppm: number;
  readonly cos: number;
  readonly sin: number;
  /** The foreshortening of `prospettiva`, per pixel. */
  readonly k: number;
  /** The real tilt: its cosine and sine and the camera's distance, in pixels. */
  readonly cosInclinazione: number;
  readonly senInclinazione: number;
  readonly distanza: number;
  readonly margine: number;
  readonly bordo: number;
  readonly sfondo: number;
  readonly chiaro: number;
  readonly scuro: number;
  readonly griglia: ScenaQr["grigliaSchermo"];
  readonly pollice: ScenaQr["pollice"];
}

function geometria(scena: ScenaQr, matrice: MatriceQr): Geometria {
  const ppm = scena.pixelPerModulo ?? 10;
  const angolo = ((scena.rotazioneGradi ?? 0) * Math.PI) / 180;
  const margine = scena.margineModuli ?? MARGINE_MODULI;
  const lato = (matrice.size + 2 * margine) * ppm;
  const inclinazione = ((scena.inclinazioneGradi ?? 0) * Math.PI) / 180;
  const invertito = scena.invertito ?? false;
  return {
    matrice,
    cx: scena.centroX ?? scena.larghezza / 2,
    cy: scena.centroY ?? scena.altezza / 2,
    ppm,
    cos: Math.cos(angolo),
    sin: Math.sin(angolo),
    k: (scena.prospettiva ?? 0) / (lato / 2),
    cosInclinazione: Math.cos(inclinazione),
    senInclinazione: Math.sin(inclinazione),
    // A phone held a little over two code widths from the lens.
    distanza: 2.5 * lato,
    margine,
    bordo: scena.bordoSchermoModuli ?? 0,
    sfondo: scena.sfondo ?? SFONDO,
    chiaro: invertito ? SCURO : CHIARO,
    scuro: invertito ? CHIARO : SCURO,
    griglia: scena.grigliaSchermo,
    pollice: scena.pollice,
  };
}

function campione(g: Geometria, x: number, y: number): number {
  let dx = x - g.cx;
  let dy = y - g.cy;
  if (g.senInclinazione !== 0) {
    // Undo a pinhole view of a plane turned about its horizontal axis.
    const yPiano = (dy * g.distanza) / (g.cosInclinazione * g.distanza - dy * g.senInclinazione);
    dx = (dx * (g.distanza + yPiano * g.senInclinazione)) / g.distanza;
    dy = yPiano;
  }
  // Undo the foreshortening of `prospettiva` (a homography), then the rotation and the scale.
  const yPiano = dy / (1 - g.k * dy);
  const xPiano = dx * (1 + g.k * yPiano);
  const size = g.matrice.size;
  const u = (g.cos * xPiano + g.sin * yPiano) / g.ppm + size / 2;
  const v = (-g.sin * xPiano + g.cos * yPiano) / g.ppm + size / 2;
  // The thumb comes from beyond the phone's edge, so it is drawn over the background too.
  if (g.pollice && sottoIlPollice(g.pollice, u, v, size)) return g.pollice.tono;
  const fuori = g.margine + g.bordo;
  if (u < -fuori || v < -fuori || u >= size + fuori || v >= size + fuori) return g.sfondo;
  let valore: number;
  if (u < 0 || v < 0 || u >= size || v >= size) valore = g.chiaro;
  else valore = g.matrice.data[Math.floor(v) * size + Math.floor(u)] ? g.scuro : g.chiaro;
  if (g.griglia) {
    // The dark gaps between a screen's pixels: a quarter of each pixel's pitch, both ways.
    const fu = (u * g.griglia.puntiPerModulo) % 1;
    const fv = (v * g.griglia.puntiPerModulo) % 1;
    if ((fu < 0 ? fu + 1 : fu) < 0.25 || (fv < 0 ? fv + 1 : fv) < 0.25) {
      valore *= 1 - g.griglia.profondita;
    }
  }
  return valore;
}

function sottoIlPollice(
  pollice: NonNullable<ScenaQr["pollice"]>,
  u: number,
  v: number,
  size: number,
) {
  // Distance across the side (into the code) and along it, in modules.
  const [dentro, lungo] =
    pollice.lato === 0
      ? [u, v]
      : pollice.lato === 1
        ? [v, u]
        : pollice.lato === 2
          ? [size - u, v]
          : [size - v, u];
  const centroLungo = size / 2 + pollice.posizione * size;
  // An ellipse whose far end reaches `dentroModuli` into the code, wide as a thumb (about 4 modules deep).
  const profondita = 6;
  const centroDentro = pollice.dentroModuli - profondita;
  const a = (dentro - centroDentro) / profondita;
  const b = (lungo - centroLungo) / pollice.raggioModuli;
  return a * a + b * b <= 1;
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

/** A blur narrower than a pixel: two passes of a three-tap kernel, for σ up to 1 pixel. */
function sfocaPoco(valori: Float32Array, larghezza: number, altezza: number, sigma: number): void {
  const w = (sigma * sigma) / 4;
  const appoggio = new Float32Array(valori.length);
  const indice = (x: number, y: number) =>
    Math.min(altezza - 1, Math.max(0, y)) * larghezza + Math.min(larghezza - 1, Math.max(0, x));
  for (let volta = 0; volta < 2; volta++) {
    for (let y = 0; y < altezza; y++) {
      for (let x = 0; x < larghezza; x++) {
        appoggio[y * larghezza + x] =
          w * valori[indice(x - 1, y)] +
          (1 - 2 * w) * valori[indice(x, y)] +
          w * valori[indice(x + 1, y)];
      }
    }
    for (let y = 0; y < altezza; y++) {
      for (let x = 0; x < larghezza; x++) {
        valori[y * larghezza + x] =
          w * appoggio[indice(x, y - 1)] +
          (1 - 2 * w) * appoggio[indice(x, y)] +
          w * appoggio[indice(x, y + 1)];
      }
    }
  }
}

function sfoca(valori: Float32Array, larghezza: number, altezza: number, raggio: number): void {
  // The box passes below cannot blur less than a σ of about 1.4 pixels, far too much for a
  // code of 2-3 px per module: a small radius gets a narrower kernel of its own.
  if (raggio < 1.5) return sfocaPoco(valori, larghezza, altezza, raggio / 1.5);
  const appoggio = new Float32Array(valori.length);
  // Three box passes of radius r/√3 come close to a gaussian of radius r.
  const passo = Math.max(1, Math.round(raggio / Math.sqrt(3)));
  for (let volta = 0; volta < 3; volta++) {
    for (let y = 0; y < altezza; y++)
      sfocaRiga(valori, appoggio, larghezza, 1, y * larghezza, passo);
    for (let x = 0; x < larghezza; x++) sfocaRiga(appoggio, valori, altezza, larghezza, x, passo);
  }
}

/** Smears each pixel over a line of `lunghezza` pixels, as a phone moving during exposure. */
function muovi(
  valori: Float32Array,
  larghezza: number,
  altezza: number,
  mosso: NonNullable<ScenaQr["mosso"]>,
): void {
  const sorgente = valori.slice();
  const passi = Math.max(2, Math.ceil(mosso.lunghezza));
  const angolo = (mosso.angoloGradi * Math.PI) / 180;
  const px = Math.cos(angolo);
  const py = Math.sin(angolo);
  for (let y = 0; y < altezza; y++) {
    for (let x = 0; x < larghezza; x++) {
      let somma = 0;
      for (let i = 0; i < passi; i++) {
        const t = (i / (passi - 1) - 0.5) * mosso.lunghezza;
        const sx = Math.min(larghezza - 1, Math.max(0, Math.round(x + t * px)));
        const sy = Math.min(altezza - 1, Math.max(0, Math.round(y + t * py)));
        somma += sorgente[sy * larghezza + sx];
      }
      valori[y * larghezza + x] = somma / passi;
    }
  }
}

/** Uneven light and a glare band: the gain of the light, then reflected light washing out. */
function illumina(valori: Float32Array, scena: ScenaQr): void {
  const { larghezza, altezza, luce, riflesso } = scena;
  const diagonale = Math.hypot(larghezza, altezza) / 2;
  const al = luce ? (luce.angoloGradi * Math.PI) / 180 : 0;
  const ar = riflesso ? (riflesso.angoloGradi * Math.PI) / 180 : 0;
  for (let y = 0; y < altezza; y++) {
    for (let x = 0; x < larghezza; x++) {
      const dx = x - larghezza / 2;
      const dy = y - altezza / 2;
      const i = y * larghezza + x;
      if (luce) {
        const t = ((dx * Math.cos(al) + dy * Math.sin(al)) / diagonale + 1) / 2;
        valori[i] *= luce.da + (luce.a - luce.da) * t;
      }
      if (riflesso) {
        const d =
          (-dx * Math.sin(ar) + dy * Math.cos(ar) - riflesso.spostamento) / riflesso.larghezza;
        valori[i] += (255 - valori[i]) * riflesso.intensita * Math.exp(-d * d);
      }
    }
  }
}

/** The frame's grey (luma) plane, larghezza × altezza bytes. */
export function dipingiFotogramma(scena: ScenaQr): Uint8Array {
  const { larghezza, altezza, matrice } = scena;
  const valori = new Float32Array(larghezza * altezza).fill(scena.sfondo ?? SFONDO);
  if (matrice) {
    const g = geometria(scena, matrice);
    // Four samples per pixel soften the module edges as a lens does.
    const sotto = [0.25, 0.75];
    for (let y = 0; y < altezza; y++) {
      for (let x = 0; x < larghezza; x++) {
        let somma = 0;
        for (const sy of sotto) {
          for (const sx of sotto) somma += campione(g, x + sx, y + sy);
        }
        valori[y * larghezza + x] = somma / 4;
      }
    }
  }
  if (scena.luce || scena.riflesso) illumina(valori, scena);
  if (scena.sfocatura) sfoca(valori, larghezza, altezza, scena.sfocatura);
  if (scena.mosso) muovi(valori, larghezza, altezza, scena.mosso);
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

/** A normal deviate (Box-Muller, from two uniform ones). */
function normale(caso: () => number): number {
  const u = Math.max(caso(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * caso());
}

/** The colour (0 red, 1 green, 2 blue) a photosite of an RGGB filter sees. */
export function coloreBayer(x: number, y: number): 0 | 1 | 2 {
  return y % 2 === 0 ? (x % 2 === 0 ? 0 : 1) : x % 2 === 0 ? 1 : 2;
}

/** The photosites of the sensor: one level each, of its own colour, noisy and clipped. */
function fotositi(grigi: Uint8Array, scena: ScenaQr, sensore: Sensore): Float32Array {
  const { larghezza, altezza } = scena;
  const caso = generatore((scena.seme ?? 1) + 0x5e45);
  const grezzi = new Float32Array(grigi.length);
  for (let y = 0; y < altezza; y++) {
    for (let x = 0; x < larghezza; x++) {
      const i = y * larghezza + x;
      const livello = grigi[i] * sensore.tinta[coloreBayer(x, y)] * sensore.esposizione;
      const sigma = Math.sqrt(
        sensore.guadagno * livello + sensore.rumoreLettura * sensore.rumoreLettura,
      );
      grezzi[i] = Math.min(255, Math.max(0, Math.round(livello + sigma * normale(caso))));
    }
  }
  return grezzi;
}

/** The frame as the camera hands it over: RGBA, demosaiced and white-balanced. */
export function dipingiFotogrammaRgba(scena: ScenaQr): Uint8ClampedArray<ArrayBuffer> {
  const grigi = dipingiFotogramma(scena);
  const sensore = scena.sensore;
  if (!sensore) return inRgba(grigi);
  const { larghezza, altezza } = scena;
  const grezzi = fotositi(grigi, scena, sensore);
  // Mirrored at the edges, so that a neighbour keeps the colour of the one beyond the edge.
  const rifletti = (v: number, n: number) => (v < 0 ? -v : v >= n ? 2 * n - 2 - v : v);
  const a = (x: number, y: number) =>
    grezzi[rifletti(y, altezza) * larghezza + rifletti(x, larghezza)];
  const rgba = new Uint8ClampedArray(grezzi.length * 4);
  for (let y = 0; y < altezza; y++) {
    for (let x = 0; x < larghezza; x++) {
      const proprio = a(x, y);
      const croce = (a(x - 1, y) + a(x + 1, y) + a(x, y - 1) + a(x, y + 1)) / 4;
      const diagonali = (a(x - 1, y - 1) + a(x + 1, y - 1) + a(x - 1, y + 1) + a(x + 1, y + 1)) / 4;
      const orizzontali = (a(x - 1, y) + a(x + 1, y)) / 2;
      const verticali = (a(x, y - 1) + a(x, y + 1)) / 2;
      const colore = coloreBayer(x, y);
      const rgb =
        colore === 0
          ? [proprio, croce, diagonali]
          : colore === 2
            ? [diagonali, croce, proprio]
            : y % 2 === 0
              ? [orizzontali, proprio, verticali]
              : [verticali, proprio, orizzontali];
      const i = (y * larghezza + x) * 4;
      // White balance: the camera takes the screen's white for white.
      for (let c = 0; c < 3; c++) rgba[i + c] = rgb[c] / sensore.tinta[c];
      rgba[i + 3] = 255;
    }
  }
  return rgba;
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
