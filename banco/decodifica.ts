// The bench page's decoding tool, window.banco.decodifica, which bench/decodifica.bench.ts
// drives: paints frames, decodes them by our path (the scanner's worker), by a fixed reference
// strategy, by zxing with every option, by our passes on the main thread (what the worker's
// messages cost) and by jsQR, and answers raw timings and counts for the benchmark to tabulate.
import jsQR from "jsqr";
import QRCode from "qrcode";
import {
  DecodificatoreDiretto,
  DecodificatoreWorker,
  type Decodificatore,
} from "../src/piattaforma/fotocamera/decodificatore";
import { STRATEGIA_ZXING, type Strategia } from "../src/piattaforma/fotocamera/strategia";
import {
  dipingiFotogramma,
  dipingiFotogrammaRgba,
  generatore,
  inRgba,
} from "../scripts/fotogrammi_qr";
import { CONDIZIONI, scenaCondizione, testoCasuale, type ScenaCorpus } from "./corpus_qr";
import type { ReaderOptions } from "zxing-wasm/reader";
import type { RichiestaBanco, RispostaBanco } from "./strategie.worker";

/** What every zxing pass of the scanner shares. */
const SOLO_QR: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  tryRotate: false,
  maxNumberOfSymbols: 8,
};

/**
 * Strategies timed in the benchmark's worker beside ours. "before" is a fixed reference that
 * every run measures ours against: frames taking turns between the frame shrunk by 1.25 with
 * tryHarder and the full-size frame without, both with the local-average binarizer and
 * inversion. "every option" is zxing at its most thorough, full size.
 */
export const STRATEGIE_BANCO = {
  before: [
    [
      {
        motore: "zxing",
        riduzione: 1.25,
        opzioni: { ...SOLO_QR, tryHarder: true, tryInvert: true, tryDownscale: false },
      },
    ],
    [
      {
        motore: "zxing",
        riduzione: 1,
        opzioni: { ...SOLO_QR, tryHarder: false, tryInvert: true, tryDownscale: false },
      },
    ],
  ],
  "every option": [
    [
      {
        motore: "zxing",
        riduzione: 1,
        opzioni: {
          formats: ["QRCode"],
          textMode: "Plain",
          tryHarder: true,
          tryRotate: true,
          tryInvert: true,
          tryDownscale: true,
          tryDenoise: true,
        },
      },
    ],
  ],
  // Ours again, in the benchmark's worker: its cost beside "before" on the same thread.
  "ours, bench worker": STRATEGIA_ZXING,
} satisfies Record<string, Strategia>;

export type Via = "ours" | "main thread" | "jsQR" | keyof typeof STRATEGIE_BANCO;

/** What the frames of a cost row hold: nothing, a code held close, a code at arm's length. */
export type CodiceNelFotogramma = "no" | "yes" | "far";

interface Fotogramma {
  readonly rgba: Uint8ClampedArray<ArrayBuffer>;
  readonly larghezza: number;
  readonly altezza: number;
  readonly testo: string | undefined;
}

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

function fotogramma(larghezza: number, altezza: number, scena?: ScenaCorpus): Fotogramma {
  const matrice = scena
    ? QRCode.create(scena.testo, { errorCorrectionLevel: "M" }).modules
    : undefined;
  const rgba = dipingiFotogrammaRgba({ ...scena, larghezza, altezza, matrice });
  return { rgba, larghezza, altezza, testo: scena?.testo };
}

/**
 * A frame with nothing to read, as the kiosk sees all day: a room of edges and patches of
 * light and shade (which keep a detector busier than a plain wall), softened and noisy.
 */
function fotogrammaVuoto(larghezza: number, altezza: number, seme: number): Fotogramma {
  const caso = generatore(seme);
  const grigi = dipingiFotogramma({
    larghezza,
    altezza,
    rumore: 4,
    seme,
    luce: { da: 0.6, a: 1.1, angoloGradi: caso() * 360 },
  });
  for (let n = 0; n < 40; n++) {
    const l = Math.floor(caso() * larghezza * 0.4);
    const a = Math.floor(caso() * altezza * 0.4);
    const x0 = Math.floor(caso() * (larghezza - l));
    const y0 = Math.floor(caso() * (altezza - a));
    const tono = Math.floor(20 + caso() * 220);
    for (let y = y0; y < y0 + a; y++) grigi.fill(tono, y * larghezza + x0, y * larghezza + x0 + l);
  }
  return { rgba: inRgba(grigi), larghezza, altezza, testo: undefined };
}

/**
 * The benchmark's worker, one for every strategy of STRATEGIE_BANCO: sharing one thread (and
 * so one core of a machine that other work may load) is what lets their costs be compared.
 */
let lavoratoreBanco: Worker | undefined;
let prossimoId = 0;
const inAttesa = new Map<number, (risposta: RispostaBanco) => void>();

