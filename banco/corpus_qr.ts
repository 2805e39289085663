// The benchmark's frames, as scenes for the painter: payloads of the real form and length, and
// a seeded corpus of frames in the conditions a kiosk meets (dark mode, a phone at arm's
// length, glare, motion, a thumb on the screen…), each one taken by a tablet's camera (its
// colour filter pattern, exposure and sensor noise: scripts/fotogrammi_qr.ts, Sensore). Pure, so that the browser paints them and
// Node can describe them. JPEG is the one condition the painter cannot do: the browser encodes
// those frames after painting them.
import { generatore, type ScenaQr, type Sensore } from "../scripts/fotogrammi_qr";

export interface ScenaCorpus extends Omit<ScenaQr, "matrice" | "larghezza" | "altezza"> {
  readonly testo: string;
  /** JPEG quality (0-1) the frame is encoded with before decoding; none for a raw frame. */
  readonly qualitaJpeg?: number;
}

const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

function scegli(caso: () => number, alfabeto: string, quanti: number): string {
  let testo = "";
  for (let i = 0; i < quanti; i++) testo += alfabeto[Math.floor(caso() * alfabeto.length)];
  return testo;
}

/**
 * An employee code as the phone app shows it: "SLV1:", the phone's id, the issue time in Unix
 * seconds and a 43-character base64url signature. The phone id is a UUID or a short name, so
 * codes come in both sizes the phones make.
 */
export function testoCasuale(caso: () => number): string {
  const esa = "0123456789abcdef";
  const telefono =
    caso() < 0.5
      ? `${scegli(caso, esa, 8)}-${scegli(caso, esa, 4)}-4${scegli(caso, esa, 3)}-${scegli(caso, "89ab", 1)}${scegli(caso, esa, 3)}-${scegli(caso, esa, 12)}`
      : `tel-${scegli(caso, "abcdefghijklmnopqrstuvwxyz", 4 + Math.floor(caso() * 6))}`;
  const secondi = 1_760_000_000 + Math.floor(caso() * 50_000_000);
  return `SLV1:${telefono}.${secondi}.${scegli(caso, BASE64URL, 43)}`;
}

/** A configuration code as the administrator's panel shows it: "SLVL1:" and the reader token. */
export function testoConfigurazione(caso: () => number): string {
  const nome = scegli(caso, "abcdefghijklmnopqrstuvwxyz", 6 + Math.floor(caso() * 10));
  return `SLVL1:slt_${nome}_${scegli(caso, "0123456789abcdef", 16)}`;
}

/** Hard frames: small and large codes, rotated up to 45°, blurred, noisy, washed out, tilted. */
export function scenaDifficile(indice: number, larghezza: number, altezza: number): ScenaCorpus {
  const caso = generatore(1000 + indice);
  const tra = (min: number, max: number) => min + (max - min) * caso();
  const pixelPerModulo = tra(4, 10);
  // Keep the whole code (with its quiet zone, rotated) inside the frame.
  const mezzoLato = ((33 + 8) * pixelPerModulo * Math.SQRT2) / 2;
  const gioco = (lato: number) => Math.max(0, lato / 2 - mezzoLato);
  return {
    testo: testoCasuale(caso),
    pixelPerModulo,
    rotazioneGradi: tra(-45, 45),
    prospettiva: tra(0, 0.2),
    sfocatura: tra(0, 1.5 * Math.min(1, pixelPerModulo / 6)),
    rumore: tra(0, 12),
    contrasto: tra(0.4, 1),
    centroX: larghezza / 2 + tra(-1, 1) * gioco(larghezza),
    centroY: altezza / 2 + tra(-1, 1) * gioco(altezza),
    seme: indice + 1,
  };
}

/** One condition of the corpus: a name for the table and the scene of its i-th frame. */
export interface Condizione {
  readonly nome: string;
  /** A condition the kiosk meets every day, where no path may read less than jsQR. */
  readonly conta: boolean;
  scena(caso: () => number, tra: (min: number, max: number) => number): Partial<ScenaCorpus>;
}

/**
 * The tablet's front camera in a lit room: exposure a little off either way, the phone
 * screen's white somewhat blue or warm to its colour filters, the noise of a small sensor.
 */
function fotocamera(tra: (min: number, max: number) => number): Sensore {
  return {
    esposizione: tra(0.8, 1.35),
    tinta: [tra(0.6, 1.05), 1, tra(0.9, 1.5)],
    guadagno: tra(0.3, 1),
    rumoreLettura: tra(2, 4),
  };
}

/** What every frame shares: a code held roughly in the middle, some noise and softness. */
function base(tra: (min: number, max: number) => number): Partial<ScenaCorpus> {
  return {
    pixelPerModulo: tra(4, 8),
    rotazioneGradi: tra(-25, 25),
    sfocatura: tra(0.7, 1.5),
    rumore: tra(2, 7),
    contrasto: tra(0.7, 1),
    bordoSchermoModuli: tra(1, 4),
  };
}

