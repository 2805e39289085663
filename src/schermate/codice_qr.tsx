// A QR code drawn as one SVG path, for the screens that hand something to a phone (the download
// screen, the status page's report). The QR library is fetched on first use, not with the
// reader (the service worker keeps it offline), and runs in a worker of its own.
import { useEffect, useState } from "react";
import type { ReactNode } from "react";
import { Palette } from "../tema";
import { disegnatoreQr } from "./disegnatore_qr";
import { type DisegnoQr, latoVersione } from "./disegno_qr";

/**
 * The drawing of a text's QR code, once encoded (undefined until then). The encoding runs away
 * from the page and once per text: a text drawn shortly before is drawn at once.
 */
export function useDisegnoQr(testo: string, versione?: number): DisegnoQr | undefined {
  const [disegno, setDisegno] = useState<DisegnoQr & { readonly per: string }>();
  const per = `${versione ?? "-"} ${testo}`;
  const pronto = disegnatoreQr.pronto(testo, versione);
  useEffect(() => {
    if (disegnatoreQr.pronto(testo, versione)) return;
    let attivo = true;
    disegnatoreQr.disegna(testo, versione).then(
      (nuovo) => {
        if (attivo) setDisegno({ ...nuovo, per });
      },
      () => {
        // A text no QR code holds: the placeholder stays.
      },
    );
    return () => {
      attivo = false;
    };
  }, [testo, versione, per]);
  return pronto ?? (disegno?.per === per ? disegno : undefined);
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
  /** A fixed version (as large as any text it will hold needs): the code's size then never
   *  changes with its text, and the square that holds its place is already of that size. */
  readonly versione?: number;
}

/**
 * One QR code with its accessible label; it takes the size its box gives it. Until it is
 * encoded, an empty square holds its place. The drawn text is in data-testo.
 */
export function CodiceQr(props: ProprietaCodiceQr): ReactNode {
  const { testo, etichetta, classe, margine = 0, sfondoBianco = false, moduloPx, versione } = props;
  const disegno = useDisegnoQr(testo, versione);
  const larghezza = (lato: number) =>
    moduloPx === undefined ? undefined : { width: (lato + 2 * margine) * moduloPx };
  if (!disegno) {
    const lato = versione === undefined ? undefined : latoVersione(versione);
    return (
      <svg
        className={classe}
        style={lato === undefined ? undefined : larghezza(lato)}
        aria-hidden="true"
        viewBox="0 0 1 1"
      />
    );
  }
  const { lato, percorso } = disegno;
  const intero = lato + 2 * margine;
  return (
    <svg
      className={classe}
      style={larghezza(lato)}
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
