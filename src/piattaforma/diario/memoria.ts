// The journal the in-memory devices share, so that a test can check the order of their calls
// across devices.

export class Diario {
  private _voci: string[] = [];

  get voci(): readonly string[] {
    return this._voci;
  }

  annota(voce: string): void {
    this._voci = [...this._voci, voce];
  }

  svuota(): void {
    this._voci = [];
  }
}

/** What a double does when called: succeed, or reject with this error. */
export type Guasto = Error | null;

/** A device double that notes each call in the journal and fails while a test sets `guasto`. */
export abstract class DispositivoInMemoria {
  guasto: Guasto = null;

  constructor(private readonly _diario = new Diario()) {}

  /** Notes the call, then rejects with the failure set, or makes the call's change and resolves. */
  protected chiamata(voce: string, cambia: () => void): Promise<void> {
    this._diario.annota(voce);
    if (this.guasto) return Promise.reject(this.guasto);
    cambia();
    return Promise.resolve();
  }
}
