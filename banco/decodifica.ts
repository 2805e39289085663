// The bench page's decoding tool, window.banco.decodifica, which bench/decodifica.bench.ts
// drives: times the decoding paths of vie_decodifica.ts on frames painted by
// fotogrammi_banco.ts, and answers raw timings and read counts for the benchmark to tabulate.
import type { Strategia } from "../src/piattaforma/fotocamera/strategia";
import type { Decodificatore } from "../src/piattaforma/fotocamera/decodificatore";
import { generatore } from "../scripts/fotogrammi_qr";
import { CONDIZIONI, scenaCondizione, testoCasuale } from "./corpus_qr";
import {
  bitmapDi,
  comeFotogrammaVideo,
  comeJpeg,
  fotogramma,
  fotogrammaVuoto,
  type Fotogramma,
} from "./fotogrammi_banco";
import {
  decodifica,
  decodificatore,
  decodificatoreBanco,
  giri,
  perVia,
  type Via,
} from "./vie_decodifica";

export type { Via } from "./vie_decodifica";

/** What the frames of a cost row hold: nothing, a code held close, a code at arm's length. */
export type CodiceNelFotogramma = "no" | "yes" | "far";

export interface Tempi {
  /** Milliseconds per frame, one entry per decode. */
  readonly ms: number[];
  /** Frames whose expected text was read (for frames without a code: nothing read). */
  readonly letti: number;
  /** Frames for which a text other than the one shown was returned. */
  readonly sbagliati: number;
}

/** Per condition, in the order of CONDIZIONI, for each path asked for. */
export type EsitoCorpus = Record<string, { letti: number; sbagliati: number; totale: number }[]>;

const pausa = () => new Promise((fatto) => setTimeout(fatto, 0));

/**
 * Times each path on the same frames, one frame after the other through each path's own
 * decoder (its turns go round as in the scanner); the paths take each frame in turn, so a
 * busy moment of the machine falls on all of them alike.
 */
async function misuraFotogrammi(
  vie: readonly Via[],
  fotogrammi: readonly Fotogramma[],
): Promise<Record<string, Tempi>> {
  const tempi: Record<string, Tempi> = Object.fromEntries(
    vie.map((via) => [via, { ms: [], letti: 0, sbagliati: 0 }]),
  );
  for (const fotogramma of fotogrammi) {
    for (const via of vie) {
      const conto = tempi[via];
      // The camera hands the scanner a frame: making it is not the decoder's cost.
      const preso = perVia(via, await bitmapDi(fotogramma));
      const inizio = performance.now();
      const testi = await decodifica(via, preso);
      conto.ms.push(performance.now() - inizio);
      const giusto =
        fotogramma.testo === undefined ? testi.length === 0 : testi.includes(fotogramma.testo);
      tempi[via] = {
        ...conto,
        letti: conto.letti + (giusto ? 1 : 0),
        sbagliati: conto.sbagliati + (testi.some((testo) => testo !== fotogramma.testo) ? 1 : 0),
      };
      // As the 250 ms pause does in the scanner, let the page breathe between frames.
      await pausa();
    }
  }
  return tempi;
}

