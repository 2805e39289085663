// The smallest observable: screens subscribe, services call notifica() after a change.

/** A set of listeners: each one added is told of every event until it is removed. */
export class Ascoltatori<A extends readonly unknown[] = []> {
  private readonly _insieme = new Set<(...argomenti: A) => void>();

  /** Adds a listener and answers the function that removes it. */
  aggiungi(ascoltatore: (...argomenti: A) => void): () => void {
    this._insieme.add(ascoltatore);
    return () => {
      this._insieme.delete(ascoltatore);
    };
  }

  /** Tells the listeners there are now; one added or removed meanwhile changes nothing. */
  avvisa(...argomenti: A): void {
    for (const ascoltatore of [...this._insieme]) ascoltatore(...argomenti);
  }

  svuota(): void {
    this._insieme.clear();
  }
}

export type Ascoltatore = () => void;

export class Osservabile {
  private readonly _ascoltatori = new Ascoltatori();

  /** Adds a listener and answers the function that removes it. */
  ascolta(ascoltatore: Ascoltatore): () => void {
    return this._ascoltatori.aggiungi(ascoltatore);
  }

  protected notifica(): void {
    this._ascoltatori.avvisa();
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
