// The size of a drain's batches: halved after a time-out, grown back as the backend keeps up.
import { TEMPO_INVIO_LOTTO_MS } from "../api";

/** The largest batch a drain sends; smaller while the backend manages less. */
export const LOTTO_SVUOTAMENTO = 50;
/** A batch is sized to take at most this share of the batch time-out at the backend's last speed. */
export const QUOTA_TEMPO_LOTTO = 0.5;

export class DimensioneLotto {
  private _valore = LOTTO_SVUOTAMENTO;

  get valore(): number {
    return this._valore;
  }

  /**
   * After an answer: twice as large after a full batch, never more than the backend managed
   * in its share of the time-out at the speed just measured.
   */
  adatta(inviate: number, durata: number): void {
    let lotto = inviate >= this._valore ? this._valore * 2 : this._valore;
    if (inviate >= 2 && durata > 0) {
      const alla = Math.floor((QUOTA_TEMPO_LOTTO * TEMPO_INVIO_LOTTO_MS * inviate) / durata);
      lotto = Math.min(lotto, alla);
    }
    this._valore = Math.max(1, Math.min(LOTTO_SVUOTAMENTO, lotto));
  }

  /** A batch of this size ran out of time: none larger until the backend keeps up again. */
  limita(massimo: number): void {
    this._valore = Math.min(this._valore, massimo);
  }
}
