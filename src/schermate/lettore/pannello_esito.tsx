// The outcome panel: the verdict of the last reading, large, in the colours of its category,
// with the recorded time and the employee's name when the backend gave them. A tap closes it.
import type { ReactNode } from "react";
import type { EsitoMostrato } from "../../modelli";
import { FAMIGLIA_BASE, Palette, Stili, conOpacita } from "../../tema";
import { useTocchiPropri } from "../tocchi_propri";
import { Coppie, coppiaDi } from "./colori";
import { IconaCroce, IconaNuvolaInvio, IconaSpunta } from "./icone";
import { formatoOra } from "./misure";
import { RiduciPerStare } from "./riduci_per_stare";
import { stileTestoBackend, testoBackend } from "./testo_backend";

const SIMBOLI = {
  successo: IconaSpunta,
  avviso: IconaNuvolaInvio,
  errore: IconaCroce,
} as const;

const ALONE = conOpacita(Palette.bianco, 0.7);

/** The most lines the backend's texts take: with them the whole still fits a portrait panel
 *  at more than nine tenths of its size, so title, time and name stay large. */
const RIGHE_NOME = 2;
const RIGHE_MESSAGGIO = 4;

/** What a screen reader hears when the outcome appears: title, name and time. */
export function annuncioEsito(esito: EsitoMostrato): string {
  const parti = [esito.titolo];
  if (esito.nome) parti.push(esito.nome);
  if (esito.ora) parti.push(formatoOra(esito.ora));
  return parti.join(". ");
}

export function PannelloEsito(props: {
  readonly esito: EsitoMostrato;
  readonly chiudi: () => void;
}): ReactNode {
  const { esito, chiudi } = props;
  const nomeCoppia = coppiaDi(esito.categoria);
  const coppia = Coppie[nomeCoppia];
  const Simbolo = SIMBOLI[nomeCoppia];
  // A tap begun on the waiting panel, before this outcome appeared under the finger, is not one.
  const tocchi = useTocchiPropri<HTMLElement>(chiudi);
  return (
    <section
      data-testid="pannello-esito"
      data-coppia={nomeCoppia}
      aria-label={esito.titolo}
      {...tocchi}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        padding: 30,
        background: coppia.sfondo,
        color: coppia.primo,
        cursor: "pointer",
      }}
    >
      <RiduciPerStare
        stileContenuto={{
          maxWidth: 520,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <div
          data-testid="distintivo-esito"
          style={{
            width: 120,
            height: 120,
            borderRadius: "50%",
            background: coppia.primo,
            boxShadow: `0 0 0 12px ${ALONE}`,
            color: Palette.crema,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Simbolo dimensione={64} />
        </div>
        <h2
          data-testid="titolo-esito"
          style={{
            margin: "34px 0 0",
            fontFamily: FAMIGLIA_BASE,
            fontSize: 32,
            fontWeight: 600,
            lineHeight: 1.15,
          }}
        >
          {esito.titolo}
        </h2>
        {esito.ora ? (
          <time data-testid="ora-esito" style={Stili.display(coppia.primo, 136, 1.05)}>
            {formatoOra(esito.ora)}
          </time>
        ) : null}
        {esito.nome ? (
          <div
            data-testid="nome-esito"
            dir="auto"
            style={{
              ...Stili.display(coppia.primo, 46),
              ...stileTestoBackend(RIGHE_NOME),
              marginTop: esito.ora ? 0 : 12,
            }}
          >
            {testoBackend(esito.nome)}
          </div>
        ) : null}
        <p
          data-testid="messaggio-esito"
          dir="auto"
          style={{
            ...stileTestoBackend(RIGHE_MESSAGGIO),
            margin: "10px 0 0",
            maxWidth: 430,
            fontSize: 21,
            lineHeight: 1.35,
          }}
        >
          {testoBackend(esito.messaggio)}
        </p>
      </RiduciPerStare>
    </section>
  );
}
