// The thin glowing gold line that sweeps up and down over the camera picture. A CSS animation
// does the moving; it rests while a page covers the reader or the app is hidden, and goes on
// from where it stood.
import { useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { Palette, conOpacita } from "../../tema";
import { usePaginaCoperta } from "../navigazione";
import "./linea_scansione.css";

const STILE_LINEA = {
  background: Palette.oro,
  boxShadow: `0 0 14px 0 ${conOpacita(Palette.oro, 0.8)}`,
} as const;

function ascoltaVisibilita(avvisa: () => void): () => void {
  document.addEventListener("visibilitychange", avvisa);
  return () => document.removeEventListener("visibilitychange", avvisa);
}

function useAppVisibile(): boolean {
  return useSyncExternalStore(
    ascoltaVisibilita,
    () => document.visibilityState !== "hidden",
    () => true,
  );
}

/** Fills its positioned parent (the viewfinder's clipped inner layer); takes no touches. */
export function LineaScansione(): ReactNode {
  const coperta = usePaginaCoperta();
  const visibile = useAppVisibile();
  const ferma = coperta || !visibile;
  return (
    <div className="linea-scansione-campo" aria-hidden="true">
      <div
        className="linea-scansione"
        data-testid="linea-scansione"
        style={{ ...STILE_LINEA, animationPlayState: ferma ? "paused" : "running" }}
      />
    </div>
  );
}
