// The keypad's texts.

export const TESTI_TASTIERINO = {
  titolo: "PIN impostazioni",
  errato: "PIN errato, riprova.",
  annulla: "Annulla",
  entra: "Entra",
  cancella: "Cancella",
  /** The line shown while tries are refused, with the time left. */
  attesa: (ms: number) => `Troppi tentativi. Riprova tra ${minutiSecondi(ms)}`,
} as const;

/** A wait as minutes and seconds, "4:05", rounded up: it reads "0:00" only once it is over. */
export function minutiSecondi(ms: number): string {
  const secondi = Math.ceil(ms / 1000);
  return `${Math.floor(secondi / 60)}:${String(secondi % 60).padStart(2, "0")}`;
}
