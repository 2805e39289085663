// The scripted camera scanner for tests: no camera, no decoder; a test shows it codes, makes
// its next start fail, and reads how often it was started, stopped and released.
import { Osservabile } from "../../osservabile";
import type {
  AscoltatoreRilevamenti,
  CodiceErroreFotocamera,
  CodiceRilevato,
  LatoFotocamera,
  OpzioniFotocamera,
  ScannerFotocamera,
  StatoFotocamera,
} from "./contratto";

export class ScannerFotocameraInMemoria extends Osservabile implements ScannerFotocamera {
  readonly lato: LatoFotocamera;
  private _stato: StatoFotocamera = { fase: "ferma" };
  private readonly _rilevamenti = new Set<AscoltatoreRilevamenti>();
  /** The failure that the next starts give, until set back to undefined. */
  erroreAvvio: CodiceErroreFotocamera | undefined;
  avvii = 0;
  arresti = 0;
  rilasciato = false;

  constructor(readonly opzioni: OpzioniFotocamera = { lato: "posteriore" }) {
    super();
    this.lato = opzioni.lato;
  }

  get stato(): StatoFotocamera {
    return this._stato;
  }

  ascoltaRilevamenti(ascoltatore: AscoltatoreRilevamenti): () => void {
    this._rilevamenti.add(ascoltatore);
    return () => {
      this._rilevamenti.delete(ascoltatore);
    };
  }

  collega(): () => void {
    return () => undefined;
  }

  avvia(): Promise<void> {
    this.avvii += 1;
    if (this._stato.fase === "rilasciata" || this._stato.fase === "attiva")
      return Promise.resolve();
    this._imposta(
      this.erroreAvvio ? { fase: "errore", codice: this.erroreAvvio } : { fase: "attiva" },
    );
    return Promise.resolve();
  }

  ferma(): Promise<void> {
    this.arresti += 1;
    if (this._stato.fase === "attiva") this._imposta({ fase: "ferma" });
    return Promise.resolve();
  }

  rilascia(): void {
    this.rilasciato = true;
    this._rilevamenti.clear();
    this._imposta({ fase: "rilasciata" });
  }

  /** One picture with these codes (a text, or undefined for a code without text). */
  mostra(...valori: (string | undefined)[]): void {
    if (this._stato.fase !== "attiva") return;
    const codici: CodiceRilevato[] = valori.map((valore) => ({ valore }));
    for (const ascoltatore of [...this._rilevamenti]) ascoltatore(codici);
  }

  private _imposta(stato: StatoFotocamera): void {
    this._stato = stato;
    this.notifica();
  }
}
