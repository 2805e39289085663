// A notice shown alone before the app starts, while start-up waits on something outside it
// (another window holding the reader, a store that does not answer): a title and what happens.
import type { ReactNode } from "react";
import { Palette, Stili, temaLettore } from "../tema";

const TEMA = temaLettore();

export function AvvisoAvvio(props: {
  readonly idProva: string;
  readonly titolo: string;
  readonly messaggio: string;
  readonly dettaglio?: string | undefined;
}): ReactNode {
  const testo = {
    color: Palette.grigioChiaro,
    fontSize: 22,
    lineHeight: 1.4,
    maxWidth: 640,
    margin: 0,
  } as const;
  // One main landmark holding the alert, as the page's only content.
  return (
    <main
      className={TEMA.className}
      data-testid={props.idProva}
      style={{
        ...TEMA.style,
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 48,
        boxSizing: "border-box",
        textAlign: "center",
        background: Palette.quasiNero,
      }}
    >
      <div
        role="alert"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 24 }}
      >
        <h1 style={{ ...Stili.display(Palette.crema, 48), margin: 0 }}>{props.titolo}</h1>
        <p style={testo}>{props.messaggio}</p>
        {props.dettaglio !== undefined && (
          <p style={{ ...testo, fontSize: 18 }}>{props.dettaglio}</p>
        )}
      </div>
    </main>
  );
}
