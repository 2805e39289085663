// The shell's preference store, taking over what an earlier run of the same app left in the
// WebView's localStorage: a key that the shell's store does not hold yet but localStorage does
// is carried over at its first read (the queue is read at start-up, before anything is shown).
// The old copy is removed only once the shell's store holds its content, so waiting readings
// are never in neither place.
import type { Preferenze } from "./contratto";

/** The store being left: read, and emptied key by key. */
export interface PreferenzePrecedenti {
  leggi(chiave: string): Promise<string | null>;
  rimuovi(chiave: string): Promise<void>;
}

export class PreferenzeTraslocate implements Preferenze {
  /** Keys whose old value was handed out while the shell's store refused it: the next write
   *  there (made from what was read) replaces it, and then the old copy can go. */
  private readonly _inSospeso = new Set<string>();

  constructor(
    private readonly _nuove: Preferenze,
    private readonly _precedenti: PreferenzePrecedenti,
  ) {}

  /** Rejects when the shell's store cannot be read: what it holds is then unknown. */
  async leggi(chiave: string): Promise<string | null> {
    const valore = await this._nuove.leggi(chiave);
    if (valore !== null) return valore;
    // An old store that cannot be read has nothing this run could carry over.
    const precedente = await this._precedenti.leggi(chiave).catch(() => null);
    if (precedente === null) return null;
    try {
      await this._nuove.scrivi(chiave, precedente);
    } catch {
      this._inSospeso.add(chiave);
      return precedente;
    }
    await this._rimuoviPrecedente(chiave);
    return precedente;
  }

  async scrivi(chiave: string, valore: string): Promise<void> {
    await this._nuove.scrivi(chiave, valore);
    if (this._inSospeso.delete(chiave)) await this._rimuoviPrecedente(chiave);
  }

  private async _rimuoviPrecedente(chiave: string): Promise<void> {
    // A copy left behind is never read again: the shell's store now answers for the key.
    await this._precedenti.rimuovi(chiave).catch(() => undefined);
  }
}
