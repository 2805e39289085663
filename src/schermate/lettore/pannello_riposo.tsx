// The rest screen: black over everything, with a small clock and the invitation to tap that
// moves to another place each minute. One tap anywhere wakes the reader.
import type { ReactNode } from "react";
import { Palette, Stili, conOpacita } from "../../tema";
import { NERO_RIPOSO } from "./colori";
import { IconaMano } from "./icone";
import { allineamentoRiposo, formatoOra } from "./misure";
import { TestoOrologio, type Orologio } from "./orologio";
import { useOsserva } from "../usa_osserva";

export const TESTO_RIPOSO = "Tocca lo schermo per timbrare";

/** The point at this fraction of the content sits at the same fraction of the screen. */
function posizione(valore: number): number {
  return ((valore + 1) / 2) * 100;
}

export function PannelloRiposo(props: {
  readonly orologio: Orologio;
  readonly sveglia: () => void;
}): ReactNode {
  const { orologio, sveglia } = props;
  const { x, y } = useOsserva(orologio, () => allineamentoRiposo(orologio.adesso));
  const px = posizione(x);
  const py = posizione(y);
  return (
    <div
      data-testid="riposo"
      role="button"
      tabIndex={0}
      onClick={sveglia}
      onKeyDown={(evento) => {
        if (evento.key === "Enter" || evento.key === " ") {
          evento.preventDefault();
          sveglia();
        }
      }}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 5,
        background: NERO_RIPOSO,
        cursor: "pointer",
        outline: "none",
        touchAction: "none",
      }}
    >
      <div
        data-testid="contenuto-riposo"
        data-x={x}
        data-y={y}
        style={{
          position: "absolute",
          left: `${px}%`,
          top: `${py}%`,
          transform: `translate(-${px}%, -${py}%)`,
          transition: "left 2s linear, top 2s linear, transform 2s linear",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          color: Palette.grigioChiaro,
          whiteSpace: "nowrap",
        }}
      >
        <div style={Stili.display(Palette.grigioChiaro, 96, 1.0)}>
          <TestoOrologio orologio={orologio} formato={formatoOra} />
        </div>
        <div
          style={{ width: 36, height: 2, marginTop: 18, background: conOpacita(Palette.oro, 0.6) }}
        />
        <div style={{ marginTop: 18, display: "flex", alignItems: "center", gap: 10 }}>
          <IconaMano dimensione={26} />
          <span style={{ fontSize: 22 }}>{TESTO_RIPOSO}</span>
        </div>
      </div>
    </div>
  );
}
