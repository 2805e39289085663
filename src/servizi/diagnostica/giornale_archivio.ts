// How the journal is kept in the preference store: in pieces of a few dozen lines, each under a
// key of a ring of slots, so that noting an event rewrites the one piece it falls in, never the
// whole journal. Lines kept whatever their age (an outage's first and last) move on to the newest
// piece before the ring reuses theirs.
// A journal an earlier version stored whole under one key is read once and carried over.
import type { Preferenze } from "../../piattaforma/preferenze/contratto";
import type { VoceGiornale } from "./giornale";

/** Where earlier versions kept the whole journal, as one list. */
export const CHIAVE_GIORNALE = "selvarin_giornale_v1";
const PREFISSO = "selvarin_giornale_v2_";
/** Slots of the ring: enough for the journal's bound in lines, and one piece being filled. */
export const PEZZI = 24;
export const VOCI_PER_PEZZO = 50;

export function chiavePezzo(pezzo: number): string {
  return `${PREFISSO}${pezzo % PEZZI}`;
}

/** Any key the journal writes, of this form or the earlier one. */
export function eChiaveGiornale(chiave: string): boolean {
  return chiave === CHIAVE_GIORNALE || chiave.startsWith(PREFISSO);
}

export function eVoce(dato: unknown): dato is VoceGiornale {
  if (typeof dato !== "object" || dato === null) return false;
  const v = dato as Record<string, unknown>;
  return (
    typeof v.n === "number" &&
    typeof v.t === "string" &&
    typeof v.tipo === "string" &&
    typeof v.testo === "string" &&
    (v.livello === "info" || v.livello === "avviso" || v.livello === "errore")
  );
}

/** A stored list of lines, or none for anything else. */
function voci(testo: string | null): VoceGiornale[] {
  if (testo === null) return [];
  try {
    const valore: unknown = JSON.parse(testo);
    return Array.isArray(valore) ? valore.filter(eVoce) : [];
  } catch {
    return [];
  }
}

function pezzo(testo: string | null): { p: number; voci: VoceGiornale[] } | undefined {
  if (testo === null) return undefined;
  try {
    const valore = JSON.parse(testo) as { p?: unknown; voci?: unknown } | null;
    if (typeof valore?.p !== "number" || !Array.isArray(valore.voci)) return undefined;
    return { p: valore.p, voci: valore.voci.filter(eVoce) };
  } catch {
    return undefined;
  }
}

export function testoPezzo(p: number, righe: readonly VoceGiornale[]): string {
  return JSON.stringify({ p, voci: righe });
}

export interface GiornaleLetto {
  /** Oldest first, each once, with the piece it is stored in (undefined: not yet in one). */
  readonly voci: readonly { voce: VoceGiornale; pezzo: number | undefined; tenuta: boolean }[];
  /** The newest piece stored, or -1 for none. */
  readonly ultimoPezzo: number;
  /** Lines found in the earlier form: they go into pieces, then its key is emptied. */
  readonly daTraslocare: boolean;
}

/** Reads every piece, the lines kept and the earlier form; rejects only when the store does. */
export async function leggiGiornale(preferenze: Preferenze): Promise<GiornaleLetto> {
  const chiavi = [CHIAVE_GIORNALE];
  for (let i = 0; i < PEZZI; i += 1) chiavi.push(chiavePezzo(i));
  const [vecchio, ...pezzi] = await Promise.all(chiavi.map((c) => preferenze.leggi(c)));
  const trovate = new Map<
    number,
    { voce: VoceGiornale; pezzo: number | undefined; tenuta: boolean }
  >();
  const metti = (voce: VoceGiornale, p: number | undefined, tenuta: boolean) => {
    const gia = trovate.get(voce.n);
    // A line counted again since it was copied elsewhere: the copy with the larger count holds.
    if (gia && (gia.voce.volte ?? 1) >= (voce.volte ?? 1)) {
      trovate.set(voce.n, { ...gia, tenuta: gia.tenuta || tenuta });
      return;
    }
    trovate.set(voce.n, { voce, pezzo: p ?? gia?.pezzo, tenuta: tenuta || (gia?.tenuta ?? false) });
  };
  let ultimoPezzo = -1;
  for (const letto of pezzi.map(pezzo)) {
    if (!letto) continue;
    ultimoPezzo = Math.max(ultimoPezzo, letto.p);
    for (const voce of letto.voci) metti(voce, letto.p, voce.tenuta === true);
  }
  const vecchie = voci(vecchio ?? null);
  for (const voce of vecchie) metti(voce, undefined, false);
  return {
    voci: [...trovate.values()].sort((a, b) => a.voce.n - b.voce.n),
    ultimoPezzo,
    daTraslocare: vecchie.length > 0,
  };
}
