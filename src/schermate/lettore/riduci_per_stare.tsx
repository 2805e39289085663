// A box that centres its content and, when the content does not fit, scales it down as a whole
// (never up): the panels keep their design sizes on a tablet and still fit on a small window.
import { useLayoutEffect, useRef, useState } from "react";
import type { CSSProperties, ReactNode } from "react";

export function scalaPerStare(
  contenuto: { readonly larghezza: number; readonly altezza: number },
  spazio: { readonly larghezza: number; readonly altezza: number },
): number {
  if (contenuto.larghezza <= 0 || contenuto.altezza <= 0) return 1;
  return Math.min(1, spazio.larghezza / contenuto.larghezza, spazio.altezza / contenuto.altezza);
}

export function RiduciPerStare(props: {
  readonly children: ReactNode;
  /** Style of the content's own box (its width rules, say). */
  readonly stileContenuto?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const esterno = useRef<HTMLDivElement>(null);
  const interno = useRef<HTMLDivElement>(null);
  const [scala, setScala] = useState(1);

  useLayoutEffect(() => {
    const fuori = esterno.current;
    const dentro = interno.current;
    if (!fuori || !dentro) return;
    const misura = () => {
      // Layout sizes, which the scale transform does not change.
      setScala(
        scalaPerStare(
          { larghezza: dentro.offsetWidth, altezza: dentro.offsetHeight },
          { larghezza: fuori.clientWidth, altezza: fuori.clientHeight },
        ),
      );
    };
    misura();
    const osservatore = new ResizeObserver(misura);
    osservatore.observe(fuori);
    osservatore.observe(dentro);
    return () => osservatore.disconnect();
  }, []);

  return (
    <div
      ref={esterno}
      style={{
        position: "relative",
        flex: "1 1 auto",
        minWidth: 0,
        minHeight: 0,
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <div
        ref={interno}
        data-testid={props.testId}
        data-scala={scala}
        style={{
          flex: "none",
          transform: scala < 1 ? `scale(${scala})` : undefined,
          transformOrigin: "center center",
          ...props.stileContenuto,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
