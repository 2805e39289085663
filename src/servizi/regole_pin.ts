// What a settings PIN is: four to eight ASCII digits. The configuration's field and the keypad
// both hold to these bounds.

/** The shortest PIN: on the keypad, an entry this long is a try of a PIN. */
export const MIN_CIFRE_PIN = 4;
/** The longest PIN: what the keypad lets one type, and the configuration's field holds. */
export const MAX_CIFRE_PIN = 8;

const FORMATO_PIN = new RegExp(`^[0-9]{${MIN_CIFRE_PIN},${MAX_CIFRE_PIN}}$`);

/** True for a text that may be stored as the settings PIN. */
export function pinValido(testo: string): boolean {
  return FORMATO_PIN.test(testo);
}
