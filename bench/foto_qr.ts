// The real photographs beside the repository (../shared/foto_qr: ZXing's black-box QR images,
// Apache-2.0, kept outside the project), each with the text it carries, and how many of each set
// ZXing's own Java reader passes, as its test suite states.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { RADICE } from "./costruisci_app";

/** Beside the clone, as CI keeps it; SELVARIN_FOTO_QR names another folder. */
export const CARTELLA_FOTO =
  process.env.SELVARIN_FOTO_QR ?? join(RADICE, "..", "shared", "foto_qr");

/** Passes of ZXing's Java reader per set (its test suite, upright images). */
export const PASSATE_ZXING_JAVA: Readonly<Record<string, number>> = {
  "qrcode-1": 17,
  "qrcode-2": 32,
  "qrcode-5": 19,
  "qrcode-6": 15,
};

/**
 * Expected texts of the shared folder known to be wrong, by set and photograph, with the text
 * the code carries. Applied only while the folder still holds the wrong text.
 *
 * qrcode-2/13.png is the code of qrcode-2/12.png with its modules outlined: its label says
 * "aerial photograph", the code says "aerial photography". Proof: two decoders with their own
 * Reed-Solomon decoding read it as the longer text (zxing-wasm, global-histogram
 * binarizer with denoising: version 6-Q, 72 bytes, valid; jsQR on the photo thresholded at
 * 200-220: the same 72 bytes), and the photo's 41×41 modules, sampled at their centres, differ
 * from a fresh version 6-Q encoding (mask 7) of the longer text in 9 of 1681 modules, from one
 * of the label's text in 537.
 */
const TESTI_CORRETTI: Readonly<
  Record<string, { readonly sbagliato: string; readonly testo: string }>
> = {
  "qrcode-2/13.png": {
    sbagliato: "The 2005 USGS aerial photograph of the Washington Monument is censored.",
    testo: "The 2005 USGS aerial photography of the Washington Monument is censored.",
  },
};

function testoAtteso(serie: string, nome: string, scritto: string): string {
  const correzione = TESTI_CORRETTI[`${serie}/${nome}`];
  return correzione && scritto === correzione.sbagliato ? correzione.testo : scritto;
}

export interface FotoQr {
  readonly serie: string;
  readonly nome: string;
  /** The PNG as base64, for the page. */
  readonly png: string;
  /** The exact text the code carries. */
  readonly testo: string;
}

/** Every photograph of every set, in the sets' order; none when the folder is not there. */
export function leggiFoto(cartella = CARTELLA_FOTO): FotoQr[] {
  if (!existsSync(cartella)) return [];
  return Object.keys(PASSATE_ZXING_JAVA).flatMap((serie) => {
    const dir = join(cartella, serie);
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((nome) => nome.endsWith(".png"))
      .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
      .map((nome) => ({
        serie,
        nome,
        png: readFileSync(join(dir, nome)).toString("base64"),
        testo: testoAtteso(
          serie,
          nome,
          readFileSync(join(dir, nome.replace(/\.png$/, ".txt")), "utf8"),
        ),
      }));
  });
}
