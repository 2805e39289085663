// Haptics in a browser: navigator.vibrate where there is one. A browser cannot set the motor's
// strength, so the two impacts differ in pattern.
import type { Impatto, Vibrazione } from "./contratto";

export const SCHEMI_VIBRAZIONE: Readonly<Record<Impatto, readonly number[]>> = {
  medio: [40],
  forte: [70, 40, 70],
};

export class VibrazioneWeb implements Vibrazione {
  impatto(forza: Impatto): Promise<void> {
    // False (refused before the first touch, or no motor) is not a failure.
    if (typeof navigator.vibrate === "function") navigator.vibrate([...SCHEMI_VIBRAZIONE[forza]]);
    return Promise.resolve();
  }
}
