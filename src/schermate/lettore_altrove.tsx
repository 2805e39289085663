// What a second page of the reader on the same origin shows while the first one is the reader:
// it reads no codes and keeps no queue of its own, and takes over by itself once the other closes.
import type { ReactNode } from "react";
import { AvvisoAvvio } from "./avviso_avvio";

export const TITOLO_ALTROVE = "Lettore già aperto";
export const MESSAGGIO_ALTROVE =
  "Il lettore è aperto in un'altra finestra o scheda di questo browser. Chiudila: questa prenderà il suo posto da sola.";

export function LettoreAltrove(): ReactNode {
  return (
    <AvvisoAvvio idProva="lettore-altrove" titolo={TITOLO_ALTROVE} messaggio={MESSAGGIO_ALTROVE} />
  );
}
