// The backend's records: every judged reading with its verdict, the clock-ins, and which
// employee codes have been used. Postgres (PGlite: Postgres compiled to WebAssembly) in a folder
// under the data folder, so a restart or a crash loses nothing; the SQL is plain Postgres and
// would run unchanged against the production database. With no folder it lives in memory.
import { existsSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PGlite, type Transaction } from "@electric-sql/pglite";
import { bloccaCartella, type Blocco } from "./blocco_cartella.ts";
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

/** What judging one reading reads and writes, inside the batch's transaction. */
export interface Registro {
  lettura(idClient: string): Promise<LetturaGiudicata | undefined>;
  salvaLettura(lettura: LetturaGiudicata): Promise<void>;
  /** The id_client that used the code, if any. */
  usoCodice(chiave: string): Promise<string | undefined>;
  segnaCodice(chiave: string, idClient: string): Promise<void>;
  timbratureDelGiorno(idDipendente: string, giorno: string): Promise<Timbratura[]>;
  aggiungiTimbratura(timbratura: Timbratura): Promise<void>;
}

/** What the judging rules, /prova and the test controls need from storage. */
export interface Archivio {
  /**
   * Runs fn in one transaction, alone: a batch is stored whole or not at all, committed to disk
   * before this resolves, and nothing else reads or writes while it runs.
   */
  inTransazione<T>(fn: (registro: Registro) => Promise<T>): Promise<T>;
  usoCodice(chiave: string): Promise<string | undefined>;
  letture(): Promise<LetturaGiudicata[]>;
  timbrature(): Promise<Timbratura[]>;
  svuota(): Promise<void>;
  /** Waits for the work under way, then closes; later calls fail. */
  chiudi(): Promise<void>;
}

/** The database folder inside the data folder. */
export const CARTELLA_DATABASE = "selvarin.pgdata";

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS letture (
    ordine bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    id_client text NOT NULL UNIQUE,
    id_lettore text NOT NULL,
    qr text NOT NULL,
    -- as the reader sent it: a refused reading may carry no valid time at all
    letto_il text NOT NULL,
    tipo text CHECK (tipo IN ('entrata', 'uscita')),
    -- json, not jsonb: a repeated refusal is answered exactly as the first time
    verdetto json NOT NULL,
    giudicata_il timestamptz NOT NULL
  );
  CREATE TABLE IF NOT EXISTS timbrature (
    ordine bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    id_dipendente text NOT NULL,
    tipo text NOT NULL CHECK (tipo IN ('entrata', 'uscita')),
    istante timestamptz NOT NULL,
    giorno date NOT NULL,
    -- the reading is stored after its clock-in, within the same transaction
    id_client text NOT NULL REFERENCES letture (id_client) DEFERRABLE INITIALLY DEFERRED,
    id_lettore text NOT NULL
  );
  CREATE INDEX IF NOT EXISTS timbrature_giorno ON timbrature (id_dipendente, giorno);
  CREATE TABLE IF NOT EXISTS codici_usati (
    chiave text PRIMARY KEY,
    id_client text NOT NULL
  );
