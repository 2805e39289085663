// How often the scanner looks at a frame: as soon as the decoder's cost on this device allows,
// within a bounded share of one core, and never more often than the camera makes new frames.
// A code is still reported at most once per INTERVALLO_RILEVAMENTI_MS, however often frames are
// looked at: the repeats of a code held up stay as few as they were.

/** The least time between two reports of codes (a code held in view is reported again). */
export const INTERVALLO_RILEVAMENTI_MS = 250;

/** The share of one core that looking at frames may take, capture and decoding together. */
export const QUOTA_DEL_NUCLEO = 0.25;

/** A camera at 30 frames a second: looking sooner would read the same picture again. */
export const PAUSA_MINIMA_MS = 33;

/** The longest pause between frames while the page is shown, and the pause while it is hidden. */
export const PAUSA_MASSIMA_MS = 250;

/**
 * The pause after a frame whose capture and decoding took `costoMs`: the frame's cost over the
 * share makes the whole period, of which the pause is what the frame did not take. A hidden
 * page (nobody can show a code to a screen that is off) looks at the longest pause.
 */
export function pausaDopo(costoMs: number, paginaNascosta = false): number {
  if (paginaNascosta) return PAUSA_MASSIMA_MS;
  const pausa = (costoMs * (1 - QUOTA_DEL_NUCLEO)) / QUOTA_DEL_NUCLEO;
  return Math.min(PAUSA_MASSIMA_MS, Math.max(PAUSA_MINIMA_MS, Math.round(pausa)));
}
