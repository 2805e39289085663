// The waiting panel beside the camera: the large clock and the date, the entry/exit buttons
// when the reader offers them, and the way to the app download screen.
import type { ReactNode } from "react";
import type { TipoTimbratura } from "../../modelli";
import { Colori, FAMIGLIA_BASE, Palette, Stili } from "../../tema";
import { useTocchiPropri } from "../tocchi_propri";
import { IconaEntrata, IconaScarica, IconaUscita } from "./icone";
import { formatoData, formatoOra } from "./misure";
import { TestoOrologio, type Orologio } from "./orologio";
import { RiduciPerStare } from "./riduci_per_stare";

export const TESTI_ATTESA = {
  entrata: "Entrata",
  uscita: "Uscita",
  scegli: "Scegli, poi inquadra il QR",
  inquadra: "Ora inquadra il QR",
  mostra: "Mostra il QR dell'app Selvarin",
  scarica: "Non hai l'app? Scaricala",
} as const;

const BORDO_CONTORNO = Colori.scuroVelo(0.3);

// Drawn as an inset shadow: Chromium rounds a border of 1.5 or 1.2 down to a whole pixel.
function contorno(larghezza: number, colore: string): string {
  return `inset 0 0 0 ${larghezza}px ${colore}`;
}

interface PulsanteDiTipo {
  readonly tipo: TipoTimbratura;
  readonly etichetta: string;
  readonly Icona: (props: { readonly dimensione: number }) => ReactNode;
}

/** The type buttons in their order. */
const PULSANTI_TIPO: readonly PulsanteDiTipo[] = [
  { tipo: "entrata", etichetta: TESTI_ATTESA.entrata, Icona: IconaEntrata },
  { tipo: "uscita", etichetta: TESTI_ATTESA.uscita, Icona: IconaUscita },
];

function PulsanteTipo(props: {
  readonly pulsante: PulsanteDiTipo;
  readonly scelto: boolean;
  readonly scegli: (tipo: TipoTimbratura) => void;
}): ReactNode {
  const { scelto, scegli } = props;
  const { tipo, etichetta, Icona } = props.pulsante;
  return (
    <button
      type="button"
      aria-pressed={scelto}
      onClick={() => scegli(tipo)}
      style={{
        width: 170,
        height: 96,
        margin: 0,
        padding: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        borderRadius: 18,
        border: "none",
        boxShadow: contorno(1.5, scelto ? Palette.crema : BORDO_CONTORNO),
        background: scelto ? Palette.crema : "transparent",
        color: scelto ? Palette.verdeScuro : Palette.crema,
        fontFamily: FAMIGLIA_BASE,
        fontSize: 20,
        fontWeight: 600,
        lineHeight: 1.2,
        cursor: "pointer",
      }}
    >
      <Icona dimensione={28} />
      {etichetta}
    </button>
  );
}

export function PannelloAttesa(props: {
  readonly orologio: Orologio;
  readonly pulsanti: boolean;
  readonly tipo: TipoTimbratura | undefined;
  readonly scegliTipo: (tipo: TipoTimbratura) => void;
  readonly apriScaricaApp: () => void;
}): ReactNode {
  const { orologio, pulsanti, tipo, scegliTipo, apriScaricaApp } = props;
  // A tap meant to close the outcome, whose time ran out under the finger, presses nothing here.
  const tocchi = useTocchiPropri<HTMLElement>();
  return (
    <section
      data-testid="pannello-attesa"
      aria-label="In attesa"
      {...tocchi}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        padding: 28,
        background: Colori.scuroVelo(0.035),
        borderLeft: `1px solid ${Colori.scuroVelo(0.1)}`,
      }}
    >
      <RiduciPerStare
        stileContenuto={{ display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <time data-testid="orologio-attesa" style={Stili.display(Palette.crema, 150, 1.0)}>
          <TestoOrologio orologio={orologio} formato={formatoOra} />
        </time>
        <div style={{ width: 44, height: 2, marginTop: 22, background: Palette.oro }} />
        <div
          data-testid="data-attesa"
          style={{ marginTop: 16, fontSize: 24, color: Palette.grigioChiaro, lineHeight: 1.2 }}
        >
          <TestoOrologio orologio={orologio} formato={formatoData} />
        </div>
        <div
          style={{ marginTop: 40, display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          {pulsanti ? (
            <>
              <div
                role="group"
                aria-label="Tipo di timbratura"
                style={{ display: "flex", gap: 16 }}
              >
                {PULSANTI_TIPO.map((pulsante) => (
                  <PulsanteTipo
                    key={pulsante.tipo}
                    pulsante={pulsante}
                    scelto={tipo === pulsante.tipo}
                    scegli={scegliTipo}
                  />
                ))}
              </div>
              <p
                style={{
                  margin: "16px 0 0",
                  fontSize: 18,
                  color: Palette.grigioChiaro,
                  lineHeight: 1.3,
                }}
              >
                {tipo === undefined ? TESTI_ATTESA.scegli : TESTI_ATTESA.inquadra}
              </p>
            </>
          ) : (
            <p style={{ margin: 0, fontSize: 21, color: Palette.crema, lineHeight: 1.3 }}>
              {TESTI_ATTESA.mostra}
            </p>
          )}
        </div>
        <button
          type="button"
          onClick={apriScaricaApp}
          style={{
            marginTop: 36,
            minWidth: 44,
            minHeight: 56,
            padding: "14px 24px",
            display: "flex",
            alignItems: "center",
            gap: 10,
            borderRadius: 18,
            border: "none",
            boxShadow: contorno(1.2, BORDO_CONTORNO),
            background: "transparent",
            color: Palette.crema,
            fontFamily: FAMIGLIA_BASE,
            fontSize: 17,
            fontWeight: 500,
            lineHeight: 1.2,
            cursor: "pointer",
          }}
        >
          <IconaScarica dimensione={22} />
          {TESTI_ATTESA.scarica}
        </button>
      </RiduciPerStare>
    </section>
  );
}
