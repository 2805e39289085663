// The queue's record store in the browser: one IndexedDB record per waiting reading, in a
// database of its own, each change one transaction completed with "strict" durability (on disk
// before it answers). It shares the preference store's connection rules: whatever version is
// there, a bounded wait to open, and, should the browser drop the database under the running app
// (its site data cleared), the records this run last read or wrote, less those it deleted,
// written back at once and the listeners told.
import type { Riapertura } from "../preferenze/contratto";
import { Ascoltatori } from "../../osservabile";
import type { Tempo } from "../../tempo";
import {
  ConnessioneIndexedDb,
  ScritturaRifiutata,
  completata,
  riscriviTenuti,
} from "../indexeddb/connessione";
import type { CambioRecord, RegistroLetture } from "./contratto";

export const DATABASE_LETTURE = "selvarin_letture_v1";
export const ARCHIVIO_LETTURE = "letture";

export class RegistroLettureWeb implements RegistroLetture {
  private readonly _connessione: ConnessioneIndexedDb;
  /** What this run last read or wrote under each key, less what it deleted. */
  private readonly _tenuti = new Map<string, string>();
  private readonly _riaperture = new Ascoltatori<[Riapertura]>();

  /** As the preference store's: while `scrivibile` says no, every change is refused. */
  constructor(
    fabbrica: IDBFactory | undefined = globalThis.indexedDB,
    tempo?: Tempo,
    private readonly _scrivibile: () => boolean = () => true,
  ) {
    this._connessione = new ConnessioneIndexedDb({
      nome: DATABASE_LETTURE,
      archivi: [ARCHIVIO_LETTURE],
      fabbrica,
      tempo,
      riaperta: (db) => this._riscrivi(db),
    });
  }

  async leggiTutti(): Promise<Array<readonly [string, string]>> {
    const t = await this._connessione.transazione(ARCHIVIO_LETTURE, "readonly");
    const archivio = t.objectStore(ARCHIVIO_LETTURE);
    // Both lists come in ascending key order, one value for each key.
    const chiavi = archivio.getAllKeys();
    const valori = archivio.getAll();
    await completata(t);
    const record = chiavi.result.map((chiave, i): readonly [string, string] => {
      const valore: unknown = valori.result[i];
      // Only texts are written here; anything else is handed on as text for the queue to rescue.
      const testo = typeof valore === "string" ? valore : JSON.stringify(valore);
      return [typeof chiave === "string" ? chiave : JSON.stringify(chiave), testo];
    });
    for (const [chiave, testo] of record) this._tenuti.set(chiave, testo);
    return record;
  }

  async applica({ metti, togli }: CambioRecord): Promise<void> {
    if (!this._scrivibile()) throw new ScritturaRifiutata();
    const t = await this._connessione.transazione(ARCHIVIO_LETTURE, "readwrite", {
      durability: "strict",
    });
    const archivio = t.objectStore(ARCHIVIO_LETTURE);
    for (const chiave of togli) archivio.delete(chiave);
    for (const [chiave, testo] of metti) archivio.put(testo, chiave);
    await completata(t);
    // Only a completed change: one the caller saw fail is never brought back behind its back.
    for (const chiave of togli) this._tenuti.delete(chiave);
    for (const [chiave, testo] of metti) this._tenuti.set(chiave, testo);
  }

  ascoltaRiaperture(ascoltatore: (riapertura: Riapertura) => void): () => void {
    return this._riaperture.aggiungi(ascoltatore);
  }

  pronto(): Promise<void> {
    return this._connessione.pronta();
  }

  /** The database was closed under the running app: what this run holds goes back at once. */
  private async _riscrivi(db: IDBDatabase): Promise<void> {
    this._riaperture.avvisa(await riscriviTenuti(db, ARCHIVIO_LETTURE, [...this._tenuti]));
  }
}
