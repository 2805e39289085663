// What the page shows while the browser does not open the stores that hold the waiting readings
// and the settings: start-up waits for them rather than show a reader that has lost its queue.
import type { ReactNode } from "react";
import { AvvisoAvvio } from "./avviso_avvio";

export const TITOLO_ARCHIVIO_IN_ATTESA = "Archivio non ancora disponibile";
export const MESSAGGIO_ARCHIVIO_IN_ATTESA =
  "Il browser non apre ancora l'archivio in cui il lettore conserva le letture da inviare e le impostazioni. Il lettore riprova da solo e parte appena l'archivio risponde.";

export function ArchivioInAttesa(props: { readonly tentativi: number }): ReactNode {
  return (
    <AvvisoAvvio
      idProva="archivio-in-attesa"
      titolo={TITOLO_ARCHIVIO_IN_ATTESA}
      messaggio={MESSAGGIO_ARCHIVIO_IN_ATTESA}
      dettaglio={`Tentativi senza risposta: ${props.tentativi}`}
    />
  );
}
