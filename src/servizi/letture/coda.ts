// The offline queue: the durable list of readings the backend has not yet settled, written
// through to the preference store on every change and read back once at start-up. Owns the
// stored form under "selvarin_coda_v1" and the rescue of stored text that cannot be read.
import { type Lettura, letturaDaJson, letturaInJson } from "../modelli";
import type { Preferenze } from "../piattaforma/preferenze/contratto";
import { Osservabile } from "../osservabile";

export const CHIAVE_CODA = "selvarin_coda_v1";
/** Where stored queue texts that could not be fully read are kept, so no save destroys them. */
export const CHIAVE_SCARTATE = "selvarin_coda_v1_scartate";

export interface ArchivioCoda {
  /** The stored readings, oldest first. */
  carica(): Promise<Lettura[]>;
  /** Completes when the whole list has been written; rejects when the store refused it. */
  salva(letture: readonly Lettura[]): Promise<void>;
}

function testoLettura(lettura: Lettura): string {
  return JSON.stringify(letturaInJson(lettura));
}

/** The stored form: one JSON array of the readings' JSON forms, oldest first. */
export function codificaCoda(letture: readonly Lettura[]): string {
  return `[${letture.map(testoLettura).join(",")}]`;
}

/** A list as last encoded: its text and, when known, the text of each reading. */
interface Codificata {
  readonly letture: readonly Lettura[];
  readonly testo: string;
  readonly parti: readonly string[] | undefined;
}

function iniziaCon(lista: readonly Lettura[], inizio: readonly Lettura[]): boolean {
  if (lista.length < inizio.length) return false;
  for (let i = 0; i < inizio.length; i += 1) if (lista[i] !== inizio[i]) return false;
  return true;
}

/**
 * Encodes a list reusing the previous encoding. The queue is written whole on every change and
 * may hold tens of thousands of readings, but a change is nearly always an append (a scan) or
 * the removal of a few (a settled batch): only the readings not seen before are encoded.
 */
function codificaDopo(prima: Codificata | undefined, letture: readonly Lettura[]): Codificata {
  if (prima && iniziaCon(letture, prima.letture)) {
    const nuove = letture.slice(prima.letture.length).map(testoLettura);
    if (nuove.length === 0) return { ...prima, letture };
    const testo =
      prima.letture.length === 0
        ? `[${nuove.join(",")}]`
        : `${prima.testo.slice(0, -1)},${nuove.join(",")}]`;
    return { letture, testo, parti: prima.parti && [...prima.parti, ...nuove] };
  }
  const parti: string[] = [];
  let j = 0;
  for (const lettura of letture) {
    // A reading kept from the previous list is found further on in it, in the same order.
    while (prima?.parti && j < prima.letture.length && prima.letture[j] !== lettura) j += 1;
    const nota = prima?.parti && j < prima.letture.length ? prima.parti[j] : undefined;
    parti.push(nota ?? testoLettura(lettura));
  }
  return { letture, testo: `[${parti.join(",")}]`, parti };
}

/** What a stored text gave: its readings, and the texts of what in it could not be read. */
export interface CodaDecodificata {
  letture: Lettura[];
  scartati: string[];
  /** Nothing in it could be read: it is kept aside whole, whatever its size. */
  illeggibile: boolean;
  /** A JSON array of readings, every element read: the text is the encoding of `letture`. */
  integra: boolean;
}

