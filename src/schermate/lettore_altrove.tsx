// What a second page of the reader on the same origin shows while the first one is the reader:
// it reads no codes and keeps no queue of its own, and takes over by itself once the other closes.
import type { ReactNode } from "react";
import { Palette, Stili, temaLettore } from "../tema";

export const TITOLO_ALTROVE = "Lettore già aperto";
export const MESSAGGIO_ALTROVE =
  "Il lettore è aperto in un'altra finestra o scheda di questo browser. Chiudila: questa prenderà il suo posto da sola.";

const TEMA = temaLettore();

export function LettoreAltrove(): ReactNode {
  return (
    <main
      className={TEMA.className}
      data-testid="lettore-altrove"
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
        <h1 style={{ ...Stili.display(Palette.crema, 48), margin: 0 }}>{TITOLO_ALTROVE}</h1>
        <p
          style={{
            color: Palette.grigioChiaro,
            fontSize: 22,
            lineHeight: 1.4,
            maxWidth: 640,
            margin: 0,
          }}
        >
          {MESSAGGIO_ALTROVE}
        </p>
      </div>
    </main>
  );
}