function lavoratore(): Worker {
  if (!lavoratoreBanco) {
    lavoratoreBanco = new Worker(new URL("./strategie.worker.ts", import.meta.url), {
      type: "module",
    });
    lavoratoreBanco.addEventListener("message", (evento: MessageEvent<RispostaBanco>) => {
      inAttesa.get(evento.data.id)?.(evento.data);
      inAttesa.delete(evento.data.id);
    });
  }
  return lavoratoreBanco;
}

function decodificatoreBanco(
  nome: string,
  strategia: Strategia = STRATEGIE_BANCO[nome as keyof typeof STRATEGIE_BANCO],
): Decodificatore {
  return {
    decodifica(fotogramma: ImageBitmap) {
      const id = prossimoId++;
      return new Promise((risolvi, rifiuta) => {
        inAttesa.set(id, (risposta) => {
          if ("errore" in risposta) rifiuta(new Error(risposta.errore));
          else risolvi(risposta.testi.map((valore) => ({ valore })));
        });
        const richiesta: RichiestaBanco = {
          id,
          fotogramma,
          nome,
          strategia,
        };
        lavoratore().postMessage(richiesta, [fotogramma]);
      });
    },
    chiudi: () => undefined,
  };
}

/** The turns in a path's cycle: a frame held up meets each of them once in that many frames. */
function giri(via: Exclude<Via, "jsQR">): number {
  return via === "ours" || via === "main thread"
    ? STRATEGIA_ZXING.length
    : STRATEGIE_BANCO[via].length;
}

const decodificatori = new Map<Via, Decodificatore>();

function decodificatore(via: Exclude<Via, "jsQR">): Decodificatore {
  let trovato = decodificatori.get(via);
  if (!trovato) {
    trovato =
      via === "ours"
        ? new DecodificatoreWorker()
        : via === "main thread"
          ? new DecodificatoreDiretto("zxing-wasm")
          : decodificatoreBanco(via);
    decodificatori.set(via, trovato);
  }
  return trovato;
}

let tela: OffscreenCanvasRenderingContext2D | undefined;

/** Pixels of a bitmap, read back as a jsQR scanner would read its camera frames. */
function pixel(bitmap: ImageBitmap): ImageData {
  tela ??= new OffscreenCanvas(1, 1).getContext("2d", { willReadFrequently: true }) ?? undefined;
  if (!tela) throw new Error("no 2D canvas");
  tela.canvas.width = bitmap.width;
  tela.canvas.height = bitmap.height;
  tela.drawImage(bitmap, 0, 0);
  bitmap.close();
  return tela.getImageData(0, 0, tela.canvas.width, tela.canvas.height);
}

/**
 * The texts in one camera frame. Every path starts from the same thing the scanner holds, an
 * ImageBitmap, and pays for getting its pixels: the zxing ones in their worker, jsQR here.
 */
async function decodifica(via: Via, bitmap: ImageBitmap): Promise<string[]> {
  if (via === "jsQR") {
    const { data, width, height } = pixel(bitmap);
    // Its default, as a jsQR scanner is used: both dark on light and light on dark.
    const trovato = jsQR(data, width, height, { inversionAttempts: "attemptBoth" });
    return trovato ? [trovato.data] : [];
  }
  const codici = await decodificatore(via).decodifica(bitmap);
  return codici.flatMap((codice) => (codice.valore === undefined ? [] : [codice.valore]));
}

function bitmapDi(fotogramma: Fotogramma): Promise<ImageBitmap> {
  return createImageBitmap(
    new ImageData(fotogramma.rgba, fotogramma.larghezza, fotogramma.altezza),
  );
}

/** The frame as a camera's JPEG would leave it: encoded at this quality and decoded again. */
async function comeJpeg(fotogramma: Fotogramma, qualita: number): Promise<Fotogramma> {
  const { larghezza, altezza } = fotogramma;
  const tela = new OffscreenCanvas(larghezza, altezza);
  const contesto = tela.getContext("2d", { willReadFrequently: true });
  if (!contesto) throw new Error("no 2D canvas");
  contesto.putImageData(new ImageData(fotogramma.rgba, larghezza, altezza), 0, 0);
  const jpeg = await tela.convertToBlob({ type: "image/jpeg", quality: qualita });
  const bitmap = await createImageBitmap(jpeg);
  contesto.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { data } = contesto.getImageData(0, 0, larghezza, altezza);
  return { ...fotogramma, rgba: new Uint8ClampedArray(data) };
}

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
      const bitmap = await bitmapDi(fotogramma);
      const inizio = performance.now();
      const testi = await decodifica(via, bitmap);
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
    for (const via of vie) await decodifica(via, await bitmapDi(prova));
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
        (bitmap) => decodifica(via, bitmap),
        via === "jsQR" ? 1 : giri(via),
      ]),
      ...Object.entries(candidate).map(([nome, strategia]): Percorso => {
        const candidato = decodificatoreBanco(`candidate ${nome}`, strategia);
        return [
          nome,
          async (bitmap) => (await candidato.decodifica(bitmap)).flatMap((c) => c.valore ?? []),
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
   * at its own size, as a camera frame of that size would be (the same ImageBitmap the scanner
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
              : (await percorso.decodifica(bitmap)).flatMap((c) => c.valore ?? [])),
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
