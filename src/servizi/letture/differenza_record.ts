// What a save of the queue changes in its record store: the readings to write under new keys
// and the keys to delete, from the list as the store holds it and the list now, compared by
// identity. The queue only appends and removes, so this costs the change, not the queue.
import type { Lettura } from "../../modelli";
import { testoLettura } from "./forma_salvata";

/** A reading as the record store holds it. */
export interface SuDisco {
  readonly lettura: Lettura;
  readonly chiave: string;
}

/** The change that turns what the store holds into a list, and what it then holds. */
export interface Differenza {
  readonly metti: Array<readonly [string, string]>;
  readonly togli: string[];
  readonly tolte: Lettura[];
  readonly dopo: SuDisco[];
}

/**
 * The change from what the store holds to the list: a reading not held becomes a record
 * under the next key, one held and no longer listed is deleted. The queue only appends and
 * removes, so the two lists are walked side by side, comparing readings by identity; a
 * reading put before others already held (a double given a fresh id at load) moves those
 * after it to new keys too, so that the keys keep the list's order.
 */
export function differenzaDa(
  prima: readonly SuDisco[],
  chiavi: ReadonlyMap<Lettura, string>,
  letture: readonly Lettura[],
  nuovaChiave: () => string,
): Differenza {
  const rapida = soloInTestaOInCoda(prima, letture, nuovaChiave);
  if (rapida) return rapida;
  const metti: Array<readonly [string, string]> = [];
  const togli: string[] = [];
  const tolte: Lettura[] = [];
  const dopo: SuDisco[] = [];
  let j = 0;
  let nuoveDavanti = false;
  const salta = (fino: number) => {
    for (; j < fino; j += 1) {
      const vecchia = prima[j];
      togli.push(vecchia.chiave);
      tolte.push(vecchia.lettura);
    }
  };
  for (const lettura of letture) {
    let tenuta: SuDisco | undefined;
    if (prima[j]?.lettura === lettura) tenuta = prima[j];
    else if (chiavi.has(lettura)) {
      let k = j;
      while (k < prima.length && prima[k]?.lettura !== lettura) k += 1;
      if (k < prima.length) {
        salta(k);
        tenuta = prima[j];
      }
    }
    if (tenuta !== undefined) {
      j += 1;
      if (!nuoveDavanti) {
        dopo.push(tenuta);
        continue;
      }
      togli.push(tenuta.chiave);
      tolte.push(tenuta.lettura);
    }
    nuoveDavanti = true;
    const chiave = nuovaChiave();
    metti.push([chiave, testoLettura(lettura)]);
    dopo.push({ lettura, chiave });
  }
  salta(prima.length);
  return { metti, togli, tolte, dopo };
}

/**
 * The two changes nearly every save is, found by comparing the lists once, without building
 * anything per reading: the oldest settled (the list is the tail of what the store holds), or
 * readings added (what the store holds is the head of the list).
 */
function soloInTestaOInCoda(
  prima: readonly SuDisco[],
  letture: readonly Lettura[],
  nuovaChiave: () => string,
): Differenza | undefined {
  const tolte = prima.length - letture.length;
  const da = Math.max(0, tolte);
  const comuni = Math.min(prima.length, letture.length);
  for (let i = 0; i < comuni; i += 1) {
    if (prima[da + i]?.lettura !== letture[i]) return undefined;
  }
  if (tolte >= 0) {
    const via = prima.slice(0, tolte);
    return {
      metti: [],
      togli: via.map(({ chiave }) => chiave),
      tolte: via.map(({ lettura }) => lettura),
      dopo: prima.slice(tolte),
    };
  }
  const nuove = letture.slice(prima.length).map((lettura) => ({ lettura, chiave: nuovaChiave() }));
  return {
    metti: nuove.map(({ lettura, chiave }) => [chiave, testoLettura(lettura)] as const),
    togli: [],
    tolte: [],
    dopo: [...prima, ...nuove],
  };
}
