// The backend's records: every judged reading with its verdict, the clock-ins, and which
// employee codes have been used. One SQLite file under the data folder, so a restart loses
// nothing; ":memory:" serves the unit tests.
import Database from "better-sqlite3";
import type { Verdetto } from "./verdetto.ts";

export type Tipo = "entrata" | "uscita";

export interface Timbratura {
  readonly idDipendente: string;
  readonly tipo: Tipo;
  /** UTC ISO text. */
  readonly istante: string;
  /** The facility's calendar day, YYYY-MM-DD. */
  readonly giorno: string;
  readonly idClient: string;
  readonly idLettore: string;
}

export interface LetturaGiudicata {
  readonly idClient: string;
  readonly idLettore: string;
  readonly qr: string;
  readonly lettoIl: string;
  readonly tipo?: Tipo;
  readonly verdetto: Verdetto;
  readonly giudicataIl: string;
}

/** What the judging rules need from storage; an edge deployment would back it with Postgres. */
export interface Archivio {
  lettura(idClient: string): LetturaGiudicata | undefined;
  salvaLettura(lettura: LetturaGiudicata): void;
  /** The id_client that used the code, if any. */
  usoCodice(chiave: string): string | undefined;
  segnaCodice(chiave: string, idClient: string): void;
  timbratureDelGiorno(idDipendente: string, giorno: string): Timbratura[];
  aggiungiTimbratura(timbratura: Timbratura): void;
  /** Runs fn atomically: a batch is stored whole or not at all. */
  inTransazione<T>(fn: () => T): T;
  letture(): LetturaGiudicata[];
  timbrature(): Timbratura[];
  svuota(): void;
  chiudi(): void;
}

interface RigaLettura {
  id_client: string;
  id_lettore: string;
  qr: string;
  letto_il: string;
  tipo: Tipo | null;
  verdetto: string;
  giudicata_il: string;
}

interface RigaTimbratura {
  id_dipendente: string;
  tipo: Tipo;
  istante: string;
  giorno: string;
  id_client: string;
  id_lettore: string;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS letture (
    ordine INTEGER PRIMARY KEY AUTOINCREMENT,
    id_client TEXT NOT NULL UNIQUE,
    id_lettore TEXT NOT NULL,
    qr TEXT NOT NULL,
    letto_il TEXT NOT NULL,
    tipo TEXT,
    verdetto TEXT NOT NULL,
    giudicata_il TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS timbrature (
    ordine INTEGER PRIMARY KEY AUTOINCREMENT,
    id_dipendente TEXT NOT NULL,
    tipo TEXT NOT NULL,
    istante TEXT NOT NULL,
    giorno TEXT NOT NULL,
    id_client TEXT NOT NULL,
    id_lettore TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS timbrature_giorno ON timbrature (id_dipendente, giorno);
  CREATE TABLE IF NOT EXISTS codici_usati (
    chiave TEXT PRIMARY KEY,
    id_client TEXT NOT NULL
  );
`;

function daRigaLettura(riga: RigaLettura): LetturaGiudicata {
  return {
    idClient: riga.id_client,
    idLettore: riga.id_lettore,
    qr: riga.qr,
    lettoIl: riga.letto_il,
    ...(riga.tipo ? { tipo: riga.tipo } : {}),
    verdetto: JSON.parse(riga.verdetto) as Verdetto,
    giudicataIl: riga.giudicata_il,
  };
}

function daRigaTimbratura(riga: RigaTimbratura): Timbratura {
  return {
    idDipendente: riga.id_dipendente,
    tipo: riga.tipo,
    istante: riga.istante,
    giorno: riga.giorno,
    idClient: riga.id_client,
    idLettore: riga.id_lettore,
  };
}

export class ArchivioSqlite implements Archivio {
  private readonly _db: Database.Database;

  /** percorso: a file path, or ":memory:". */
  constructor(percorso: string) {
    this._db = new Database(percorso);
    // WAL keeps a committed batch on disk even if the process is killed right after replying.
    this._db.pragma("journal_mode = WAL");
    this._db.pragma("synchronous = NORMAL");
    this._db.exec(SCHEMA);
  }

  lettura(idClient: string): LetturaGiudicata | undefined {
    const riga = this._db.prepare("SELECT * FROM letture WHERE id_client = ?").get(idClient) as
      RigaLettura | undefined;
    return riga && daRigaLettura(riga);
  }

  salvaLettura(l: LetturaGiudicata): void {
    this._db
      .prepare(
        `INSERT INTO letture (id_client, id_lettore, qr, letto_il, tipo, verdetto, giudicata_il)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        l.idClient,
        l.idLettore,
        l.qr,
        l.lettoIl,
        l.tipo ?? null,
        JSON.stringify(l.verdetto),
        l.giudicataIl,
      );
  }

  usoCodice(chiave: string): string | undefined {
    const riga = this._db
      .prepare("SELECT id_client FROM codici_usati WHERE chiave = ?")
      .get(chiave) as { id_client: string } | undefined;
    return riga?.id_client;
  }

  segnaCodice(chiave: string, idClient: string): void {
    this._db
      .prepare("INSERT OR IGNORE INTO codici_usati (chiave, id_client) VALUES (?, ?)")
      .run(chiave, idClient);
  }

  timbratureDelGiorno(idDipendente: string, giorno: string): Timbratura[] {
    const righe = this._db
      .prepare(
        "SELECT * FROM timbrature WHERE id_dipendente = ? AND giorno = ? ORDER BY istante, ordine",
      )
      .all(idDipendente, giorno) as RigaTimbratura[];
    return righe.map(daRigaTimbratura);
  }

  aggiungiTimbratura(t: Timbratura): void {
    this._db
      .prepare(
        `INSERT INTO timbrature (id_dipendente, tipo, istante, giorno, id_client, id_lettore)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(t.idDipendente, t.tipo, t.istante, t.giorno, t.idClient, t.idLettore);
  }

  inTransazione<T>(fn: () => T): T {
    return this._db.transaction(fn)();
  }

  letture(): LetturaGiudicata[] {
    const righe = this._db.prepare("SELECT * FROM letture ORDER BY ordine").all() as RigaLettura[];
    return righe.map(daRigaLettura);
  }

  timbrature(): Timbratura[] {
    const righe = this._db
      .prepare("SELECT * FROM timbrature ORDER BY ordine")
      .all() as RigaTimbratura[];
    return righe.map(daRigaTimbratura);
  }

  svuota(): void {
    this._db.exec("DELETE FROM letture; DELETE FROM timbrature; DELETE FROM codici_usati;");
  }

  chiudi(): void {
    this._db.close();
  }
}
