// The queue's durable store: one record per waiting reading in the device's record store, under
// keys that keep the queue's order, so that a scan writes one record and a settled batch deletes
// its own, whatever the number waiting. The queue hands over its whole list at each change; what
// is written is only its difference from what the store holds, in call order, the latest list
// only behind a write under way. What a load could not read is copied aside in the preference
// store, bounded, before anything can replace it, and never takes a reading's room. The queue as
// earlier versions stored it, one text under one preference key, is carried over at every load.
import { type Lettura, letturaDaJson } from "../../modelli";
import type { Preferenze } from "../../piattaforma/preferenze/contratto";
import type { RegistroLetture } from "../../piattaforma/registro_letture/contratto";
import { CHIAVE_CODA, decodificaCoda } from "./forma_salvata";
import { stessaLettura } from "./coda";
import { type SuDisco, differenzaDa } from "./differenza_record";

/** Where stored queue texts that could not be fully read are kept, so no save destroys them. */
export const CHIAVE_SCARTATE = "selvarin_coda_v1_scartate";

export interface MemoriaCoda {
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

/** Record keys: a sequence number given at append, zero-padded so that keys sort as numbers. */
const PREFISSO_RECORD = "l_";
const CIFRE_RECORD = 12;
const CHIAVE_NUMERATA = new RegExp(`^${PREFISSO_RECORD}(\\d{${CIFRE_RECORD}})$`);

function chiaveRecord(numero: number): string {
  return `${PREFISSO_RECORD}${String(numero).padStart(CIFRE_RECORD, "0")}`;
}

/** A record written by this reader is one reading's JSON form; any other text is damage. */
function letturaDelRecord(testo: string): Lettura | undefined {
  try {
    return letturaDaJson(JSON.parse(testo));
  } catch {
    return undefined;
  }
}

/** What a load found: the readings, what could not be read, the records holding only that. */
interface Trovato {
  readonly suDisco: SuDisco[];
  /** Readings not in a record of their own (carried over, or a second one in a damaged record). */
  readonly sciolte: Lettura[];
  readonly daConservare: DaConservare;
  /** Records of which nothing could be read: deleted once their texts are copied aside. */
  readonly illeggibili: string[];
  readonly prossimo: number;
}

function leggiRecord(record: ReadonlyArray<readonly [string, string]>): Trovato {
  const suDisco: SuDisco[] = [];
  const sciolte: Lettura[] = [];
  const frammenti: string[] = [];
  const interi: string[] = [];
  const illeggibili: string[] = [];
  let prossimo = 0;
  for (const [chiave, testo] of record) {
    const numero = CHIAVE_NUMERATA.exec(chiave)?.[1];
    if (numero !== undefined) prossimo = Math.max(prossimo, Number(numero) + 1);
    const intera = letturaDelRecord(testo);
    if (intera) {
      suDisco.push({ lettura: intera, chiave });
      continue;
    }
    // Rescued as a damaged stored text always was: every complete reading in it is kept.
    const { letture, scartati, illeggibile } = decodificaCoda(testo);
    (illeggibile ? interi : frammenti).push(...scartati);
    const [prima, ...altre] = letture;
    if (prima) suDisco.push({ lettura: prima, chiave });
    else illeggibili.push(chiave);
    sciolte.push(...altre);
  }
  return { suDisco, sciolte, daConservare: { frammenti, interi }, illeggibili, prossimo };
}

/** The queue's store: readings in the record store, what could not be read beside them. */
export class MemoriaPreferenze implements MemoriaCoda {
  /** What the record store holds, in the queue's order, as of the last change it took. */
  private _suDisco: readonly SuDisco[] = [];
  private _chiavi = new Map<Lettura, string>();
  private _prossimo = 0;
  /** Keys of unreadable records whose texts are copied aside: deleted with the next change. */
  private _daTogliere: string[] = [];
  // Unreadable fragments whose copy could not be written at load: tried once more at the next
  // save, and then let go, so a side copy that does not fit never slows every save.
  private _daConservare: { testi: DaConservare; record: string[]; precedente: boolean } | undefined;
  /** The old text holds readings whose records were refused at load, its damage copied aside:
   *  emptied after the first save the record store takes (every reading still waiting is then a
   *  record; the others were settled), or a restart would take the settled ones again. */
  private _precedenteDaSvuotare = false;
  private _scritture: Promise<void> = Promise.resolve();
  /** The write waiting behind the one under way, if any. */
  private _inAttesa: { letture: readonly Lettura[]; scrittura: Promise<void> } | undefined;

  constructor(
    private readonly _registro: RegistroLetture,
    /** Holds the side copy, and the queue as earlier versions stored it. */
    private readonly _preferenze: Preferenze,
  ) {}

