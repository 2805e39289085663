// Taps that belong to an element: a touch's click lands wherever the finger is lifted, so an
// element that appears under a finger already down (a dialog opened by a long press, an outcome
// shown during a tap) would take the end of a press that was never meant for it. These handlers
// swallow, before anything inside sees it, the click of a press that did not begin inside.
import { useRef } from "react";
import type { MouseEvent, PointerEvent } from "react";

export interface GestoriTocchiPropri<T extends Element> {
  readonly onPointerDownCapture: (evento: PointerEvent<T>) => void;
  readonly onClickCapture: (evento: MouseEvent<T>) => void;
  readonly onClick: (evento: MouseEvent<T>) => void;
}

/**
 * Handlers to spread on the element. `alClic` gets each click whose press began inside, with
 * the node the press began on; a click from the keyboard (no press) counts as begun on its
 * target.
 */
export function useTocchiPropri<T extends Element>(
  alClic?: (evento: MouseEvent<T>, inizio: EventTarget) => void,
): GestoriTocchiPropri<T> {
  const inizio = useRef<EventTarget | null>(null);
  const clic = useRef<EventTarget | null>(null);
  return {
    onPointerDownCapture(evento) {
      inizio.current = evento.target;
    },
    onClickCapture(evento) {
      // Decided here, before the children: one of them may stop the click on its way back.
      const premuto = evento.detail === 0 ? evento.target : inizio.current;
      inizio.current = null;
      clic.current = premuto;
      if (premuto === null) {
        evento.stopPropagation();
        evento.preventDefault();
      }
    },
    onClick(evento) {
      const premuto = clic.current;
      clic.current = null;
      if (premuto !== null) alClic?.(evento, premuto);
    },
  };
}
