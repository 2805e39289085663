// The camera scanner's view: the live picture covering its box (cropped, never letterboxed),
// mirrored for the front camera like a looking-glass, hidden until the camera is ready. It
// starts the camera when first shown; a failure is handed to `avviso`, drawn in its place.
import { useEffect, useRef, type ReactNode } from "react";
import type {
  CodiceErroreFotocamera,
  ScannerFotocamera,
} from "../piattaforma/fotocamera/contratto";
import { useOsserva } from "./usa_osserva";

interface Proprieta {
  readonly scanner: ScannerFotocamera;
  /** What to show in place of the picture when the camera has failed. */
  readonly avviso?: (codice: CodiceErroreFotocamera) => ReactNode;
}

export function VistaScanner({ scanner, avviso }: Proprieta) {
  const stato = useOsserva(scanner, () => scanner.stato);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    if (!video.current) return;
    const scollega = scanner.collega(video.current);
    void scanner.avvia();
    return scollega;
  }, [scanner]);

  return (
    <div
      data-testid="vista-scanner"
      data-fase={stato.fase}
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      <video
        ref={video}
        muted
        playsInline
        aria-hidden="true"
        style={{
          width: "100%",
          height: "100%",
          objectFit: "cover",
          display: "block",
          visibility: stato.fase === "attiva" ? "visible" : "hidden",
          transform: scanner.lato === "anteriore" ? "scaleX(-1)" : undefined,
        }}
      />
      {stato.fase === "errore" && avviso ? (
        <div style={{ position: "absolute", inset: 0 }}>{avviso(stato.codice)}</div>
      ) : null}
    </div>
  );
}
