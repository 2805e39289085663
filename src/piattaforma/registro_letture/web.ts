// The queue's record store in the browser: one IndexedDB record per waiting reading, in a
// database of its own, each change one transaction completed with "strict" durability (on disk
// before it answers). It shares the preference store's connection rules: whatever version is
// there, a bounded wait to open, and, should the browser drop the database under the running app
// (its site data cleared), the records this run last read or wrote, less those it deleted,
// written back at once and the listeners told.
import type { Tempo } from "../../tempo";
import { ArchivioIndexedDb } from "../indexeddb/archivio";
import { completata } from "../indexeddb/connessione";
import type { CambioRecord, RegistroLetture } from "./contratto";

export const DATABASE_LETTURE = "selvarin_letture_v1";
export const ARCHIVIO_LETTURE = "letture";

export class RegistroLettureWeb extends ArchivioIndexedDb implements RegistroLetture {
  /** As the preference store's: while `scrivibile` says no, every change is refused. */
  constructor(
    fabbrica: IDBFactory | undefined = globalThis.indexedDB,
    tempo?: Tempo,
    scrivibile: () => boolean = () => true,
  ) {
    super(DATABASE_LETTURE, ARCHIVIO_LETTURE, fabbrica, tempo, scrivibile);
  }

  async leggiTutti(): Promise<Array<readonly [string, string]>> {
    const t = await this.connessione.transazione(ARCHIVIO_LETTURE, "readonly");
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
    for (const [chiave, testo] of record) this.tenuti.set(chiave, testo);
    return record;
  }

  async applica({ metti, togli }: CambioRecord): Promise<void> {
    this.verificaScrivibile();
    const t = await this.connessione.transazione(ARCHIVIO_LETTURE, "readwrite", {
      durability: "strict",
    });
    const archivio = t.objectStore(ARCHIVIO_LETTURE);
    for (const [chiave, testo] of metti) archivio.put(testo, chiave);
    for (const chiave of togli) archivio.delete(chiave);
    await completata(t);
    // Only a completed change: one the caller saw fail is never brought back behind its back.
    for (const [chiave, testo] of metti) this.tenuti.set(chiave, testo);
    for (const chiave of togli) this.tenuti.delete(chiave);
  }
}
