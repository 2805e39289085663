// A text's QR code as a drawing: the symbol (byte mode, level L) and the path of its dark
// modules. No React and no DOM, so the encoding can run in a worker as well as on the page.
import type * as ModuloQr from "qrcode";
import type { QRCode as SimboloQr } from "qrcode";

export type LibreriaQr = typeof ModuloQr;

/** The library's module as imported, whichever form the bundler gives it. */
export function libreriaDi(modulo: LibreriaQr | { default: LibreriaQr }): LibreriaQr {
  return "default" in modulo && modulo.default ? modulo.default : (modulo as LibreriaQr);
}

/** The side in modules of a symbol of a version. */
export const latoVersione = (versione: number): number => 4 * versione + 17;

/** The symbol for a text: byte mode, level L, of the version given (one whose size never
 *  changes with the text) or else the smallest version that holds it. */
export function simboloQr(QRCode: LibreriaQr, testo: string, versione?: number): SimboloQr {
  return QRCode.create([{ mode: "byte", data: new TextEncoder().encode(testo) }], {
    errorCorrectionLevel: "L",
    ...(versione === undefined ? {} : { version: versione }),
  });
}

/**
 * The dark modules as one path in module units, one rectangle per horizontal run: a single
 * filled path leaves no hairline seams between neighbouring modules at any scale.
 */
export function percorsoModuli(simbolo: SimboloQr): string {
  const { size, data } = simbolo.modules;
  let percorso = "";
  for (let riga = 0; riga < size; riga++) {
    let colonna = 0;
    while (colonna < size) {
      if (!data[riga * size + colonna]) {
        colonna++;
        continue;
      }
      const inizio = colonna;
      while (colonna < size && data[riga * size + colonna]) colonna++;
      percorso += `M${inizio} ${riga}h${colonna - inizio}v1h${inizio - colonna}z`;
    }
  }
  return percorso;
}

/** A QR code's drawing: its side in modules and the path of its dark modules. */
export interface DisegnoQr {
  readonly lato: number;
  readonly percorso: string;
}

export function disegnoQr(QRCode: LibreriaQr, testo: string, versione?: number): DisegnoQr {
  const simbolo = simboloQr(QRCode, testo, versione);
  return { lato: simbolo.modules.size, percorso: percorsoModuli(simbolo) };
}

/** What the page asks the encoding worker, and what it answers. */
export interface RichiestaQr {
  readonly id: number;
  readonly testo: string;
  readonly versione?: number | undefined;
}

export type RispostaQr =
  | { readonly id: number; readonly disegno: DisegnoQr }
  | { readonly id: number; readonly errore: string };
