// The keypad's sizes: its keys grow with the screen's height between two bounds, and the dialog
// keeps its room from the screen's edges.

const ALTEZZA_TASTO_MINIMA = 44;
const ALTEZZA_TASTO_MASSIMA = 76;
/** Space around each key, on every side. */
export const MARGINE_TASTO = 5;
/** Between the column and the keys, side by side (landscape) or one above the other. */
export const SPAZIO_LATERALE = 40;
export const SPAZIO_SOTTO = 24;
/** Room the dialog keeps from every edge of the screen, and its own padding inside. */
export const MARGINE_DIALOGO = 16;
export const PADDING_DIALOGO = 24;
/** Room the margins and the dialog's own padding take from the screen, on either axis. */
export const CORNICE = 2 * MARGINE_DIALOGO + 2 * PADDING_DIALOGO;

/** One key's height for a screen this high: four rows in what the dialog leaves free. */
export function altezzaTasto(altezzaSchermo: number): number {
  const libera = (altezzaSchermo - 120) / 4 - 10;
  return Math.min(ALTEZZA_TASTO_MASSIMA, Math.max(ALTEZZA_TASTO_MINIMA, libera));
}
