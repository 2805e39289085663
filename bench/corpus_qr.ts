// The benchmark's frames, as scenes for the painter: employee-like payloads and a seeded corpus
// of hard frames. Pure, so that the browser paints them and Node can describe them.
import { generatore, type ScenaQr } from "../scripts/fotogrammi_qr";

export interface ScenaCorpus extends Omit<ScenaQr, "matrice" | "larghezza" | "altezza"> {
  readonly testo: string;
}

/** A random employee-like payload: the prefix and a 36-character id, as the phone app shows. */
export function testoCasuale(caso: () => number): string {
  const cifre = "0123456789abcdef";
  let id = "";
  for (let i = 0; i < 32; i++) id += cifre[Math.floor(caso() * 16)];
  return `SLV1:${id.slice(0, 8)}-${id.slice(8, 12)}-${id.slice(12, 16)}-${id.slice(16, 20)}-${id.slice(20)}`;
}

/** Hard frames: small and large codes, rotated up to 45°, blurred, noisy, washed out, tilted. */
export function scenaDifficile(indice: number, larghezza: number, altezza: number): ScenaCorpus {
  const caso = generatore(1000 + indice);
  const tra = (min: number, max: number) => min + (max - min) * caso();
  const pixelPerModulo = tra(4, 10);
  // Keep the whole code (with its quiet zone, rotated) inside the frame.
  const mezzoLato = ((33 + 8) * pixelPerModulo * Math.SQRT2) / 2;
  const gioco = (lato: number) => Math.max(0, lato / 2 - mezzoLato);
  return {
    testo: testoCasuale(caso),
    pixelPerModulo,
    rotazioneGradi: tra(-45, 45),
    prospettiva: tra(0, 0.2),
    sfocatura: tra(0, 1.5 * Math.min(1, pixelPerModulo / 6)),
    rumore: tra(0, 12),
    contrasto: tra(0.4, 1),
    centroX: larghezza / 2 + tra(-1, 1) * gioco(larghezza),
    centroY: altezza / 2 + tra(-1, 1) * gioco(altezza),
    seme: indice + 1,
  };
}