export const strumentoDecodifica = {
  /** Loads the decoders (workers, wasm) so that no timing includes their start. */
  async scalda(vie: readonly Via[]): Promise<void> {
    const prova = fotogramma(320, 240, { testo: "SLV1:riscaldamento", pixelPerModulo: 5 });
    for (const via of vie) await decodifica(via, perVia(via, await bitmapDi(prova)));
  },

  /**
   * Timings of `ripetizioni` decodes of a few frames of one size: with no code, with a code
   * held close, or with one at arm's length (the corpus's 2.3-3 px frames, which the passes
   * often see without reading, painted at this size).
   */
  async velocita(
    vie: readonly Via[],
    larghezza: number,
    altezza: number,
    codice: CodiceNelFotogramma,
    ripetizioni: number,
  ): Promise<Record<string, Tempi>> {
    const lontano = CONDIZIONI.findIndex((c) => c.nome.startsWith("2-3 px"));
    const diversi = Array.from({ length: 10 }, (_, indice) =>
      codice === "yes"
        ? fotogramma(larghezza, altezza, {
            testo: testoCasuale(generatore(indice + 1)),
            pixelPerModulo: Math.round(altezza / 80),
            rotazioneGradi: indice * 7,
            sfocatura: 0.8,
            rumore: 4,
          })
        : codice === "far"
          ? fotogramma(larghezza, altezza, scenaCondizione(lontano, indice, larghezza, altezza))
          : fotogrammaVuoto(larghezza, altezza, indice + 1),
    );
    const fotogrammi = Array.from({ length: ripetizioni }, (_, i) => diversi[i % diversi.length]);
    return misuraFotogrammi(vie, fotogrammi);
  },

  /**
   * The read rate of each path on every condition of the corpus. Each frame is painted once
   * and handed to every path in turn, so all of them see the same pixels, and to each path once
   * per turn of its cycle (a frame counts as read when one of its turns reads it).
   * `candidate` adds strategies tried in the benchmark's worker under their names.
   */
  async corpus(
    vie: readonly Via[],
    perCondizione: number,
    candidate: Readonly<Record<string, Strategia>> = {},
    larghezza = 640,
    altezza = 480,
  ): Promise<EsitoCorpus> {
    type Percorso = [string, (bitmap: ImageBitmap) => Promise<string[]>, number];
    const percorsi: Percorso[] = [
      ...vie.map((via): Percorso => [
        via,
        (bitmap) => decodifica(via, perVia(via, bitmap)),
        via === "jsQR" ? 1 : giri(via),
      ]),
      ...Object.entries(candidate).map(([nome, strategia]): Percorso => {
        const candidato = decodificatoreBanco(`candidate ${nome}`, strategia);
        return [
          nome,
          async (bitmap) =>
            (await candidato.decodifica(comeFotogrammaVideo(bitmap))).flatMap(
              (c) => c.valore ?? [],
            ),
          strategia.length,
        ];
      }),
    ];
    const esito: EsitoCorpus = Object.fromEntries(
      percorsi.map(([nome]) => [
        nome,
        CONDIZIONI.map(() => ({ letti: 0, sbagliati: 0, totale: 0 })),
      ]),
    );
    for (let c = 0; c < CONDIZIONI.length; c++) {
      for (let i = 0; i < perCondizione; i++) {
        const scena = scenaCondizione(c, i, larghezza, altezza);
        let quadro = fotogramma(larghezza, altezza, scena);
        if (scena.qualitaJpeg !== undefined) quadro = await comeJpeg(quadro, scena.qualitaJpeg);
        for (const [nome, leggi, volte] of percorsi) {
          // Once per turn of the cycle: a code held up meets every turn within that many frames.
          const testi: string[] = [];
          for (let turno = 0; turno < volte; turno++)
            testi.push(...(await leggi(await bitmapDi(quadro))));
          const conto = esito[nome][c];
          conto.totale += 1;
          if (testi.includes(scena.testo)) conto.letti += 1;
          if (testi.some((testo) => testo !== scena.testo)) conto.sbagliati += 1;
        }
        await pausa();
      }
    }
    return esito;
  },

  /**
   * Which photographs (PNG, base64, with their expected texts) each path reads, each photo read
   * at its own size, as a camera frame of that size would be (the same VideoFrame the scanner
   * hands its worker), once per turn of the path's cycle, as a photo held up meets them all.
   * `candidate` adds strategies tried in the benchmark's worker under their names.
   */
  async foto(
    vie: readonly Via[],
    foto: readonly { readonly png: string; readonly testo: string }[],
    candidate: Readonly<Record<string, Strategia>> = {},
  ): Promise<Record<string, { letti: boolean[]; sbagliati: number }>> {
    const percorsi: [string, Decodificatore | "jsQR", number][] = [
      ...vie.map((via): [string, Decodificatore | "jsQR", number] =>
        via === "jsQR" ? [via, via, 1] : [via, decodificatore(via), giri(via)],
      ),
      ...Object.entries(candidate).map(([nome, strategia]): [string, Decodificatore, number] => [
        nome,
        decodificatoreBanco(`candidate ${nome}`, strategia),
        strategia.length,
      ]),
    ];
    const esito: Record<string, { letti: boolean[]; sbagliati: number }> = Object.fromEntries(
      percorsi.map(([nome]) => [nome, { letti: [], sbagliati: 0 }]),
    );
    for (const { png, testo } of foto) {
      const byte = Uint8Array.from(atob(png), (carattere) => carattere.charCodeAt(0));
      const immagine = new Blob([byte], { type: "image/png" });
      for (const [nome, percorso, volte] of percorsi) {
        const testi: string[] = [];
        for (let turno = 0; turno < volte; turno++) {
          const bitmap = await createImageBitmap(immagine);
          testi.push(
            ...(percorso === "jsQR"
              ? await decodifica("jsQR", bitmap)
              : (await percorso.decodifica(comeFotogrammaVideo(bitmap))).flatMap(
                  (c) => c.valore ?? [],
                )),
          );
        }
        esito[nome].letti.push(testi.includes(testo));
        if (testi.some((letto) => letto !== testo)) esito[nome].sbagliati += 1;
      }
      await pausa();
    }
    return esito;
  },

  /** A frame of the corpus as a PNG (base64), for looking at the conditions. */
  async esempio(condizione: number, indice: number, larghezza = 640, altezza = 480) {
    const scena = scenaCondizione(condizione, indice, larghezza, altezza);
    let quadro = fotogramma(larghezza, altezza, scena);
    if (scena.qualitaJpeg !== undefined) quadro = await comeJpeg(quadro, scena.qualitaJpeg);
    const tela = new OffscreenCanvas(larghezza, altezza);
    tela.getContext("2d")?.putImageData(new ImageData(quadro.rgba, larghezza, altezza), 0, 0);
    const png = new Uint8Array(
      await (await tela.convertToBlob({ type: "image/png" })).arrayBuffer(),
    );
    let binario = "";
    for (const byte of png) binario += String.fromCharCode(byte);
    return btoa(binario);
  },
};
