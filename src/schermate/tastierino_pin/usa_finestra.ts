// The window's inner size, redrawn on every resize.
import { useState, useSyncExternalStore } from "react";
import type { Misura } from "../usa_misura";

/** The window's inner size. */
export type Finestra = Misura;

function iscriviRidimensiona(avvisa: () => void): () => void {
  window.addEventListener("resize", avvisa);
  return () => window.removeEventListener("resize", avvisa);
}

/** A reading of the window's size that answers the same record while the size holds. */
function creaLettura(): () => Finestra {
  let ultima: Finestra = { larghezza: 0, altezza: 0 };
  return () => {
    const { innerWidth: larghezza, innerHeight: altezza } = window;
    if (ultima.larghezza !== larghezza || ultima.altezza !== altezza) {
      ultima = { larghezza, altezza };
    }
    return ultima;
  };
}

export function useFinestra(): Finestra {
  const [leggi] = useState(creaLettura);
  return useSyncExternalStore(iscriviRidimensiona, leggi);
}
