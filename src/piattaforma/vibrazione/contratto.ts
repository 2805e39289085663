// Contract of haptic feedback.

export type Impatto = "medio" | "forte";

export interface Vibrazione {
  /** One impact of the given strength; resolves quietly on a device without a vibrator. */
  impatto(forza: Impatto): Promise<void>;
}
