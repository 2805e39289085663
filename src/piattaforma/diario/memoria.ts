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
