// Cross-fade between the panels beside the camera: when the identity of what is shown changes,
// the old panel fades out while the new one fades in, over the same 220 ms. While a panel that
// holds its taps (an outcome) fades out, the one coming in takes none: the person still sees
// the old one, and a tap meant for it must not press what is beneath.
import { useState } from "react";
import type { ReactNode } from "react";
import "./lettore.css";

interface Strato<T> {
  readonly chiave: string;
  readonly valore: T;
}

export function Dissolvenza<T>(props: {
  readonly chiave: string;
  readonly valore: T;
  readonly disegna: (valore: T) => ReactNode;
  /** Whether a panel showing this value keeps, while it fades out, the taps of the one coming in. */
  readonly trattieneTocchi?: (valore: T) => boolean;
}): ReactNode {
  const { chiave, valore, disegna, trattieneTocchi } = props;
  const [corrente, setCorrente] = useState<Strato<T> & { readonly primo: boolean }>({
    chiave,
    valore,
    primo: true,
  });
  const [uscenti, setUscenti] = useState<readonly Strato<T>[]>([]);
  if (corrente.chiave !== chiave) {
    // Adjusted while rendering, so that the change and its fade start in the same frame.
    setUscenti([...uscenti.filter((strato) => strato.chiave !== chiave), corrente]);
    setCorrente({ chiave, valore, primo: false });
  }
  const togli = (strato: Strato<T>) =>
    setUscenti((prima) => prima.filter((altro) => altro !== strato));
  // Taps go through again once every such panel is gone, i.e. once the new one is fully shown;
  // a press begun while it was inert never reaches it, so its click is no tap of its own.
  const inerte = trattieneTocchi ? uscenti.some((strato) => trattieneTocchi(strato.valore)) : false;
  return (
    <>
      {uscenti.map((strato) => (
        <div
          key={strato.chiave}
          className="lettore-strato lettore-strato-esce"
          aria-hidden="true"
          inert
          data-uscente="true"
          onAnimationEnd={(evento) => {
            if (evento.target === evento.currentTarget) togli(strato);
          }}
        >
          {disegna(strato.valore)}
        </div>
      ))}
      <div
        key={chiave}
        className={`lettore-strato${corrente.primo ? "" : " lettore-strato-entra"}`}
        inert={inerte}
        data-in-arrivo={inerte ? "true" : undefined}
      >
        {disegna(valore)}
      </div>
    </>
  );
}