export const CONDIZIONI: readonly Condizione[] = [
  { nome: "clean", conta: true, scena: (_, tra) => base(tra) },
  {
    nome: "JPEG artefacts",
    conta: true,
    scena: (_, tra) => ({ ...base(tra), qualitaJpeg: tra(0.15, 0.45), rumore: tra(4, 9) }),
  },
  {
    nome: "screen pixel grid",
    conta: true,
    scena: (_, tra) => ({
      ...base(tra),
      grigliaSchermo: { puntiPerModulo: tra(5, 12), profondita: tra(0.35, 0.65) },
    }),
  },
  {
    nome: "uneven light",
    conta: true,
    scena: (_, tra) => ({
      ...base(tra),
      luce: { da: tra(0.35, 0.6), a: tra(1, 1.25), angoloGradi: tra(0, 360) },
    }),
  },
  {
    nome: "dark mode (inverted)",
    conta: true,
    scena: (_, tra) => ({ ...base(tra), invertito: true, bordoSchermoModuli: tra(2, 8) }),
  },
  {
    nome: "low light (sensor gain)",
    conta: true,
    scena: (_, tra) => ({
      ...base(tra),
      // A dim entrance: the camera raises its gain, so the picture is dark and grainy.
      sensore: {
        esposizione: tra(0.45, 0.75),
        tinta: [tra(0.6, 1), 1, tra(0.9, 1.5)],
        guadagno: tra(1.2, 2.2),
        rumoreLettura: tra(4, 7),
      },
    }),
  },
  {
    nome: "2-3 px per module",
    conta: true,
    scena: (caso, tra) => ({
      ...base(tra),
      // Down to 2.3 px: a phone held at arm's length from a 640×480 picture.
      pixelPerModulo: tra(2.3, 3),
      sfocatura: tra(1, 1.5),
      rumore: tra(3, 6),
      invertito: caso() < 0.15,
      // A camera's own JPEG on most of them: at this size it costs a module's edges.
      qualitaJpeg: caso() < 0.7 ? tra(0.5, 0.8) : undefined,
    }),
  },
  {
    nome: "glare band",
    conta: true,
    scena: (_, tra) => ({
      ...base(tra),
      riflesso: {
        // Up to a band washed fully white, as a window or a ceiling lamp on a glossy screen.
        intensita: tra(0.7, 1),
        larghezza: tra(15, 50),
        angoloGradi: tra(0, 180),
        spostamento: tra(-60, 60),
      },
    }),
  },
  {
    nome: "motion blur",
    conta: true,
    scena: (_, tra) => {
      const scena = base(tra);
      const ppm = scena.pixelPerModulo ?? 6;
      return { ...scena, mosso: { lunghezza: ppm * tra(0.6, 1.4), angoloGradi: tra(0, 180) } };
    },
  },
  {
    nome: "defocus",
    conta: true,
    scena: (_, tra) => {
      const ppm = tra(5, 9);
      return { ...base(tra), pixelPerModulo: ppm, sfocatura: ppm * tra(0.3, 0.5) };
    },
  },
  {
    nome: "tilt 30-50°",
    conta: true,
    scena: (caso, tra) => ({
      ...base(tra),
      pixelPerModulo: tra(5, 8),
      inclinazioneGradi: (caso() < 0.5 ? -1 : 1) * tra(30, 50),
    }),
  },
  {
    nome: "thumb over the quiet zone",
    conta: true,
    scena: (caso, tra) => ({
      ...base(tra),
      pollice: {
        lato: Math.floor(caso() * 4) as 0 | 1 | 2 | 3,
        posizione: tra(-0.35, 0.35),
        raggioModuli: tra(5, 9),
        dentroModuli: tra(-1, 0.3),
        tono: tra(120, 190),
      },
    }),
  },
  {
    nome: "quiet zone cut",
    conta: true,
    scena: (_, tra) => ({
      ...base(tra),
      margineModuli: tra(0.5, 1.5),
      bordoSchermoModuli: 0,
      sfondo: tra(30, 110),
    }),
  },
  {
    nome: "mixed hard (4-10 px)",
    conta: false,
    scena: () => ({}),
  },
];

/** Frames per condition; the whole corpus is this times the number of conditions. */
export const FOTOGRAMMI_PER_CONDIZIONE = 40;

/** The i-th frame of a condition, the same on every run (its seed is its place in the corpus). */
export function scenaCondizione(
  condizione: number,
  indice: number,
  larghezza: number,
  altezza: number,
): ScenaCorpus {
  const seme = 50_000 + condizione * 1000 + indice;
  if (CONDIZIONI[condizione].nome.startsWith("mixed")) {
    return scenaDifficile(indice, larghezza, altezza);
  }
  const caso = generatore(seme);
  const tra = (min: number, max: number) => min + (max - min) * caso();
  // One code in six is a configuration code, the rest employee codes.
  const testo = caso() < 1 / 6 ? testoConfigurazione(caso) : testoCasuale(caso);
  const scena = CONDIZIONI[condizione].scena(caso, tra);
  const sensore = scena.sensore ?? fotocamera(tra);
  const ppm = scena.pixelPerModulo ?? 6;
  // Somewhere in the frame with the code (a version 6 at most) fully inside it.
  const mezzoLato = ((41 + 8) * ppm * 1.2) / 2;
  const gioco = (lato: number) => Math.max(0, lato / 2 - mezzoLato);
  return {
    testo,
    centroX: larghezza / 2 + tra(-0.8, 0.8) * gioco(larghezza),
    centroY: altezza / 2 + tra(-0.8, 0.8) * gioco(altezza),
    seme,
    ...scena,
    sensore,
  };
}
