// The reader screen's measures and formats: the split between the camera side and the panel,
// the camera side's scale and viewfinder, the Italian time and date, and where the rest screen
// puts its content minute by minute. Pure functions, so that every number can be checked alone.
import { spessoreAngoli } from "./angoli_mirino";

/** Share of the width (landscape) or height (portrait) that the panel beside the camera gets. */
const QUOTA_PANNELLO_RIGA = 0.44;
const QUOTA_PANNELLO_COLONNA = 0.45;
/** The camera side is drawn for this height; smaller or larger sides scale within the limits. */
const ALTEZZA_RIFERIMENTO = 720;
const SCALA_MINIMA = 0.62;
const SCALA_MASSIMA = 1;
const LATO_MIRINO_MASSIMO = 460;
const DIMENSIONE_SUGGERIMENTO = 34;

export interface Divisione {
  /** Row (camera left, panel right) when the screen is at least as wide as high. */
  readonly direzione: "riga" | "colonna";
  /** The camera side's box. */
  readonly fotocamera: { readonly larghezza: number; readonly altezza: number };
  /** The panel's box. */
  readonly pannello: { readonly larghezza: number; readonly altezza: number };
}

export function divisione(larghezza: number, altezza: number): Divisione {
  if (larghezza >= altezza) {
    const pannello = QUOTA_PANNELLO_RIGA * larghezza;
    return {
      direzione: "riga",
      fotocamera: { larghezza: larghezza - pannello, altezza },
      pannello: { larghezza: pannello, altezza },
    };
  }
  const pannello = QUOTA_PANNELLO_COLONNA * altezza;
  return {
    direzione: "colonna",
    fotocamera: { larghezza, altezza: altezza - pannello },
    pannello: { larghezza, altezza: pannello },
  };
}

export interface MisureFotocamera {
  /** Scale of the gaps and of the hint. */
  readonly k: number;
  /** Side of the square viewfinder. */
  readonly lato: number;
  /** Stroke of the corner marks. */
  readonly spessore: number;
  /** Inset of the viewfinder's inner layer. */
  readonly margineInterno: number;
  readonly dimensioneSuggerimento: number;
  readonly spazioSottoMirino: number;
  readonly spazioSottoSuggerimento: number;
}

/** The camera side laid out in width `larghezza`, drawn for the height `altezza`. */
export function misureFotocamera(larghezza: number, altezza: number): MisureFotocamera {
  const k = Math.min(SCALA_MASSIMA, Math.max(SCALA_MINIMA, altezza / ALTEZZA_RIFERIMENTO));
  const lato = Math.max(0, Math.min(0.75 * larghezza, 0.58 * altezza, LATO_MIRINO_MASSIMO));
  return {
    k,
    lato,
    spessore: spessoreAngoli(lato),
    margineInterno: 0.045 * lato,
    dimensioneSuggerimento: DIMENSIONE_SUGGERIMENTO * k,
    spazioSottoMirino: 24 * k,
    spazioSottoSuggerimento: 10 * k,
  };
}

const formatoOre = new Intl.DateTimeFormat("it-IT", {
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
const formatoGiorno = new Intl.DateTimeFormat("it-IT", {
  weekday: "long",
  day: "numeric",
  month: "long",
});

/** Hours and minutes on the 24-hour clock, two digits each: 08:05. */
export function formatoOra(istante: Date): string {
  return formatoOre.format(istante);
}

/** Weekday, day and month as the Italian locale writes them, first letter capitalised. */
export function formatoData(istante: Date): string {
  const testo = formatoGiorno.format(istante);
  return testo.charAt(0).toLocaleUpperCase("it-IT") + testo.slice(1);
}

export interface Allineamento {
  /** −1 at the left edge, 1 at the right. */
  readonly x: number;
  /** −1 at the top edge, 1 at the bottom. */
  readonly y: number;
}

// The rest screen's content wanders so that no part of the display stays lit for hours.
const POSIZIONI_RIPOSO: readonly Allineamento[] = [
  { x: 0, y: -0.2 },
  { x: -0.35, y: 0.1 },
  { x: 0.3, y: -0.35 },
  { x: 0.25, y: 0.25 },
  { x: -0.3, y: -0.3 },
];

export function allineamentoRiposo(istante: Date): Allineamento {
  return POSIZIONI_RIPOSO[istante.getMinutes() % POSIZIONI_RIPOSO.length];
}
