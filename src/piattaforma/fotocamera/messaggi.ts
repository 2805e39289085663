// The messages between the scanner and its decoding worker.
import type { CodiceRilevato } from "./contratto";
import type { FotogrammaPreso } from "./presa_fotogramma";
import type { OrigineRilevatore } from "./rilevatore";

/** A frame to read, or (without one) the order to load the decoder and answer when ready. */
export interface RichiestaDecodifica {
  readonly id: number;
  readonly fotogramma?: FotogrammaPreso;
}

export type RispostaDecodifica =
  | {
      readonly id: number;
      readonly codici: readonly CodiceRilevato[];
      readonly origine: OrigineRilevatore;
    }
  | { readonly id: number; readonly errore: string };
