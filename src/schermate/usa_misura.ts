// Measuring an element's size as it lays out and whenever it resizes, for the screens whose
// layout rules need pixel sizes rather than what CSS alone can express, and the scale-down
// rule that fits one measured box into another.
import { useLayoutEffect, useState } from "react";
import type { RefObject } from "react";

export interface Misura {
  readonly larghezza: number;
  readonly altezza: number;
}

/** How a size is read from the element: which of its boxes counts. */
export type LetturaMisura<T extends Element> = (nodo: T) => Misura;

/** The border box as drawn, transforms included. */
export function misuraRiquadro(nodo: Element): Misura {
  const { width, height } = nodo.getBoundingClientRect();
  return { larghezza: width, altezza: height };
}

/** The layout size, which a scale transform on the element does not change. */
export function misuraLayout(nodo: HTMLElement): Misura {
  return { larghezza: nodo.offsetWidth, altezza: nodo.offsetHeight };
}

/** The client area: inside the borders, padding included. */
export function misuraInterna(nodo: HTMLElement): Misura {
  return { larghezza: nodo.clientWidth, altezza: nodo.clientHeight };
}

/** The content box, fractional: the border box less borders and padding. */
export function misuraContenuto(nodo: Element): Misura {
  const stile = getComputedStyle(nodo);
  const orizzontale =
    parseFloat(stile.paddingLeft) +
    parseFloat(stile.paddingRight) +
    parseFloat(stile.borderLeftWidth) +
    parseFloat(stile.borderRightWidth);
  const verticale =
    parseFloat(stile.paddingTop) +
    parseFloat(stile.paddingBottom) +
    parseFloat(stile.borderTopWidth) +
    parseFloat(stile.borderBottomWidth);
  const { width, height } = nodo.getBoundingClientRect();
  return { larghezza: width - orizzontale, altezza: height - verticale };
}

/** The scale that fits the content in the space, as one piece: below 1 when it would not fit,
 *  never above (an empty content is left as it is). */
export function scalaPerStare(contenuto: Misura, spazio: Misura): number {
  if (contenuto.larghezza <= 0 || contenuto.altezza <= 0) return 1;
  return Math.min(1, spazio.larghezza / contenuto.larghezza, spazio.altezza / contenuto.altezza);
}

/**
 * The element's size, read before the first paint and again on every resize; undefined until
 * the element is mounted. An unchanged size keeps the same object, so it causes no re-render.
 * `leggi` must be stable (a module-level function), or the observer is rebuilt every render.
 */
export function useMisura<T extends Element>(
  elemento: RefObject<T | null>,
  leggi: LetturaMisura<T>,
): Misura | undefined {
  const [misura, setMisura] = useState<Misura>();
  useLayoutEffect(() => {
    const nodo = elemento.current;
    if (!nodo) return;
    const aggiorna = () => {
      const { larghezza, altezza } = leggi(nodo);
      setMisura((prima) =>
        prima?.larghezza === larghezza && prima.altezza === altezza
          ? prima
          : { larghezza, altezza },
      );
    };
    aggiorna();
    const osservatore = new ResizeObserver(aggiorna);
    osservatore.observe(nodo);
    return () => osservatore.disconnect();
  }, [elemento, leggi]);
  return misura;
}
