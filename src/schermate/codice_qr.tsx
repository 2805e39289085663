// A QR code drawn as one SVG path, for the screens that hand something to a phone (the download
// screen, the status page's report). The QR library is fetched on first use, not with the
// reader (the service worker keeps it offline).
import { useEffect, useState } from "react";
import type { ReactNode } from "react";
import type * as ModuloQr from "qrcode";
import type { QRCode as SimboloQr } from "qrcode";
import { Palette } from "../tema";

export type LibreriaQr = typeof ModuloQr;

let libreriaQr: Promise<LibreriaQr> | undefined;

/** The QR library, fetched on first use; a failed fetch is tried again at the next use. */
export function caricaLibreriaQr(): Promise<LibreriaQr> {
  libreriaQr ??= import("qrcode").then(
    (modulo) => (modulo as { default?: LibreriaQr }).default ?? modulo,
    (errore: unknown) => {
      libreriaQr = undefined;
      throw errore;
    },
  );
  return libreriaQr;
}

/** The symbol for a text: byte mode, level L, the smallest version that holds it. */
export function simboloQr(QRCode: LibreriaQr, testo: string): SimboloQr {
  return QRCode.create([{ mode: "byte", data: new TextEncoder().encode(testo) }], {
    errorCorrectionLevel: "L",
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

/** The drawing of a text's QR code, once the library has arrived (undefined until then). */
export function useDisegnoQr(testo: string): DisegnoQr | undefined {
  const [disegno, setDisegno] = useState<DisegnoQr & { readonly per: string }>();
  useEffect(() => {
    let attivo = true;
    void caricaLibreriaQr().then((libreria) => {
      if (!attivo) return;
      const simbolo = simboloQr(libreria, testo);
      setDisegno({ lato: simbolo.modules.size, percorso: percorsoModuli(simbolo), per: testo });
    });
    return () => {
      attivo = false;
    };
  }, [testo]);
  return disegno?.per === testo ? disegno : undefined;
}

/** The light margin a phone's reader needs around a code, in modules. */
export const ZONA_DI_RISPETTO = 4;

export interface ProprietaCodiceQr {
  readonly testo: string;
  /** The accessible name of the drawn code. */
  readonly etichetta: string;
  /** Its class, which gives its size. */
  readonly classe: string;
  /** A quiet zone of this many modules around the code, inside its drawing. */
  readonly margine?: number;
  /** Paints the quiet zone white, where the page around the code is not white enough for a
   *  phone's reader; elsewhere the page's own white shows through. */
  readonly sfondoBianco?: boolean;
  /** A fixed size, in CSS pixels a module (within the width its box has); by default the
   *  class alone sizes it. */
  readonly moduloPx?: number;
}

/**
 * One QR code with its accessible label; it takes the size its box gives it. Until the library
 * is there, an empty square of the same size holds its place. The drawn text is in data-testo.
 */
export function CodiceQr(props: ProprietaCodiceQr): ReactNode {
  const { testo, etichetta, classe, margine = 0, sfondoBianco = false, moduloPx } = props;
  const disegno = useDisegnoQr(testo);
  if (!disegno) return <svg className={classe} aria-hidden="true" viewBox="0 0 1 1" />;
  const { lato, percorso } = disegno;
  const intero = lato + 2 * margine;
  return (
    <svg
      className={classe}
      style={moduloPx === undefined ? undefined : { width: intero * moduloPx }}
      role="img"
      aria-label={etichetta}
      data-testo={testo}
      data-moduli={intero}
      viewBox={`${-margine} ${-margine} ${intero} ${intero}`}
    >
      {sfondoBianco && margine > 0 ? (
        <rect x={-margine} y={-margine} width={intero} height={intero} fill={Palette.bianco} />
      ) : null}
      <path d={percorso} fill={Palette.inchiostro} />
    </svg>
  );
}
