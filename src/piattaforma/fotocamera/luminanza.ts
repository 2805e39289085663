// A camera frame's brightness, copied once out of its VideoFrame, and the picture each pass reads
// made from it at that pass's own size. Camera frames (I420, NV12) carry brightness in a plane of
// its own, which is all a QR reader looks at: copying the frame as it is takes a byte and a half
// a pixel with no colour conversion, where an RGBA copy takes four and converts every pixel, and
// a pass that shrinks or enlarges the frame samples the plane straight at its size, with no
// full-size picture, no bitmap and no canvas in between.

export interface PianoLuminanza {
  /** One byte a pixel, rows `passo` bytes apart. */
  readonly luminanza: Uint8Array;
  readonly passo: number;
  readonly width: number;
  readonly height: number;
}

/** Frame formats whose first plane is brightness, one byte a pixel. */
const CON_PIANO_DI_LUMINANZA: ReadonlySet<string> = new Set([
  "I420",
  "I420A",
  "I422",
  "I444",
  "NV12",
]);

export function haPianoDiLuminanza(fotogramma: VideoFrame): boolean {
  return fotogramma.format !== null && CON_PIANO_DI_LUMINANZA.has(fotogramma.format);
}

export function ePianoLuminanza(immagine: object): immagine is PianoLuminanza {
  return "luminanza" in immagine;
}

/** The brightness of a rectangle of the frame, copied with the frame's other planes. */
export async function copiaLuminanza(
  fotogramma: VideoFrame,
  rettangolo: DOMRectInit & { width: number; height: number },
): Promise<PianoLuminanza> {
  const dati = new Uint8Array(fotogramma.allocationSize({ rect: rettangolo }));
  const [piano] = await fotogramma.copyTo(dati, { rect: rettangolo });
  return {
    luminanza: dati.subarray(piano.offset),
    passo: piano.stride,
    width: rettangolo.width,
    height: rettangolo.height,
  };
}

/** Weights in 256ths: the sampling is done in integers. */
const UNO = 256;

/**
 * For each pixel of a side `lato` long, the first of the two source pixels it lies between
 * (their centres) and the weight of the second, in 256ths.
 */
function campioni(lato: number, sorgente: number): { da: Int32Array; peso: Int32Array } {
  const da = new Int32Array(lato);
  const peso = new Int32Array(lato);
  const scala = sorgente / lato;
  for (let i = 0; i < lato; i++) {
    const s = Math.min(sorgente - 1, Math.max(0, (i + 0.5) * scala - 0.5));
    da[i] = Math.max(0, Math.min(sorgente - 2, Math.floor(s)));
    peso[i] = Math.round((s - da[i]) * UNO);
  }
  return { da, peso };
}

/**
 * The plane as an RGBA picture `larghezza` × `altezza` (grey, each pixel its brightness), sampled
 * bilinearly between pixel centres, as a canvas draws a shrunk or enlarged picture.
 */
export function immagineDaLuminanza(
  piano: PianoLuminanza,
  larghezza: number,
  altezza: number,
): ImageData {
  const { luminanza, passo, width, height } = piano;
  const pixel = new Uint32Array(larghezza * altezza);
  // RGBA in memory is R, G, B, A byte after byte: as a little-endian word, A is the top byte.
  const grigio = (v: number) => (0xff000000 | (v * 0x010101)) >>> 0;
  if (larghezza === width && altezza === height) {
    for (let y = 0; y < altezza; y++) {
      const riga = y * passo;
      const fuori = y * larghezza;
      for (let x = 0; x < larghezza; x++) pixel[fuori + x] = grigio(luminanza[riga + x]);
    }
  } else {
    const colonne = campioni(larghezza, width);
    const righe = campioni(altezza, height);
    const unaColonna = width > 1 ? 1 : 0;
    const unaRiga = height > 1 ? passo : 0;
    for (let y = 0; y < altezza; y++) {
      const sopra = righe.da[y] * passo;
      const sotto = sopra + unaRiga;
      const py = righe.peso[y];
      const fuori = y * larghezza;
      for (let x = 0; x < larghezza; x++) {
        const x0 = colonne.da[x];
        const x1 = x0 + unaColonna;
        const px = colonne.peso[x];
        const a0 = luminanza[sopra + x0];
        const b0 = luminanza[sotto + x0];
        const alto = a0 * UNO + (luminanza[sopra + x1] - a0) * px;
        const basso = b0 * UNO + (luminanza[sotto + x1] - b0) * px;
        pixel[fuori + x] = grigio((alto * UNO + (basso - alto) * py + (UNO * UNO) / 2) >> 16);
      }
    }
  }
  return new ImageData(new Uint8ClampedArray(pixel.buffer), larghezza, altezza);
}
