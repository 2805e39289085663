// What the app's IndexedDB stores share: one database behind its connection, what this run holds
// (written back at once if the browser drops the database under the running app, and the
// listeners told), writes refused while this page is not the reader.
import type { Riapertura } from "../preferenze/contratto";
import { Ascoltatori } from "../../osservabile";
import type { Tempo } from "../../tempo";
import { ConnessioneIndexedDb, ScritturaRifiutata, riscriviTenuti } from "./connessione";

export abstract class ArchivioIndexedDb {
  protected readonly connessione: ConnessioneIndexedDb;
  /** What this run last read or wrote under each key (less what it deleted). */
  protected readonly tenuti = new Map<string, string>();
  private readonly _riaperture = new Ascoltatori<[Riapertura]>();

  /**
   * The factory is the page's indexedDB; tests hand in one whose failures they script. While
   * `scrivibile` says no (this page is no longer the reader: its turn was taken while it was
   * frozen), every write is refused: the page now holding the turn writes the same keys.
   */
  constructor(
    nome: string,
    archivio: string,
    fabbrica: IDBFactory | undefined,
    tempo: Tempo | undefined,
    private readonly _scrivibile: () => boolean,
  ) {
    this.connessione = new ConnessioneIndexedDb({
      nome,
      archivi: [archivio],
      fabbrica,
      tempo,
      riaperta: async (db) =>
        this._riaperture.avvisa(await riscriviTenuti(db, archivio, [...this.tenuti])),
    });
  }

  ascoltaRiaperture(ascoltatore: (riapertura: Riapertura) => void): () => void {
    return this._riaperture.aggiungi(ascoltatore);
  }

  pronto(): Promise<void> {
    return this.connessione.pronta();
  }

  protected verificaScrivibile(): void {
    if (!this._scrivibile()) throw new ScritturaRifiutata();
  }
}
