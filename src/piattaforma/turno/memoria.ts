// The reader's turn for tests: free at once, or held elsewhere until the test lets it go.
import type { TurnoLettore } from "./contratto";

export class TurnoLettoreInMemoria implements TurnoLettore {
  private _libera: (() => void) | undefined;
  private _occupato: Promise<void> = Promise.resolve();
  /** Whether another page was reported to hold it. */
  altrove = false;

  /** Another page holds the turn from now until `rilascia`. */
  occupa(): void {
    this._occupato = new Promise((fatto) => (this._libera = fatto));
  }

  rilascia(): void {
    this._libera?.();
    this._libera = undefined;
  }

  async attendi(altrove: () => void): Promise<void> {
    if (this._libera) {
      this.altrove = true;
      altrove();
    }
    await this._occupato;
  }
}
