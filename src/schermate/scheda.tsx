// One white card of the settings' pages (the configuration screen, "Stato del lettore"): its
// title in capitals, then its content; the region is named by the title.
import type { ReactNode } from "react";
import { Palette, Stili } from "../tema";
import "./scheda.css";

export function Scheda(props: {
  readonly titolo: string;
  /** Further classes: each page sets the gap between its card's elements. */
  readonly classe?: string;
  readonly children?: ReactNode;
}): ReactNode {
  const { titolo, classe } = props;
  return (
    <section className={classe ? `scheda ${classe}` : "scheda"} aria-label={titolo}>
      <h2 className="scheda-titolo" style={Stili.etichetta(Palette.bronzo, 11)}>
        {titolo.toUpperCase()}
      </h2>
      {props.children}
    </section>
  );
}
