// A box that centres its content and, when the content does not fit, scales it down as a whole
// (never up): the panels keep their design sizes on a tablet and still fit on a small window.
import { useRef } from "react";
import type { CSSProperties, ReactNode } from "react";
import { misuraInterna, misuraLayout, scalaPerStare, useMisura } from "../usa_misura";

export function RiduciPerStare(props: {
  readonly children: ReactNode;
  /** Style of the content's own box (its width rules, say). */
  readonly stileContenuto?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const esterno = useRef<HTMLDivElement>(null);
  const interno = useRef<HTMLDivElement>(null);
  // Layout sizes, which the scale transform does not change.
  const spazio = useMisura(esterno, misuraInterna);
  const contenuto = useMisura(interno, misuraLayout);
  const scala = spazio && contenuto ? scalaPerStare(contenuto, spazio) : 1;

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