  /** Rejects when either store could not be read: what they hold is then unknown, not empty. */
  async carica(): Promise<Lettura[]> {
    const [record, precedente] = await Promise.all([
      this._registro.leggiTutti(),
      this._preferenze.leggi(CHIAVE_CODA),
    ]);
    const trovato = leggiRecord(record);
    this._suDisco = trovato.suDisco;
    this._chiavi = new Map(trovato.suDisco.map(({ lettura, chiave }) => [lettura, chiave]));
    this._prossimo = Math.max(this._prossimo, trovato.prossimo);
    this._daTogliere = [];
    const { frammenti, interi } = trovato.daConservare;
    const vecchie = this._leggiPrecedente(precedente, trovato.suDisco);
    // Waiting clock-ins are never thrown away with one bad element: the readable ones are
    // kept, and the unreadable ones are copied aside before any write can replace them.
    const daConservare: DaConservare = {
      frammenti: [...frammenti, ...vecchie.daConservare.frammenti],
      interi: [...interi, ...vecchie.daConservare.interi],
    };
    const conservati = await this._conserva(daConservare).then(
      () => true,
      () => {
        const record = trovato.illeggibili;
        if (daConservare.frammenti.length + daConservare.interi.length > 0) {
          this._daConservare = { testi: daConservare, record, precedente: vecchie.daSvuotare };
        }
        return false;
      },
    );
    if (conservati) this._daTogliere = trovato.illeggibili;
    const sciolte = [...trovato.sciolte, ...vecchie.letture];
    if (vecchie.letture.length > 0) {
      // Refused, they stay in memory and in the old text, and the next save tries again.
      await this._salvaOra([...this._letture(), ...sciolte]).catch(() => undefined);
    }
    // The old text is emptied only once its readings are records and its damage is aside: a
    // crash in between finds them in both, and takes them once.
    const riportate = vecchie.letture.every((lettura) => this._chiavi.has(lettura));
    this._precedenteDaSvuotare = vecchie.daSvuotare && conservati;
    if (riportate) await this._svuotaPrecedente();
    return [...this._letture(), ...sciolte.filter((lettura) => !this._chiavi.has(lettura))];
  }

  salva(letture: readonly Lettura[]): Promise<void> {
    // A write asked for while another is under way waits for it, and takes the latest list:
    // writes land in call order, and a slow store gets one write after the one under way
    // rather than a write per change.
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

  private _nuovaChiave(): string {
    const chiave = chiaveRecord(this._prossimo);
    this._prossimo += 1;
    return chiave;
  }

  private _letture(): Lettura[] {
    return this._suDisco.map(({ lettura }) => lettura);
  }

  /** The readings of the old text that the records lack, and whether it is to be emptied. */
  private _leggiPrecedente(
    testo: string | null,
    suDisco: readonly SuDisco[],
  ): { letture: Lettura[]; daConservare: DaConservare; daSvuotare: boolean } {
    const vuoto = testo === null || testo.trim() === "[]";
    if (vuoto)
      return { letture: [], daConservare: { frammenti: [], interi: [] }, daSvuotare: false };
    const { letture, scartati, illeggibile } = decodificaCoda(testo);
    const perId = new Map<string, Lettura[]>();
    for (const { lettura } of suDisco) {
      perId.set(lettura.idClient, [...(perId.get(lettura.idClient) ?? []), lettura]);
    }
    // A reading already a record (a crash after the carry-over, before the old text was
    // emptied) is not taken again; a different one under a taken id is, for the queue to tell
    // apart as it does any double.
    const nuove = letture.filter(
      (lettura) => !perId.get(lettura.idClient)?.some((vista) => stessaLettura(vista, lettura)),
    );
    return {
      letture: nuove,
      daConservare: illeggibile
        ? { frammenti: [], interi: scartati }
        : { frammenti: scartati, interi: [] },
      daSvuotare: true,
    };
  }

  private async _scrivi(letture: readonly Lettura[]): Promise<void> {
    const daConservare = this._daConservare;
    if (daConservare !== undefined) {
      this._daConservare = undefined;
      await this._conserva(daConservare.testi).then(
        () => {
          this._daTogliere.push(...daConservare.record);
          if (daConservare.precedente) this._precedenteDaSvuotare = true;
        },
        () => undefined,
      );
    }
    await this._salvaOra(letture);
    await this._svuotaPrecedente();
  }

  /** Empties the old text when it is due; a refusal leaves it for the next save. */
  private async _svuotaPrecedente(): Promise<void> {
    if (!this._precedenteDaSvuotare) return;
    try {
      await this._preferenze.scrivi(CHIAVE_CODA, "[]");
      this._precedenteDaSvuotare = false;
    } catch {
      // Its readings are records or settled: the next save tries again.
    }
  }

  /** Writes the difference between the list and what the store holds; one change, or none. */
  private async _salvaOra(letture: readonly Lettura[]): Promise<void> {
    const differenza = differenzaDa(this._suDisco, this._chiavi, letture, () =>
      this._nuovaChiave(),
    );
    const togli = [...this._daTogliere, ...differenza.togli];
    if (differenza.metti.length === 0 && togli.length === 0) return;
    const cambio = { metti: differenza.metti, togli };
    try {
      await this._registro.applica(cambio);
    } catch (errore) {
      // The readings come first: rescued fragments give up their room to them.
      if (!(await this._liberaScartate())) throw errore;
      await this._registro.applica(cambio);
    }
    // Only a change the store took: after a refusal the next save writes the same difference.
    this._daTogliere = [];
    this._suDisco = differenza.dopo;
    for (const lettura of differenza.tolte) this._chiavi.delete(lettura);
    // Once one record is new, every one after it is: the new ones are the list's tail.
    const { dopo, metti } = differenza;
    for (const { lettura, chiave } of dopo.slice(dopo.length - metti.length)) {
      this._chiavi.set(lettura, chiave);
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
