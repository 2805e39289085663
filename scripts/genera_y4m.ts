// Writes a video for Chromium's fake camera (--use-file-for-fake-video-capture): a QR code of
// the given text drawn 10 px per module on a grey frame (dark on light, or light on dark as a
// phone in dark mode shows it), after an optional blank lead-in.
// Chromium plays the file in a loop.
//   npx tsx scripts/genera_y4m.ts OUT.y4m "SLV1:…" [blank seconds] [code seconds]
import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import QRCode from "qrcode";
import { dipingiFotogramma } from "./fotogrammi_qr";

export interface VideoQr {
  /** The code's text; none for a video with no code at all. */
  readonly testo?: string | undefined;
  readonly secondiVuoti?: number;
  readonly secondiCodice?: number;
  readonly larghezza?: number;
  readonly altezza?: number;
  readonly pixelPerModulo?: number;
  /** A phone in dark mode: light modules on a dark screen. */
  readonly invertito?: boolean;
}

const FOTOGRAMMI_AL_SECONDO = 15;
const GRIGIO_NEUTRO = 128;

/** The whole y4m file (4:2:0, colourless: chroma planes at the neutral 128). */
export function videoY4m(video: VideoQr): Buffer {
  const larghezza = video.larghezza ?? 640;
  const altezza = video.altezza ?? 480;
  const matrice = video.testo === undefined ? undefined : QRCode.create(video.testo).modules;
  const vuoto = dipingiFotogramma({ larghezza, altezza });
  const conCodice = dipingiFotogramma({
    larghezza,
    altezza,
    matrice,
    pixelPerModulo: video.pixelPerModulo ?? 10,
    invertito: video.invertito ?? false,
  });
  const croma = Buffer.alloc((larghezza / 2) * (altezza / 2) * 2, GRIGIO_NEUTRO);
  const intestazione = Buffer.from("FRAME\n");
  const fotogrammi: Buffer[] = [
    Buffer.from(
      `YUV4MPEG2 W${larghezza} H${altezza} F${FOTOGRAMMI_AL_SECONDO}:1 Ip A1:1 C420jpeg\n`,
    ),
  ];
  const aggiungi = (luma: Uint8Array, secondi: number) => {
    for (let i = 0; i < Math.round(secondi * FOTOGRAMMI_AL_SECONDO); i++) {
      fotogrammi.push(intestazione, Buffer.from(luma), croma);
    }
  };
  aggiungi(vuoto, video.secondiVuoti ?? 0);
  aggiungi(conCodice, video.secondiCodice ?? 2);
  return Buffer.concat(fotogrammi);
}

/** One piece of a video: a code held up for some seconds, or a blank picture (testo undefined). */
export type TrattoVideo = readonly [testo: string | undefined, secondi: number];

export type FormatoVideo = Pick<VideoQr, "larghezza" | "altezza" | "pixelPerModulo" | "invertito">;

/** Pieces played in order, as one y4m file. */
export function videoY4mInSequenza(
  tratti: readonly TrattoVideo[],
  formato: FormatoVideo = {},
): Buffer {
  const parti = tratti.map(([testo, secondi], indice) => {
    const intero = videoY4m({ ...formato, testo, secondiVuoti: 0, secondiCodice: secondi });
    // Every piece starts with the same header line; only the first keeps it.
    return indice === 0 ? intero : intero.subarray(intero.indexOf(0x0a) + 1);
  });
  return Buffer.concat(parti);
}

export function scriviY4m(percorso: string, video: VideoQr): string {
  writeFileSync(percorso, videoY4m(video));
  return percorso;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [percorso, testo, vuoti, codice] = process.argv.slice(2);
  if (!percorso) {
    console.error('usage: tsx scripts/genera_y4m.ts OUT.y4m "TEXT" [blank s] [code s]');
    process.exit(2);
  }
  scriviY4m(percorso, {
    testo,
    secondiVuoti: vuoti ? Number(vuoti) : 0,
    secondiCodice: codice ? Number(codice) : 2,
  });
  console.log(`written ${percorso}`);
}
