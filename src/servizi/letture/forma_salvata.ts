// The queue's stored forms: a reading's JSON text (one record per reading, now), and the one JSON
// array of them, oldest first, under "selvarin_coda_v1" (earlier versions, carried over at load);
// their reading back, with the rescue of every complete reading from a stored text that is
// damaged.
import { type Lettura, letturaDaJson, letturaInJson } from "../../modelli";

export const CHIAVE_CODA = "selvarin_coda_v1";

/** A reading's stored text: its JSON form. */
export function testoLettura(lettura: Lettura): string {
  return JSON.stringify(letturaInJson(lettura));
}

/** The form earlier versions stored: one JSON array of the readings' JSON forms, oldest first. */
export function codificaCoda(letture: readonly Lettura[]): string {
  return `[${letture.map(testoLettura).join(",")}]`;
}

/** What a stored text gave: its readings, and the texts of what in it could not be read. */
export interface CodaDecodificata {
  letture: Lettura[];
  scartati: string[];
  /** Nothing in it could be read: it is kept aside whole, whatever its size. */
  illeggibile: boolean;
  /** A JSON array of readings, every element read: the text is the encoding of `letture`. */
  integra: boolean;
}

// Where each reading begins in the stored form: its first key. A quote inside a JSON string is
// always escaped, so this never matches inside a reading's texts.
const INIZIO_LETTURA = /\{\s*"id_client"\s*:/g;
// What may stand between readings, or around the array, without being damage (NULs included:
// they carry nothing).
const SEPARATORI = /^[\s,[\]\0]*$/;

/** The reading at the start of a text, as far as its first closing brace that makes one. */
function letturaInTesta(tratto: string): { lettura: Lettura; fine: number } | undefined {
  for (let fine = tratto.indexOf("}") + 1; fine > 0; fine = tratto.indexOf("}", fine) + 1) {
    try {
      return { lettura: letturaDaJson(JSON.parse(tratto.slice(0, fine))), fine };
    } catch {
      // A brace inside a text, or damage: try the next one.
    }
  }
  return undefined;
}

/**
 * The readings of a text that is not a JSON array as a whole (cut, with NULs appended, a byte
 * changed, another text written over part of it): every complete reading before and after the
 * damage, found where each begins. What lies between them and reads as no reading is kept aside;
 * a text of which nothing reads is kept aside whole.
 */
function recuperaCoda(testo: string): CodaDecodificata {
  const inizi = [...testo.matchAll(INIZIO_LETTURA)].map((m) => m.index);
  const letture: Lettura[] = [];
  const scartati: string[] = [];
  const scarta = (pezzo: string) => {
    if (!SEPARATORI.test(pezzo)) scartati.push(pezzo);
  };
  scarta(testo.slice(0, inizi[0] ?? testo.length));
  inizi.forEach((inizio, i) => {
    const tratto = testo.slice(inizio, inizi[i + 1] ?? testo.length);
    const trovata = letturaInTesta(tratto);
    if (trovata === undefined) {
      scartati.push(tratto);
      return;
    }
    letture.push(trovata.lettura);
    scarta(tratto.slice(trovata.fine));
  });
  return conIlleggibile(testo, { letture, scartati, illeggibile: false, integra: false });
}

/** A text of which no reading could be read, but something was there, is kept aside whole. */
function conIlleggibile(testo: string, decodificata: CodaDecodificata): CodaDecodificata {
  const { letture, scartati } = decodificata;
  if (letture.length > 0 || scartati.length === 0) return decodificata;
  return { letture, scartati: [testo], illeggibile: true, integra: false };
}

/** The readings in a stored text, and the texts of what in it could not be read. */
export function decodificaCoda(testo: string): CodaDecodificata {
  let valore: unknown;
  try {
    valore = JSON.parse(testo);
  } catch {
    return recuperaCoda(testo);
  }
  if (!Array.isArray(valore)) return recuperaCoda(testo);
  const letture: Lettura[] = [];
  const scartati: string[] = [];
  for (const elemento of valore) {
    try {
      letture.push(letturaDaJson(elemento));
    } catch {
      scartati.push(JSON.stringify(elemento));
    }
  }
  return conIlleggibile(testo, {
    letture,
    scartati,
    illeggibile: false,
    integra: scartati.length === 0,
  });
}
