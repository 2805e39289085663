// A durable preference store taking over what an earlier version of the app left in
// localStorage (the Android shell's file store, the browser's IndexedDB): a key that the new
// store does not hold yet but localStorage does is carried over at its first read (the queue is
// read at start-up, before anything is shown); where both hold it, a merge, when given, makes
// one value of the two. The old copy is removed only once the new store holds its content, so
// waiting readings are never in neither place.
import type { OpzioniScrittura, Preferenze, Riapertura } from "./contratto";

/** The store being left: read, and emptied key by key. */
export interface PreferenzePrecedenti {
  leggi(chiave: string): Promise<string | null>;
  rimuovi(chiave: string): Promise<void>;
}

/** One value of the new store's and the old store's values under one key. */
export type Unione = (nuovo: string, precedente: string) => string;

export class PreferenzeTraslocate implements Preferenze {
  /** Keys whose carried value was handed out while the new store refused it: the next write
   *  there (made from what was read) replaces it, and then the old copy can go. */
  private readonly _inSospeso = new Set<string>();
  /** Keys carried over in this run: the new store alone answers for them from then on. */
  private readonly _traslocate = new Set<string>();

  /** Without a merge, a key the new store already holds leaves the old copy alone. */
  constructor(
    private readonly _nuove: Preferenze,
    private readonly _precedenti: PreferenzePrecedenti,
    private readonly _unisci?: Unione,
  ) {}

  /** Rejects when the new store cannot be read: what it holds is then unknown. */
  async leggi(chiave: string): Promise<string | null> {
    const valore = await this._nuove.leggi(chiave);
    if (this._traslocate.has(chiave)) return valore;
    if (valore !== null && !this._unisci) return valore;
    // An old store that cannot be read has nothing this run could carry over.
    const precedente = await this._precedenti.leggi(chiave).catch(() => null);
    if (precedente === null) return valore;
    const unito = valore === null || !this._unisci ? precedente : this._unisci(valore, precedente);
    if (unito !== valore) {
      try {
        await this._nuove.scrivi(chiave, unito);
      } catch {
        this._inSospeso.add(chiave);
        return unito;
      }
    }
    this._traslocate.add(chiave);
    await this._rimuoviPrecedente(chiave);
    return unito;
  }

  async scrivi(chiave: string, valore: string, opzioni?: OpzioniScrittura): Promise<void> {
    await this._nuove.scrivi(chiave, valore, opzioni);
    if (this._inSospeso.delete(chiave)) await this._rimuoviPrecedente(chiave);
  }

  ascoltaRiaperture(ascoltatore: (riapertura: Riapertura) => void): () => void {
    return this._nuove.ascoltaRiaperture?.(ascoltatore) ?? (() => undefined);
  }

  pronto(): Promise<void> {
    return this._nuove.pronto?.() ?? Promise.resolve();
  }

  private async _rimuoviPrecedente(chiave: string): Promise<void> {
    // A copy left behind is not read again in this run: the new store now answers for the key.
    await this._precedenti.rimuovi(chiave).catch(() => undefined);
  }
}

/**
 * The merge of two stored JSON lists (the queue, its rescued fragments): the old list's elements
 * that the new one lacks, first (they were stored by the earlier version), then the new list's.
 * An element is matched by its JSON text, so the same reading stored in both is one reading (a
 * different one under the same id is the queue's to tell apart at its load). Where either text
 * is not a JSON list (cut short, NULs, junk written over it), the two are joined as they are,
 * the old one first: the result is then a damaged text, which the queue's load searches for every
 * reading it holds, like any damaged text, keeping aside what reads as none.
 */
export function unisciListe(nuovo: string, precedente: string): string {
  const nuovi = elementiDi(nuovo);
  const vecchi = elementiDi(precedente);
  if (nuovi === undefined || vecchi === undefined) return `${precedente}\n${nuovo}`;
  const visti = new Set(nuovi.map((elemento) => JSON.stringify(elemento)));
  const mancanti = vecchi.filter((elemento) => {
    const testo = JSON.stringify(elemento);
    if (visti.has(testo)) return false;
    visti.add(testo);
    return true;
  });
  return mancanti.length === 0 ? nuovo : JSON.stringify([...mancanti, ...nuovi]);
}

/** The elements of a JSON list, or undefined for any other text. */
function elementiDi(testo: string): unknown[] | undefined {
  try {
    const valore: unknown = JSON.parse(testo);
    if (Array.isArray(valore)) return valore as unknown[];
  } catch {
    // Not a list: left to the queue's rescue.
  }
  return undefined;
}
