// The queue's record store inside the Android shell: an append-only log of changes in the app's
// private storage, each change synced before the shell answers, so a scan writes its one record
// and a settled batch its own keys, whatever the number of readings waiting. The records cross
// the bridge a page at a time (a queue of tens of thousands is megabytes of text); each page
// carries the store's version, so a change made between two pages makes the read start again.
import {
  ATTESA_ARCHIVIO_MS,
  ErroreNativo,
  NessunaRispostaNativa,
  type PonteNativo,
} from "../ponte_nativo";
import { FORMA_CHIAVE_RECORD, type CambioRecord, type RegistroLetture } from "./contratto";

export const CANALE_LETTURE = "selvarin/letture";
/** A change never answered rejects after this: the screen then says "not registered". */
export const ATTESA_LETTURE_MS = ATTESA_ARCHIVIO_MS;
/** Reads of the whole store that another change overtook, before giving up. */
export const TENTATIVI_LETTURA = 3;

type Record = readonly [chiave: string, testo: string];

interface Pagina {
  readonly versione: string;
  readonly record: Record[];
  readonly seguito: boolean;
}

function eRecord(voce: unknown): voce is Record {
  return (
    Array.isArray(voce) &&
    voce.length === 2 &&
    typeof voce[0] === "string" &&
    typeof voce[1] === "string"
  );
}

/** The shell's page, checked whole: a malformed one is a failure, never fewer records. */
function pagina(valore: unknown, dopo: string): Pagina {
  let pagina: unknown;
  try {
    pagina = typeof valore === "string" ? JSON.parse(valore) : undefined;
  } catch {
    pagina = undefined;
  }
  if (typeof pagina !== "object" || pagina === null) {
    throw new ErroreNativo(`${CANALE_LETTURE} pagina gave ${typeof valore}`);
  }
  const { versione, record, seguito } = pagina as Partial<Pagina>;
  if (typeof versione !== "string" || typeof seguito !== "boolean" || !Array.isArray(record)) {
    throw new ErroreNativo(`${CANALE_LETTURE} pagina is not a page`);
  }
  let precedente = dopo;
  for (const voce of record as unknown[]) {
    if (!eRecord(voce) || voce[0] <= precedente) {
      throw new ErroreNativo(`${CANALE_LETTURE} pagina is out of order`);
    }
    precedente = voce[0];
  }
  if (seguito && record.length === 0) throw new ErroreNativo(`${CANALE_LETTURE} empty page`);
  return { versione, record, seguito };
}

function controllaChiave(chiave: string): void {
  if (!FORMA_CHIAVE_RECORD.test(chiave))
    throw new Error(`bad record key ${JSON.stringify(chiave)}`);
}

export class RegistroLettureNativo implements RegistroLetture {
  constructor(private readonly _ponte: PonteNativo) {}

  async leggiTutti(): Promise<Record[]> {
    for (let tentativo = 1; ; tentativo++) {
      const record = await this._leggiPagine();
      if (record) return record;
      if (tentativo >= TENTATIVI_LETTURA) {
        throw new ErroreNativo(`${CANALE_LETTURE}: changed under every one of ${tentativo} reads`);
      }
    }
  }

  /** A change whose reply is late (a slow fsync) is not a failure once it is in place: the
   *  shell runs the store's operations one at a time, in order, so a check asked after the
   *  wait answers only once the change has ended, and tells whether it took. */
  async applica(cambio: CambioRecord): Promise<void> {
    for (const [chiave, testo] of cambio.metti) {
      controllaChiave(chiave);
      if (typeof testo !== "string") throw new Error(`record ${chiave} holds no text`);
    }
    cambio.togli.forEach(controllaChiave);
    if (cambio.metti.length === 0 && cambio.togli.length === 0) return;
    const argomenti = [String(cambio.metti.length), ...cambio.metti.flat(), ...cambio.togli];
    try {
      await this._ponte.chiama(CANALE_LETTURE, "applica", argomenti, ATTESA_LETTURE_MS);
    } catch (errore) {
      if (!(errore instanceof NessunaRispostaNativa)) throw errore;
      const alSuoPosto = await this._ponte
        .chiama(CANALE_LETTURE, "verifica", argomenti, ATTESA_LETTURE_MS)
        .catch(() => undefined);
      if (alSuoPosto !== true) throw errore;
    }
  }

  /** Every page of one version of the store, or null when a change came between two. */
  private async _leggiPagine(): Promise<Record[] | null> {
    const tutti: Record[] = [];
    let versione: string | undefined;
    for (let dopo = ""; ;) {
      const valore = await this._ponte.chiama(CANALE_LETTURE, "pagina", [dopo], ATTESA_LETTURE_MS);
      const letta = pagina(valore, dopo);
      if (versione !== undefined && letta.versione !== versione) return null;
      versione = letta.versione;
      tutti.push(...letta.record);
      if (!letta.seguito) return tutti;
      dopo = letta.record[letta.record.length - 1][0];
    }
  }
}
