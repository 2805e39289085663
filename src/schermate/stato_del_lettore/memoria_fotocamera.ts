// The camera as it was while the reader ran. Opening the settings stops the reader and releases
// its camera, so the state the status page finds is always "released": this remembers, from the
// start of the run, the state each scanner was last in before its release, since when, and when
// a frame was last read. It wraps the scanner maker as the health record does, and passes every
// frame on to whoever the scanner was given to tell.
import { Osservabile } from "../../osservabile";
import type {
  OpzioniFotocamera,
  ScannerFotocamera,
  StatoFotocamera,
} from "../../piattaforma/fotocamera/contratto";
import { type Tempo, tempoDiSistema } from "../../tempo";

export interface FotocameraInLettura {
  /** The last state other than stopped or released, and since when (wall clock, ms). */
  readonly fase?: Exclude<StatoFotocamera["fase"], "ferma" | "rilasciata"> | undefined;
  readonly codiceErrore?: string | undefined;
  readonly lato?: string | undefined;
  readonly dalMs?: number | undefined;
  /** When the camera was last stopped or released after that state. */
  readonly fermataMs?: number | undefined;
  readonly ultimoFotogrammaMs?: number | undefined;
}

export class MemoriaFotocamera extends Osservabile {
  private _stato: FotocameraInLettura = {};

  constructor(private readonly _tempo: Tempo = tempoDiSistema) {
    super();
  }

  get stato(): FotocameraInLettura {
    return this._stato;
  }

  /** The scanner maker, each scanner's states and frames remembered. */
  osservaScanner(
    crea: (opzioni: OpzioniFotocamera) => ScannerFotocamera,
  ): (opzioni: OpzioniFotocamera) => ScannerFotocamera {
    return (opzioni) => {
      const altro = opzioni.osservatore;
      const scanner = crea({
        ...opzioni,
        osservatore: {
          fotogrammaLetto: (origine) => {
            // Frames come at several a second: kept without telling anyone.
            this._stato = { ...this._stato, ultimoFotogrammaMs: this._tempo.parete() };
            altro?.fotogrammaLetto(origine);
          },
          decodificaFallita: (messaggio) => altro?.decodificaFallita(messaggio),
        },
      });
      let fase = scanner.stato.fase;
      scanner.ascolta(() => {
        const stato = scanner.stato;
        if (stato.fase === fase) return;
        fase = stato.fase;
        const adesso = this._tempo.parete();
        if (stato.fase === "ferma" || stato.fase === "rilasciata") {
          if (this._stato.fase !== undefined && this._stato.fermataMs === undefined) {
            this._cambia({ ...this._stato, fermataMs: adesso });
          }
          return;
        }
        this._cambia({
          ...this._stato,
          fase: stato.fase,
          codiceErrore: stato.fase === "errore" ? stato.codice : undefined,
          lato: scanner.lato,
          dalMs: adesso,
          fermataMs: undefined,
        });
      });
      return scanner;
    };
  }

  private _cambia(stato: FotocameraInLettura): void {
    this._stato = stato;
    this.notifica();
  }
}
