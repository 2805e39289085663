// What every camera scanner keeps the same way: its side, its state (its listeners told of each
// change) and the listeners of the codes it finds.
import { Ascoltatori, Osservabile } from "../../osservabile";
import type {
  AscoltatoreRilevamenti,
  CodiceRilevato,
  LatoFotocamera,
  OpzioniFotocamera,
  ScannerFotocamera,
  StatoFotocamera,
} from "./contratto";

export abstract class ScannerFotocameraDiBase extends Osservabile implements ScannerFotocamera {
  readonly lato: LatoFotocamera;
  private _stato: StatoFotocamera = { fase: "ferma" };
  private readonly _rilevamenti = new Ascoltatori<[readonly CodiceRilevato[]]>();

  constructor(opzioni: OpzioniFotocamera) {
    super();
    this.lato = opzioni.lato;
  }

  get stato(): StatoFotocamera {
    return this._stato;
  }

  ascoltaRilevamenti(ascoltatore: AscoltatoreRilevamenti): () => void {
    return this._rilevamenti.aggiungi(ascoltatore);
  }

  abstract collega(video: HTMLVideoElement): () => void;
  abstract avvia(): Promise<void>;
  abstract ferma(): Promise<void>;
  abstract rilascia(): void;

  protected cambiaStato(stato: StatoFotocamera): void {
    this._stato = stato;
    this.notifica();
  }

  /** Tells the codes of one picture to the listeners there were when it was decoded. */
  protected avvisaRilevamenti(codici: readonly CodiceRilevato[]): void {
    this._rilevamenti.avvisa(codici);
  }

  protected dimenticaRilevamenti(): void {
    this._rilevamenti.svuota();
  }
}
