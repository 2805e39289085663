// The panel's configuration QR code for a reader: this prefix followed by the reader token. The
// configuration scan takes the token from it; the reader screen recognises it to say where it
// belongs.
export const PREFISSO_CONFIGURAZIONE = "SLVL1:";

/** A configuration code: the prefix and at least one character after it. */
export function eCodiceConfigurazione(testo: string): boolean {
  return testo.startsWith(PREFISSO_CONFIGURAZIONE) && testo.length > PREFISSO_CONFIGURAZIONE.length;
}
