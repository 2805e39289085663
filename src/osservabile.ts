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

/**
 * An observable whose readable state is one immutable record, replaced (never changed in place)
 * when a field changes: a screen may select the record itself, or any one field of it.
 */
export class OsservabileConValori<T extends object> extends Osservabile {
  private _valori: Readonly<T>;

  constructor(iniziali: T) {
    super();
    this._valori = iniziali;
  }

  get valori(): Readonly<T> {
    return this._valori;
  }

  /** Changes these fields and notifies; the record stays the same one when none of them changes. */
  protected aggiorna(modifiche: Partial<T>): void {
    const campi = Object.keys(modifiche) as (keyof T)[];
    if (!campi.every((campo) => Object.is(this._valori[campo], modifiche[campo]))) {
      this._valori = { ...this._valori, ...modifiche };
    }
    this.notifica();
  }
}
