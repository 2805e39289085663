// The smallest observable: screens subscribe, services call notifica() after a change.

export type Ascoltatore = () => void;

export class Osservabile {
  private _ascoltatori = new Set<Ascoltatore>();

  /** Adds a listener and answers the function that removes it. */
  ascolta(ascoltatore: Ascoltatore): () => void {
    this._ascoltatori.add(ascoltatore);
    return () => {
      this._ascoltatori.delete(ascoltatore);
    };
  }

  protected notifica(): void {
    for (const ascoltatore of [...this._ascoltatori]) ascoltatore();
  }
}
