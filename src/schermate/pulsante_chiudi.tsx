// The close button of the settings' pages (the configuration screen, its scan page, "Stato del
// lettore"), and the app bar of the pages opened over the configuration: that button, then the
// title. The button's text is both its tooltip and its accessible name.
import type { CSSProperties, ReactNode } from "react";
import { Classi } from "../tema";
import { Icona } from "./icone";

export interface ProprietaPulsanteChiudi {
  readonly testo: string;
  /** One of ICONE's paths. */
  readonly icona: string;
  readonly chiudi: () => void;
  /** Further classes, for where the bar places it. */
  readonly classe?: string;
}

export function PulsanteChiudi(props: ProprietaPulsanteChiudi): ReactNode {
  const { testo, chiudi, classe } = props;
  return (
    <button
      type="button"
      className={classe ? `conf-icona-pulsante ${classe}` : "conf-icona-pulsante"}
      title={testo}
      aria-label={testo}
      onClick={() => chiudi()}
    >
      <Icona percorso={props.icona} />
    </button>
  );
}

export function BarraConChiudi(props: {
  /** The page's own class for the bar. */
  readonly classe: string;
  readonly titolo: string;
  readonly stileTitolo?: CSSProperties;
  readonly chiudi: ProprietaPulsanteChiudi;
}): ReactNode {
  return (
    <header className={`${Classi.barra} ${props.classe}`}>
      <PulsanteChiudi {...props.chiudi} />
      <h1 className={Classi.barraTitolo} style={props.stileTitolo}>
        {props.titolo}
      </h1>
    </header>
  );
}