// Where each reading begins in the stored form: its first key. A quote inside a JSON string is
// always escaped, so this never matches inside a reading's texts.
const INIZIO_LETTURA = /\{\s*"id_client"\s*:/g;
// What may stand between readings, or around the array, without being damage (NULs included:
// they carry nothing).
const SEPARATORI = /^[\s,[\]\0]*$/;

/** The reading at the start of a text, as far as its first closing brace that makes one. */
function letturaInTesta(tratto: string): { lettura: Lettura; fine: number } | undefined {
  for (let fine = tratto.indexOf("}") + 1; fine > 0; fine = tratto.indexOf("}", fine) + 1) {
    try {
      return { lettura: letturaDaJson(JSON.parse(tratto.slice(0, fine))), fine };
    } catch {
      // A brace inside a text, or damage: try the next one.
    }
  }
  return undefined;
}

/**
 * The readings of a text that is not a JSON array as a whole (cut, with NULs appended, a byte
 * changed, another text written over part of it): every complete reading before and after the
 * damage, found where each begins. What lies between them and reads as no reading is kept aside;
 * a text of which nothing reads is kept aside whole.
 */
function recuperaCoda(testo: string): CodaDecodificata {
  const inizi = [...testo.matchAll(INIZIO_LETTURA)].map((m) => m.index);
  const letture: Lettura[] = [];
  const scartati: string[] = [];
  const scarta = (pezzo: string) => {
    if (!SEPARATORI.test(pezzo)) scartati.push(pezzo);
  };
  scarta(testo.slice(0, inizi[0] ?? testo.length));
  inizi.forEach((inizio, i) => {
    const tratto = testo.slice(inizio, inizi[i + 1] ?? testo.length);
    const trovata = letturaInTesta(tratto);
    if (trovata === undefined) {
      scartati.push(tratto);
      return;
    }
    letture.push(trovata.lettura);
    scarta(tratto.slice(trovata.fine));
  });
  return conIlleggibile(testo, { letture, scartati, illeggibile: false, integra: false });
}

/** A text of which no reading could be read, but something was there, is kept aside whole. */
function conIlleggibile(testo: string, decodificata: CodaDecodificata): CodaDecodificata {
  const { letture, scartati } = decodificata;
  if (letture.length > 0 || scartati.length === 0) return decodificata;
  return { letture, scartati: [testo], illeggibile: true, integra: false };
}

/** The readings in a stored text, and the texts of what in it could not be read. */
export function decodificaCoda(testo: string): CodaDecodificata {
  let valore: unknown;
  try {
    valore = JSON.parse(testo);
  } catch {
    return recuperaCoda(testo);
  }
  if (!Array.isArray(valore)) return recuperaCoda(testo);
  const letture: Lettura[] = [];
  const scartati: string[] = [];
  for (const elemento of valore) {
    try {
      letture.push(letturaDaJson(elemento));
    } catch {
      scartati.push(JSON.stringify(elemento));
    }
  }
  return conIlleggibile(testo, {
    letture,
    scartati,
    illeggibile: false,
    integra: scartati.length === 0,
  });
}

function stessaLettura(a: Lettura, b: Lettura): boolean {
  return (
    a.idClient === b.idClient &&
    a.qr === b.qr &&
    a.lettoIl.getTime() === b.lettoIl.getTime() &&
    a.tipo === b.tipo
  );
}

/**
 * One reading per id. A copy identical to one before it is the same reading, stored twice; a
 * different reading under an id already taken gets a fresh one, or the backend, which drops
 * repeats by id, would lose that person's clock-in.
 */
export function senzaDoppioni(
  letture: readonly Lettura[],
  nuovoId: () => string,
): { letture: Lettura[]; cambiate: boolean } {
  const perId = new Map<string, Lettura[]>();
  const uniche: Lettura[] = [];
  let cambiate = false;
  for (const lettura of letture) {
    const stesseId = perId.get(lettura.idClient);
    if (stesseId === undefined) {
      perId.set(lettura.idClient, [lettura]);
      uniche.push(lettura);
      continue;
    }
    cambiate = true;
    if (stesseId.some((vista) => stessaLettura(vista, lettura))) continue;
    stesseId.push(lettura);
    uniche.push(Object.freeze({ ...lettura, idClient: nuovoId() }));
  }
  return { letture: uniche, cambiate };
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

export interface OpzioniCoda {
  /** Gives a reading a fresh id when the store holds two different ones under one id. */
  nuovoId?: () => string;
}

/** The waiting readings, oldest first; watched by the screens that show how many wait. */
export class CodaLetture extends Osservabile {
  private _letture: readonly Lettura[] = Object.freeze([]);
  private readonly _nuovoId: () => string;
  // The store could not be read at load: what it holds is unknown, so no write may replace it
  // before it has been read and its readings taken back into the queue.
  private _daRileggere = false;
  private _lettura: Promise<boolean> | undefined;

  constructor(
    private readonly _archivio: ArchivioCoda,
    opzioni: OpzioniCoda = {},
  ) {
    super();
    this._nuovoId = opzioni.nuovoId ?? (() => crypto.randomUUID());
  }

  /** The waiting readings, oldest first. The list is frozen and never changes afterwards. */
  get letture(): readonly Lettura[] {
    return this._letture;
  }

  get inAttesa(): number {
    return this._letture.length;
  }

  /** Never rejects: a store that cannot be read gives an empty queue, read again before any write. */
  async carica(): Promise<void> {
    let letture: Lettura[];
    try {
      letture = await this._archivio.carica();
      this._daRileggere = false;
    } catch {
      letture = [];
      this._daRileggere = true;
    }
    const { letture: uniche, cambiate } = senzaDoppioni(letture, this._nuovoId);
    this._letture = Object.freeze(uniche);
    // The fresh ids are stored at once: a restart must not give the same reading another one.
    if (cambiate) await this._archivio.salva(this._letture).catch(() => undefined);
    this.notifica();
  }

  /**
   * Reads the store again when it could not be read at load, and takes its readings back; does
   * nothing otherwise. Never rejects: a store still unreadable is tried again next time.
   */
  async ricarica(): Promise<void> {
    if (!this._daRileggere) return;
    try {
      // Fresh ids given to doubles are stored at once, as at load.
      if (await this._rilettura()) await this._archivio.salva(this._letture);
    } catch {
      return;
    }
    this.notifica();
  }

  /** Rejects when the store refused the write: the caller must not report the reading as kept. */
  async aggiungi(lettura: Lettura): Promise<void> {
    // The new list replaces the old one before the write, so overlapping calls never lose
    // each other's readings; the writes go out in call order.
    const nuove = Object.freeze([...this._letture, lettura]);
    this._letture = nuove;
    await this._archivio.salva(this._daRileggere ? await this._rileggi() : nuove);
    this.notifica();
  }

  async rimuovi(idClient: Iterable<string>): Promise<void> {
    const daTogliere = new Set(idClient);
    if (daTogliere.size === 0) return;
    const rimaste = Object.freeze(this._letture.filter((l) => !daTogliere.has(l.idClient)));
    this._letture = rimaste;
    await this._archivio.salva(this._daRileggere ? await this._rileggi() : rimaste);
    this.notifica();
  }

  /** Reads the store again and takes its readings back, ahead of those added since. */
  private async _rileggi(): Promise<readonly Lettura[]> {
    await this._rilettura();
    return this._letture;
  }

  /** One read of the store at a time; answers whether memory now differs from what it holds. */
  private _rilettura(): Promise<boolean> {
    this._lettura ??= this._archivio.carica().then(
      (trovate) => {
        this._lettura = undefined;
        this._daRileggere = false;
        const tutte = [...trovate, ...this._letture];
        const { letture, cambiate } = senzaDoppioni(tutte, this._nuovoId);
        this._letture = Object.freeze(letture);
        return cambiate || letture.length !== trovate.length;
      },
      (errore: unknown) => {
        this._lettura = undefined;
        throw errore;
      },
    );
    return this._lettura;
  }
}
