// The queue's durable store on the device's preference store: whole-list writes in call order,
// the latest list only behind a write under way, and the side copy of what a load could not
// read, bounded, so that no save destroys it and it never takes a reading's room.
import type { Lettura } from "../../modelli";
import type { Preferenze } from "../../piattaforma/preferenze/contratto";
import { CHIAVE_CODA, type Codificata, codificaDopo, decodificaCoda } from "./forma_salvata";

/** Where stored queue texts that could not be fully read are kept, so no save destroys them. */
export const CHIAVE_SCARTATE = "selvarin_coda_v1_scartate";

export interface ArchivioCoda {
  /** The stored readings, oldest first. */
  carica(): Promise<Lettura[]>;
  /** Completes when the whole list has been written; rejects when the store refused it. */
  salva(letture: readonly Lettura[]): Promise<void>;
}

/**
 * Room for the unreadable fragments of stored texts, in stored characters: never more than a few
 * readings' worth of quota. A text of which nothing could be read is kept whole beside them.
 */
export const MASSIMO_SCARTATE_CARATTERI = 64 * 1024;

/** The fragments under the side key, whatever wrote it. */
function testiScartati(testo: string | null): string[] {
  if (testo === null) return [];
  try {
    const valore: unknown = JSON.parse(testo);
    if (Array.isArray(valore) && valore.every((voce) => typeof voce === "string")) {
      return valore;
    }
  } catch {
    // Not written by this reader: kept as one more fragment below.
  }
  return [testo];
}

/** The characters a fragment takes in the stored array: its JSON text and a comma. */
const spazioOccupato = (testo: string) => JSON.stringify(testo).length + 1;

/**
 * The side copy with the new fragments added: whole texts that could not be read at all are
 * kept whole (one kept before is known by its size: no other fragment is kept past the bound);
 * of the other fragments, the newest that fit in the bound, each whole (a fragment cut short
 * would be of no use to anyone).
 */
function entroIlLimite(
  vecchi: readonly string[],
  nuovi: readonly string[],
  interi: readonly string[],
): string[] {
  const tutti = [...vecchi];
  for (const testo of [...nuovi, ...interi]) if (!tutti.includes(testo)) tutti.push(testo);
  const tenuti: string[] = [];
  let spazio = MASSIMO_SCARTATE_CARATTERI - 2; // the brackets
  for (let i = tutti.length - 1; i >= 0; i -= 1) {
    const testo = tutti[i] ?? "";
    const occupato = spazioOccupato(testo);
    const intero =
      interi.includes(testo) || (occupato > MASSIMO_SCARTATE_CARATTERI && vecchi.includes(testo));
    if (intero) {
      tenuti.unshift(testo);
      continue;
    }
    if (occupato > spazio) continue;
    tenuti.unshift(testo);
    spazio -= occupato;
  }
  return tenuti;
}

/** What a load could not read: fragments beside readings, and texts of which nothing read. */
interface DaConservare {
  readonly frammenti: readonly string[];
  readonly interi: readonly string[];
}

/** The queue's storage on the device's preference store. */
export class ArchivioCodaSuPreferenze implements ArchivioCoda {
  // Unreadable fragments whose copy could not be written at load: tried once more at the next
  // save, and then let go, so a side copy that does not fit never slows every save.
  private _daConservare: DaConservare | undefined;
  private _scritture: Promise<void> = Promise.resolve();
  /** The write waiting behind the one under way, if any. */
  private _inAttesa: { letture: readonly Lettura[]; scrittura: Promise<void> } | undefined;
  private _codificata: Codificata | undefined;

  constructor(private readonly _preferenze: Preferenze) {}

  /** Rejects when the store could not be read: what it holds is then unknown, not empty. */
  async carica(): Promise<Lettura[]> {
    const testo = await this._preferenze.leggi(CHIAVE_CODA);
    const { letture, scartati, illeggibile, integra } =
      testo === null
        ? { letture: [], scartati: [], illeggibile: false, integra: false }
        : decodificaCoda(testo);
    // A fully readable text is the encoding of the list it gave: the next append extends it.
    // (Its readings' own texts are not known yet: the first removal encodes them.)
    if (testo !== null && integra) {
      this._codificata = { letture, testo: testo.trim(), parti: undefined };
    }
    // Waiting clock-ins are never thrown away with one bad element: the readable ones are
    // kept, and the unreadable ones are copied aside before any save can replace them.
    const daConservare: DaConservare = illeggibile
      ? { frammenti: [], interi: scartati }
      : { frammenti: scartati, interi: [] };
    await this._conserva(daConservare).catch(() => {
      if (scartati.length > 0) this._daConservare = daConservare;
    });
    return letture;
  }

  salva(letture: readonly Lettura[]): Promise<void> {
    // A write asked for while another is under way waits for it, and takes the latest list:
    // writes land in call order, and a slow store gets one write after the one under way
    // rather than a write per change, each carrying the whole queue.
    const inAttesa = this._inAttesa;
    if (inAttesa) {
      inAttesa.letture = letture;
      return inAttesa.scrittura;
    }
    const prossima: { letture: readonly Lettura[]; scrittura: Promise<void> } = {
      letture,
      scrittura: this._scritture.then(() => {
        this._inAttesa = undefined;
        return this._scrivi(prossima.letture);
      }),
    };
    this._inAttesa = prossima;
    this._scritture = prossima.scrittura.catch(() => undefined);
    return prossima.scrittura;
  }

  private async _scrivi(letture: readonly Lettura[]): Promise<void> {
    const daConservare = this._daConservare;
    if (daConservare !== undefined) {
      this._daConservare = undefined;
      await this._conserva(daConservare).catch(() => undefined);
    }
    const codificata = codificaDopo(this._codificata, letture);
    this._codificata = codificata;
    try {
      await this._preferenze.scrivi(CHIAVE_CODA, codificata.testo);
    } catch (errore) {
      // The readings come first: rescued fragments give up their room to them.
      if (!(await this._liberaScartate())) throw errore;
      await this._preferenze.scrivi(CHIAVE_CODA, codificata.testo);
    }
  }

  /** Adds the fragments to the side copy, bounded; also trims one left too large before. */
  private async _conserva({ frammenti, interi }: DaConservare): Promise<void> {
    const prima = await this._preferenze.leggi(CHIAVE_SCARTATE);
    if (prima === null && frammenti.length === 0 && interi.length === 0) return;
    const dopo = JSON.stringify(entroIlLimite(testiScartati(prima), frammenti, interi));
    if (dopo !== prima) await this._preferenze.scrivi(CHIAVE_SCARTATE, dopo);
  }

  /** Empties the side copy; answers whether that freed anything. */
  private async _liberaScartate(): Promise<boolean> {
    try {
      const prima = await this._preferenze.leggi(CHIAVE_SCARTATE);
      if (prima === null || prima === "[]") return false;
      await this._preferenze.scrivi(CHIAVE_SCARTATE, "[]");
      return true;
    } catch {
      return false;
    }
  }
}
