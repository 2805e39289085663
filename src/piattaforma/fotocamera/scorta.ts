// A decoder started with the page: its worker and WebAssembly load while the rest of the page
// does, rather than once the camera is on, so that the first code shown is read sooner. The
// first scanner takes it; any later one makes its own. It may be told to wait (a tablet not set
// up, whose first screen reads no code, starts it once that screen is painted). What no reading needs (sounds, typefaces,
// the offline precache) waits for `letturaLibera`, so that it does not compete with the first
// reading for the link, the browser's connections or the CPU.
import { tempoDiSistema, type Tempo } from "../../tempo";
import { DecodificatoreWorker, type Decodificatore } from "./decodificatore";
import type { FotogrammaPreso } from "./presa_fotogramma";

/** How long past its load a decoder taken by a scanner may keep the rest waiting. */
export const ATTESA_PRIMO_FOTOGRAMMA_MS = 2_000;

export class ScortaDecodificatore {
  private _inScorta: DecodificatoreWorker | undefined;
  private _preso = false;
  private _libera: () => void = () => undefined;
  private readonly _avvia: () => void;
  /** Settles once the decoder in store is ready, or could not be made ready. */
  readonly caricata: Promise<void>;
  /**
   * Settles once nothing else loading can hold up a first reading: the decoder is loaded and,
   * if a scanner has taken it, has answered a frame without a code (none is being read, or the
   * one shown from the start has been read and taken away), or at the latest
   * ATTESA_PRIMO_FOTOGRAMMA_MS after the load.
   */
  readonly letturaLibera: Promise<void>;

  /**
   * The decoder starts loading at once, or once `avvioDopo` settles (unless a scanner takes it
   * first, which starts it then).
   */
  constructor(
    crea: () => DecodificatoreWorker = () => new DecodificatoreWorker(),
    tempo: Tempo = tempoDiSistema,
    avvioDopo?: Promise<unknown>,
  ) {
    const decodificatore = crea();
    this._inScorta = decodificatore;
    let caricata: () => void = () => undefined;
    this.caricata = new Promise((risolvi) => (caricata = risolvi));
    let avviata = false;
    this._avvia = () => {
      if (avviata) return;
      avviata = true;
      // A failed load is tried again at the first frame, as a decoder made then would be.
      decodificatore.prepara().then(caricata, () => caricata());
    };
    if (avvioDopo) void avvioDopo.finally(this._avvia);
    else this._avvia();
    this.letturaLibera = new Promise((risolvi) => (this._libera = risolvi));
    void this.caricata.then(() => {
      if (!this._preso) this._libera();
      else tempo.dopo(ATTESA_PRIMO_FOTOGRAMMA_MS, this._libera);
    });
  }

  readonly prendi = (): Decodificatore => {
    const inScorta = this._inScorta;
    this._inScorta = undefined;
    if (!inScorta) return new DecodificatoreWorker();
    this._preso = true;
    this._avvia();
    const libera = () => this._libera();
    return {
      decodifica(fotogramma: FotogrammaPreso) {
        const codici = inScorta.decodifica(fotogramma);
        // A frame with a code starts a reading, which goes on after the frame: only one
        // without (or a failed one) says that nothing is being read.
        codici.then((trovati) => trovati.length === 0 && libera(), libera);
        return codici;
      },
      chiudi() {
        inScorta.chiudi();
        libera();
      },
      get origine() {
        return inScorta.origine;
      },
    };
  };
}
