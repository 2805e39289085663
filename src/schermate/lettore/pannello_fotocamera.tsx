// The camera side of the reader: the square viewfinder with the live picture, the scan line and
// the corner marks, the hint under it and the status bar; and the notice shown in place of the
// picture when the camera cannot be used.
import type { ReactNode } from "react";
import type {
  CodiceErroreFotocamera,
  ScannerFotocamera,
} from "../../piattaforma/fotocamera/contratto";
import { Colori, Palette, Stili } from "../../tema";
import { AngoliMirino } from "./angoli_mirino";
import { IconaFotocameraBarrata } from "./icone";
import { LineaScansione } from "./linea_scansione";
import { misureFotocamera } from "./misure";
import { VistaScanner } from "../vista_scanner";

export const TESTI_FOTOCAMERA = {
  suggerimento: "Inquadra il QR del tuo telefono",
  permessoNegato: "Permesso fotocamera negato.\nAbilitalo nelle impostazioni del tablet.",
  nonDisponibile: (codice: string) => `Fotocamera non disponibile (${codice})`,
} as const;

export function testoAvvisoFotocamera(codice: string): string {
  return codice === "permissionDenied"
    ? TESTI_FOTOCAMERA.permessoNegato
    : TESTI_FOTOCAMERA.nonDisponibile(codice);
}

function AvvisoFotocamera({ codice }: { readonly codice: CodiceErroreFotocamera }): ReactNode {
  return (
    <div
      data-testid="avviso-fotocamera"
      role="status"
      style={{
        position: "absolute",
        inset: 0,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        color: Palette.grigioChiaro,
        textAlign: "center",
      }}
    >
      <IconaFotocameraBarrata dimensione={40} />
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.4, whiteSpace: "pre-line" }}>
        {testoAvvisoFotocamera(codice)}
      </p>
    </div>
  );
}

const avviso = (codice: CodiceErroreFotocamera) => <AvvisoFotocamera codice={codice} />;

export function PannelloFotocamera(props: {
  /** The width the camera side actually gets. */
  readonly larghezza: number;
  /** The height the camera side is drawn for. */
  readonly altezza: number;
  readonly fotocamera: ScannerFotocamera | undefined;
  readonly barraStato: ReactNode;
}): ReactNode {
  const { larghezza, altezza, fotocamera, barraStato } = props;
  const m = misureFotocamera(larghezza, altezza);
  return (
    <div
      data-testid="lato-fotocamera"
      style={{
        position: "relative",
        width: larghezza,
        height: altezza,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-testid="mirino"
        style={{ position: "relative", width: m.lato, height: m.lato, flex: "none" }}
      >
        <div
          style={{
            position: "absolute",
            inset: m.margineInterno,
            borderRadius: 14,
            overflow: "hidden",
            background: Colori.scuroVelo(),
            // Clips the video's corners even while it is composited on its own layer.
            isolation: "isolate",
          }}
        >
          {fotocamera ? <VistaScanner scanner={fotocamera} avviso={avviso} /> : null}
          <LineaScansione />
        </div>
        <AngoliMirino spessore={m.spessore} />
      </div>
      <p
        data-testid="suggerimento"
        style={{
          ...Stili.display(Palette.crema, m.dimensioneSuggerimento),
          margin: `${m.spazioSottoMirino}px 0 0`,
          textAlign: "center",
        }}
      >
        {TESTI_FOTOCAMERA.suggerimento}
      </p>
      <div style={{ marginTop: m.spazioSottoSuggerimento, width: "100%", padding: "0 16px" }}>
        {barraStato}
      </div>
    </div>
  );
}
