// The messages between the scanner and its decoding worker.
import type { CodiceRilevato } from "./contratto";
import type { OrigineRilevatore } from "./rilevatore";

export interface RichiestaDecodifica {
  readonly id: number;
  readonly fotogramma: ImageBitmap;
}

export type RispostaDecodifica =
  | {
      readonly id: number;
      readonly codici: readonly CodiceRilevato[];
      readonly origine: OrigineRilevatore;
    }
  | { readonly id: number; readonly errore: string };
