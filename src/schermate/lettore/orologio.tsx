// The reader's clock texts. The screen's tick notifies once a second; each text here is redrawn
// alone, and only when what it shows changes, so the tick never redraws the rest of the screen.
import type { ReactNode } from "react";
import type { Osservabile } from "../../osservabile";
import { useOsserva } from "../usa_osserva";

/** What ticks: the reader screen's state, which notifies whenever `adesso` moves on. */
export type Orologio = Osservabile & { readonly adesso: Date };

export function TestoOrologio(props: {
  readonly orologio: Orologio;
  readonly formato: (adesso: Date) => string;
}): ReactNode {
  const { orologio, formato } = props;
  return useOsserva(orologio, () => formato(orologio.adesso));
}
