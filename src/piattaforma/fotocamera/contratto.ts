// The camera scanner contract: a camera on one side of the tablet that looks for QR codes and
// reports, for every picture in which it finds some, their texts in the scanner's order.
// Failures are a state of the scanner, never a rejected promise: callers start and stop it
// without waiting and read the failure's identifier from `stato`.
import type { Osservabile } from "../../osservabile";

/** Which side of the tablet the camera looks from. */
export type LatoFotocamera = "anteriore" | "posteriore";

/** The identifier of a camera failure, shown to people in the camera notice. */
export type CodiceErroreFotocamera =
  | "permissionDenied"
  | "unsupported"
  | "genericError"
  | "controllerUninitialized"
  | "controllerInitializing"
  | "controllerAlreadyInitialized"
  | "controllerDisposed"
  | "controllerNotAttached";

/** One code found in a picture; `valore` is absent when the code carries no text. */
export interface CodiceRilevato {
  readonly valore: string | undefined;
}

export type StatoFotocamera =
  | { readonly fase: "ferma" }
  | { readonly fase: "avvio" }
  | { readonly fase: "attiva" }
  | { readonly fase: "errore"; readonly codice: CodiceErroreFotocamera }
  | { readonly fase: "rilasciata" };

export type AscoltatoreRilevamenti = (codici: readonly CodiceRilevato[]) => void;

/** Notifies its listeners (`ascolta`) whenever `stato` changes. */
export interface ScannerFotocamera extends Osservabile {
  readonly lato: LatoFotocamera;
  readonly stato: StatoFotocamera;
  /** Listens to the codes of each picture that holds at least one code. */
  ascoltaRilevamenti(ascoltatore: AscoltatoreRilevamenti): () => void;
  /**
   * Attaches the view's video element, where the live picture is shown and frames are taken
   * from; answers the function that detaches it (which also stops the camera).
   */
  collega(video: HTMLVideoElement): () => void;
  /** Starts the camera; nothing while it runs or starts, a new attempt after a failure. */
  avvia(): Promise<void>;
  /** Stops the camera; nothing when it is not running. */
  ferma(): Promise<void>;
  /** Stops the camera for good and frees the decoder. */
  rilascia(): void;
}

/** What a scanner needs to know when it is made. */
export interface OpzioniFotocamera {
  readonly lato: LatoFotocamera;
  /** Hears of each frame decoded and each decode that failed (the reader's status page). */
  readonly osservatore?: OsservatoreFotocamera | undefined;
}

export interface OsservatoreFotocamera {
  /** A frame went through the decoder; `origine` names the decoder when it is known. */
  fotogrammaLetto(origine: string | undefined): void;
  decodificaFallita(messaggio: string): void;
}

/** Picks the side from the reader setting "front camera". */
export function latoDa(anteriore: boolean): LatoFotocamera {
  return anteriore ? "anteriore" : "posteriore";
}
