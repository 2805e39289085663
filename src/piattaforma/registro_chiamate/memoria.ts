// The record of calls the in-memory devices share, so that a test can check the order of their
// calls across devices.

export class RegistroChiamate {
  private _voci: string[] = [];

  get voci(): readonly string[] {
    return this._voci;
  }

  registra(voce: string): void {
    this._voci = [...this._voci, voce];
  }

  svuota(): void {
    this._voci = [];
  }
}

/** What a double does when called: succeed, or reject with this error. */
export type ErroreDiProva = Error | null;

/** A device double that records each call and fails while a test sets `guasto`. */
export abstract class DispositivoInMemoria {
  guasto: ErroreDiProva = null;

  constructor(private readonly _chiamate = new RegistroChiamate()) {}

  /** Notes the call, then rejects with the failure set, or makes the call's change and resolves. */
  protected chiamata(voce: string, cambia: () => void): Promise<void> {
    this._chiamate.registra(voce);
    if (this.guasto) return Promise.reject(this.guasto);
    cambia();
    return Promise.resolve();
  }
}
