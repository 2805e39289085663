// A decoder started with the page: its worker and WebAssembly load while the rest of the page
// does, rather than once the camera is on, so that the first code shown is read sooner. The
// first scanner takes it; any later one makes its own.
import { DecodificatoreWorker, type Decodificatore } from "./decodificatore";

export class ScortaDecodificatore {
  private _inScorta: DecodificatoreWorker | undefined;
  /** Settles once the decoder in store is ready, or could not be made ready. */
  readonly caricata: Promise<void>;

  constructor(crea: () => DecodificatoreWorker = () => new DecodificatoreWorker()) {
    const decodificatore = crea();
    this._inScorta = decodificatore;
    // A failed load is tried again at the first frame, as a decoder made then would be.
    this.caricata = decodificatore.prepara().catch(() => undefined);
  }

  readonly prendi = (): Decodificatore => {
    const decodificatore = this._inScorta ?? new DecodificatoreWorker();
    this._inScorta = undefined;
    return decodificatore;
  };
}
