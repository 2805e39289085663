// The offline queue: the durable list of readings the backend has not yet settled, written
// through to the preference store on every change and read back once at start-up. Owns the
// stored form under "selvarin_coda_v1" and the rescue of stored text that cannot be read.
import { type Lettura, letturaDaJson, letturaInJson } from "../modelli";
import type { Preferenze } from "../piattaforma/preferenze/contratto";
import { Osservabile } from "../osservabile";

export const CHIAVE_CODA = "selvarin_coda_v1";
/** Where stored queue texts that could not be fully read are kept, so no save destroys them. */
export const CHIAVE_SCARTATE = "selvarin_coda_v1_scartate";

export interface MemoriaCoda {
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

/** The readings in a stored text, and whether anything in it could not be read. */
export function decodificaCoda(testo: string): { letture: Lettura[]; scarti: boolean } {
  let valore: unknown;
  try {
    valore = JSON.parse(testo);
  } catch {
    return { letture: [], scarti: true };
  }
  if (!Array.isArray(valore)) return { letture: [], scarti: true };
  const letture: Lettura[] = [];
  let scarti = false;
  for (const elemento of valore) {
    try {
      letture.push(letturaDaJson(elemento));
    } catch {
      scarti = true;
    }
  }
  return { letture, scarti };
}

function testiScartati(testo: string | null): string[] {
  if (testo === null) return [];
  try {
    const valore: unknown = JSON.parse(testo);
    if (Array.isArray(valore) && valore.every((voce) => typeof voce === "string")) {
      return valore;
    }
  } catch {
    // Not written by this reader: kept whole as one more discarded text below.
  }
  return [testo];
}

/** The queue's storage on the device's preference store. */
export class MemoriaPreferenze implements MemoriaCoda {
  // A stored text with unreadable parts whose copy could not be written yet: the next save
  // tries again before it replaces the original.
  private _daConservare: string | undefined;
  // The stored text could not be read at load: what it holds is unknown, so the first save
  // looks again and keeps it aside rather than writing over waiting clock-ins unseen.
  private _daRileggere = false;
  private _scritture: Promise<void> = Promise.resolve();
  private _codificata: Codificata | undefined;

  constructor(private readonly _preferenze: Preferenze) {}

  async carica(): Promise<Lettura[]> {
    let testo: string | null;
    try {
      testo = await this._preferenze.leggi(CHIAVE_CODA);
    } catch {
      this._daRileggere = true;
      return [];
    }
    if (testo === null) return [];
    const { letture, scarti } = decodificaCoda(testo);
    // A fully readable text is the encoding of the list it gave: the next append extends it.
    // (Its readings' own texts are not known yet: the first removal encodes them.)
    const testoPulito = testo.trim();
    if (!scarti) this._codificata = { letture, testo: testoPulito, parti: undefined };
    if (scarti) {
      // Waiting clock-ins are never thrown away with one bad element: the readable ones are
      // kept, and the text as it stood is copied aside before any save can replace it.
      this._daConservare = testo;
      await this._conserva().catch(() => undefined);
    }
    return letture;
  }

  salva(letture: readonly Lettura[]): Promise<void> {
    // Chained, so the writes land in call order even while a rescue is still being written.
    const scrittura = this._scritture.then(() => this._scrivi(letture));
    this._scritture = scrittura.catch(() => undefined);
    return scrittura;
  }

  private async _scrivi(letture: readonly Lettura[]): Promise<void> {
    if (this._daRileggere) await this._rileggi();
    // Failing to rescue the old text must not stop the readings themselves from being kept.
    if (this._daConservare !== undefined) await this._conserva().catch(() => undefined);
    const codificata = codificaDopo(this._codificata, letture);
    this._codificata = codificata;
    await this._preferenze.scrivi(CHIAVE_CODA, codificata.testo);
    // From now on the stored text is this queue's own.
    this._daRileggere = false;
  }

  /** A text the load could not see is kept like an unreadable one, unless it holds nothing. */
  private async _rileggi(): Promise<void> {
    let testo: string | null;
    try {
      testo = await this._preferenze.leggi(CHIAVE_CODA);
    } catch {
      return; // still unseen: the new readings must be stored all the same
    }
    this._daRileggere = false;
    if (testo === null) return;
    const { letture, scarti } = decodificaCoda(testo);
    if (scarti || letture.length > 0) this._daConservare = testo;
  }

  /** Appends the pending text to the discarded ones, unless it is already among them. */
  private async _conserva(): Promise<void> {
    const testo = this._daConservare;
    if (testo === undefined) return;
    const scartati = testiScartati(await this._preferenze.leggi(CHIAVE_SCARTATE));
    if (!scartati.includes(testo)) {
      await this._preferenze.scrivi(CHIAVE_SCARTATE, JSON.stringify([...scartati, testo]));
    }
    if (this._daConservare === testo) this._daConservare = undefined;
  }
}

/** The waiting readings, oldest first; watched by the screens that show how many wait. */
export class CodaLetture extends Osservabile {
  private _letture: readonly Lettura[] = Object.freeze([]);

  constructor(private readonly _memoria: MemoriaCoda) {
    super();
  }

  /** The waiting readings, oldest first. The list is frozen and never changes afterwards. */
  get letture(): readonly Lettura[] {
    return this._letture;
  }

  get inAttesa(): number {
    return this._letture.length;
  }

  async carica(): Promise<void> {
    this._letture = Object.freeze(await this._memoria.carica());
    this.notifica();
  }

  /** Rejects when the store refused the write: the caller must not report the reading as kept. */
  async aggiungi(lettura: Lettura): Promise<void> {
    // The new list replaces the old one before the write, so overlapping calls never lose
    // each other's readings; the writes go out in call order.
    const nuove = Object.freeze([...this._letture, lettura]);
    this._letture = nuove;
    await this._memoria.salva(nuove);
    this.notifica();
  }

  async rimuovi(idClient: Iterable<string>): Promise<void> {
    const daTogliere = new Set(idClient);
    if (daTogliere.size === 0) return;
    const rimaste = Object.freeze(this._letture.filter((l) => !daTogliere.has(l.idClient)));
    this._letture = rimaste;
    await this._memoria.salva(rimaste);
    this.notifica();
  }
}