`;

const COLONNE_LETTURA = "id_client, id_lettore, qr, letto_il, tipo, verdetto, giudicata_il";
const COLONNE_TIMBRATURA =
  "id_dipendente, tipo, istante, giorno::text AS giorno, id_client, id_lettore";

interface RigaLettura {
  id_client: string;
  id_lettore: string;
  qr: string;
  letto_il: string;
  tipo: Tipo | null;
  verdetto: Verdetto;
  giudicata_il: Date;
}

interface RigaTimbratura {
  id_dipendente: string;
  tipo: Tipo;
  istante: Date;
  giorno: string;
  id_client: string;
  id_lettore: string;
}

function daRigaLettura(riga: RigaLettura): LetturaGiudicata {
  return {
    idClient: riga.id_client,
    idLettore: riga.id_lettore,
    qr: riga.qr,
    lettoIl: riga.letto_il,
    ...(riga.tipo ? { tipo: riga.tipo } : {}),
    verdetto: riga.verdetto,
    giudicataIl: riga.giudicata_il.toISOString(),
  };
}

function daRigaTimbratura(riga: RigaTimbratura): Timbratura {
  return {
    idDipendente: riga.id_dipendente,
    tipo: riga.tipo,
    istante: riga.istante.toISOString(),
    giorno: riga.giorno,
    idClient: riga.id_client,
    idLettore: riga.id_lettore,
  };
}

type Connessione = Pick<Transaction, "query">;

class RegistroSql implements Registro {
  constructor(private readonly _c: Connessione) {}

  async lettura(idClient: string): Promise<LetturaGiudicata | undefined> {
    const { rows } = await this._c.query<RigaLettura>(
      `SELECT ${COLONNE_LETTURA} FROM letture WHERE id_client = $1`,
      [idClient],
    );
    return rows[0] && daRigaLettura(rows[0]);
  }

  async salvaLettura(l: LetturaGiudicata): Promise<void> {
    await this._c.query(
      `INSERT INTO letture (${COLONNE_LETTURA}) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [
        l.idClient,
        l.idLettore,
        l.qr,
        l.lettoIl,
        l.tipo ?? null,
        JSON.stringify(l.verdetto),
        l.giudicataIl,
      ],
    );
  }

  async usoCodice(chiave: string): Promise<string | undefined> {
    const { rows } = await this._c.query<{ id_client: string }>(
      "SELECT id_client FROM codici_usati WHERE chiave = $1",
      [chiave],
    );
    return rows[0]?.id_client;
  }

  async segnaCodice(chiave: string, idClient: string): Promise<void> {
    await this._c.query(
      "INSERT INTO codici_usati (chiave, id_client) VALUES ($1, $2) ON CONFLICT (chiave) DO NOTHING",
      [chiave, idClient],
    );
  }

  async timbratureDelGiorno(idDipendente: string, giorno: string): Promise<Timbratura[]> {
    const { rows } = await this._c.query<RigaTimbratura>(
      `SELECT ${COLONNE_TIMBRATURA} FROM timbrature
       WHERE id_dipendente = $1 AND giorno = $2 ORDER BY istante, ordine`,
      [idDipendente, giorno],
    );
    return rows.map(daRigaTimbratura);
  }

  async aggiungiTimbratura(t: Timbratura): Promise<void> {
    await this._c.query(
      `INSERT INTO timbrature (id_dipendente, tipo, istante, giorno, id_client, id_lettore)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [t.idDipendente, t.tipo, t.istante, t.giorno, t.idClient, t.idLettore],
    );
  }
}

// A new database costs an initdb (over a second); the first one a process makes is kept as a
// template, from which later ones (tests start many) are copied in a fraction of that.
let _modello: Promise<Blob> | undefined;

/** A new database, in the folder or in memory, with the schema. */
async function nuovoDatabase(dataDir?: string): Promise<PGlite> {
  const modello = _modello && (await _modello.catch(() => undefined));
  if (modello) return PGlite.create({ ...(dataDir ? { dataDir } : {}), loadDataDir: modello });
  const db = await PGlite.create(dataDir ? { dataDir } : {});
  await db.exec(SCHEMA);
  _modello ??= db.dumpDataDir("none");
  await _modello.catch(() => undefined);
  return db;
}

/** Written into a new database folder once it is complete. */
const SEGNO_COMPLETA = "selvarin-completa";

/**
 * Opens the database folder, making it first when new. A folder without the mark was left
 * half-made by a crash during its first start (it never held a record): it is made again.
 */
async function apriCartella(percorso: string): Promise<PGlite> {
  if (existsSync(join(percorso, SEGNO_COMPLETA))) return PGlite.create({ dataDir: percorso });
  rmSync(percorso, { recursive: true, force: true });
  const db = await nuovoDatabase(percorso);
  writeFileSync(join(percorso, SEGNO_COMPLETA), "");
  return db;
}

export class ArchivioPostgres implements Archivio {
  // PGlite is one connection, shared by every request. Its present version keeps a plain query
  // out of an open transaction by itself, but that is how it works, not what it promises: each
  // operation waits its turn here, a whole batch being one turn, and the close comes last.
  private _turni: Promise<unknown> = Promise.resolve();
  private _chiuso = false;
  private _chiusura: Promise<void> | undefined;

  private constructor(
    private readonly _db: PGlite,
    private readonly _blocco: Blocco | undefined,
  ) {}

  /** cartellaDati: where the database folder lives; without it, a database in memory. */
  static async apri(cartellaDati?: string): Promise<ArchivioPostgres> {
    if (cartellaDati === undefined) return new ArchivioPostgres(await nuovoDatabase(), undefined);
    const percorso = join(cartellaDati, CARTELLA_DATABASE);
    // Two engines on one folder would corrupt it: a second backend on the same data is refused.
    const blocco = bloccaCartella(percorso);
    try {
      const db = await apriCartella(percorso);
      await db.exec(SCHEMA);
      return new ArchivioPostgres(db, blocco);
    } catch (errore) {
      blocco.rilascia();
      throw errore;
    }
  }

  private _aTurno<T>(lavoro: () => Promise<T>): Promise<T> {
    const turno = this._turni.then(() => {
      if (this._chiuso) throw new Error("archivio chiuso");
      return lavoro();
    });
    this._turni = turno.catch(() => undefined);
    return turno;
  }

  inTransazione<T>(fn: (registro: Registro) => Promise<T>): Promise<T> {
    return this._aTurno(() => this._db.transaction((tx) => fn(new RegistroSql(tx))));
  }

  usoCodice(chiave: string): Promise<string | undefined> {
    return this._aTurno(() => new RegistroSql(this._db).usoCodice(chiave));
  }

  letture(): Promise<LetturaGiudicata[]> {
    return this._aTurno(async () => {
      const { rows } = await this._db.query<RigaLettura>(
        `SELECT ${COLONNE_LETTURA} FROM letture ORDER BY ordine`,
      );
      return rows.map(daRigaLettura);
    });
  }

  timbrature(): Promise<Timbratura[]> {
    return this._aTurno(async () => {
      const { rows } = await this._db.query<RigaTimbratura>(
        `SELECT ${COLONNE_TIMBRATURA} FROM timbrature ORDER BY ordine`,
      );
      return rows.map(daRigaTimbratura);
    });
  }

  svuota(): Promise<void> {
    return this._aTurno(async () => {
      // DELETE, not TRUNCATE: on tables this small it is some forty times quicker, and the
      // browser tests empty them before every test.
      await this._db.exec("DELETE FROM timbrature; DELETE FROM letture; DELETE FROM codici_usati;");
    });
  }

  chiudi(): Promise<void> {
    this._chiusura ??= this._aTurno(async () => {
      this._chiuso = true;
      try {
        await this._db.close();
      } finally {
        this._blocco?.rilascia();
      }
    });
    return this._chiusura;
  }
}
