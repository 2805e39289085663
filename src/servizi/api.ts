// The reader's only way to the backend: the verification function, which judges batches of
// readings and, given an empty batch, answers as a ping. Owns the wire protocol (address,
// headers, body, time-outs, statuses) and the two failures every caller handles.
import {
  DatoNonValido,
  type InfoLettore,
  type Lettura,
  type Risultato,
  eOggettoJson,
  infoLettoreDaJson,
  istanteInJson,
  letturaInJson,
  risultatoDaJson,
} from "../modelli";
import type { ClientHttp } from "../piattaforma/http/contratto";
import { type Tempo, tempoDiSistema } from "../tempo";

export interface DettagliErroreRete {
  /** The HTTP status, when the failure was one. */
  readonly stato?: number;
  /** The backend answered, though not with something usable; implied by a status. */
  readonly rispostaRicevuta?: boolean;
  /** No complete reply came within the time-out. */
  readonly tempoScaduto?: boolean;
  /** A busy backend's `Retry-After`, within bounds: how long it asks not to be called. */
  readonly riprovaTraMs?: number;
}

/** What went wrong: no connection, no complete answer in time, a status, or an unusable reply. */
export type GenereErroreRete = "connessione" | "tempo_scaduto" | "stato" | "risposta";

/** Every failure except a rejected token: no connection, time-out, a bad status or answer. */
export class ErroreRete extends Error {
  override name = "ErroreRete";
  readonly stato: number | undefined;
  /**
   * The backend did answer, with a status or a reply that is no answer to the request: unlike a
   * lost connection, the request itself may be what it cannot take.
   */
  readonly rispostaRicevuta: boolean;
  /** The exchange ran out of time: the request may be more than the backend manages in it. */
  readonly tempoScaduto: boolean;
  /** How long a busy backend (429, 503) asked not to be called, within bounds. */
  readonly riprovaTraMs: number | undefined;

  constructor(
    readonly messaggio: string,
    dettagli: DettagliErroreRete = {},
  ) {
    super(messaggio);
    this.stato = dettagli.stato;
    this.rispostaRicevuta = dettagli.rispostaRicevuta ?? dettagli.stato !== undefined;
    this.tempoScaduto = dettagli.tempoScaduto ?? false;
    this.riprovaTraMs = dettagli.riprovaTraMs;
  }

  override toString(): string {
    return `ErroreRete(${this.messaggio})`;
  }

  /** What went wrong, in one word: for the reader's journal and status page. */
  get genere(): GenereErroreRete {
    if (this.tempoScaduto) return "tempo_scaduto";
    if (this.stato !== undefined) return "stato";
    return this.rispostaRicevuta ? "risposta" : "connessione";
  }
}

/**
 * What a 401 refused, as far as the backend's answer tells: the reader token, the app's API key
 * (the build's `VITE_CHIAVE_API`), or one of the two when the answer does not say which.
 */
export type Rifiutato = "token" | "chiave" | "token_o_chiave";

/** The backend answered 401: it does not accept the reader token, or the app's API key. */
export class LettoreNonAutorizzato extends Error {
  /** The token refused: not issued, revoked, or the reader disabled. */
  static readonly istanza = new LettoreNonAutorizzato("token", "token rifiutato");
  /** The app's API key refused: the token was not even looked at. */
  static readonly chiave = new LettoreNonAutorizzato("chiave", "chiave API rifiutata");
  /** A 401 whose answer names neither. */
  static readonly tokenOChiave = new LettoreNonAutorizzato(
    "token_o_chiave",
    "token o chiave API rifiutati",
  );
  override name = "LettoreNonAutorizzato";

  private constructor(
    readonly rifiutato: Rifiutato,
    messaggio: string,
  ) {
    super(messaggio);
  }

  override toString(): string {
    return `LettoreNonAutorizzato(${this.rifiutato})`;
  }

  static per(rifiutato: Rifiutato): LettoreNonAutorizzato {
    if (rifiutato === "token") return LettoreNonAutorizzato.istanza;
    return rifiutato === "chiave"
      ? LettoreNonAutorizzato.chiave
      : LettoreNonAutorizzato.tokenOChiave;
  }
}

/** A 401's answer is a line of JSON; nothing longer is read. */
export const RISPOSTA_401_MASSIMA_BYTE = 4096;

/**
 * What a 401's body names. The verification function answers `{"errore": …}` with its own code;
 * the platform's gateway, which checks the API key before the function runs, words a refused
 * key in its `message` (or `msg`, `code`).
 */
export function rifiutatoDa(byte: Uint8Array): Rifiutato {
  let valore: unknown;
  try {
    valore = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(byte));
  } catch {
    return "token_o_chiave";
  }
  if (typeof valore !== "object" || valore === null) return "token_o_chiave";
  const { errore, message, msg, code } = valore as Oggetto;
  if (errore === "lettore_non_autorizzato") return "token";
  if (errore === "chiave_api_non_valida") return "chiave";
  const parlaDiChiave = [message, msg, code].some(
    (testo) => typeof testo === "string" && /api[ _-]?key/i.test(testo),
  );
  return parlaDiChiave ? "chiave" : "token_o_chiave";
}

export interface ApiLettore {
  /** The verdicts in the backend's order; matching them to readings is the caller's business. */
  invia(token: string, letture: readonly Lettura[]): Promise<Risultato[]>;
  ping(token: string): Promise<InfoLettore>;
}

export const TEMPO_INVIO_SINGOLO_MS = 5_000;
export const TEMPO_INVIO_LOTTO_MS = 20_000;
export const TEMPO_PING_MS = 8_000;
export const PERCORSO_FUNZIONE = "/functions/v1/verifica-timbratura";
export const RISPOSTA_NON_VALIDA = "risposta non valida";
/** The statuses whose `Retry-After` is honoured: a busy backend, or one down for a while. */
const STATI_CON_RIPROVA: ReadonlySet<number> = new Set([429, 503]);
/**
 * The longest a `Retry-After` keeps the reader from the backend: readings must not wait for
 * hours on a proxy's misconfigured header.
 */
export const RIPROVA_DOPO_MASSIMA_MS = 10 * 60_000;

/**
 * A `Retry-After` (seconds, or an HTTP date against `ora`) in ms within [0, the bound]; undefined
 * when absent or unreadable.
 */
export function riprovaDopoMs(valore: string | null, ora: number): number | undefined {
  if (valore === null) return undefined;
  const testo = valore.trim();
  // An HTTP date names its day and month; a bare number that is not whole seconds is neither.
  const data = /[A-Za-z]{3}/.test(testo) ? Date.parse(testo) - ora : Number.NaN;
  const ms = /^\d+$/.test(testo) ? Number(testo) * 1000 : data;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(Math.max(0, ms), RIPROVA_DOPO_MASSIMA_MS);
}

/** A batch of 50 verdicts is a few KB: anything past this is not an answer worth reading. */
export const RISPOSTA_MASSIMA_BYTE = 1024 * 1024;

export interface OpzioniApiHttp {
  indirizzoBase: string;
  chiaveApi: string;
  client: ClientHttp;
  /** The clock of the requests' send time and of their time-outs. */
  tempo?: Tempo;
}

class TempoScaduto extends Error {
  override name = "TimeoutError";
  constructor(millisecondi: number) {
    super(`nessuna risposta completa entro ${millisecondi} ms`);
  }
}

/** The printable description of whatever the HTTP client threw, with its cause when it has one. */
function descrizione(errore: unknown): string {
  const testo = String(errore);
  const causa = errore instanceof Error ? errore.cause : undefined;
  return causa instanceof Error ? `${testo} (${String(causa)})` : testo;
}

type Oggetto = Record<string, unknown>;

export class ApiHttp implements ApiLettore {
  readonly indirizzoBase: string;
  readonly chiaveApi: string;
  readonly client: ClientHttp;
  private readonly _tempo: Tempo;

  constructor(opzioni: OpzioniApiHttp) {
    this.indirizzoBase = opzioni.indirizzoBase;
    this.chiaveApi = opzioni.chiaveApi;
    this.client = opzioni.client;
    this._tempo = opzioni.tempo ?? tempoDiSistema;
  }

  async invia(token: string, letture: readonly Lettura[]): Promise<Risultato[]> {
    const tempo = letture.length <= 1 ? TEMPO_INVIO_SINGOLO_MS : TEMPO_INVIO_LOTTO_MS;
    const risposta = await this._post(token, letture, tempo);
    return leggiRisposta(() => {
      const risultati = risposta.risultati;
      if (!Array.isArray(risultati)) throw new DatoNonValido('"risultati": atteso un elenco');
      return risultati.map((voce) => risultatoDaJson(voce));
    });
  }

  async ping(token: string): Promise<InfoLettore> {
    const risposta = await this._post(token, [], TEMPO_PING_MS);
    return leggiRisposta(() => infoLettoreDaJson(risposta));
  }

  private _endpoint(): URL {
    return new URL(this.indirizzoBase.replace(/\/+$/, "") + PERCORSO_FUNZIONE);
  }

  private async _post(token: string, letture: readonly Lettura[], tempo: number): Promise<Oggetto> {
    const corpo = JSON.stringify({
      inviato_il: istanteInJson(new Date(this._tempo.parete())),
      letture: letture.map(letturaInJson),
    });
    const interruttore = new AbortController();
    let annullaTimer: () => void = () => undefined;
    // The time-out bounds the whole exchange, body included: the abort stops the client, and
    // the race ends the wait even for a client that ignores the signal.
    const scadenza = new Promise<never>((_, rifiuta) => {
      annullaTimer = this._tempo.dopo(tempo, () => {
        const errore = new TempoScaduto(tempo);
        interruttore.abort(errore);
        rifiuta(errore);
      });
    });
    try {
      return await Promise.race([this._scambio(token, corpo, interruttore.signal), scadenza]);
    } catch (errore) {
      if (errore instanceof ErroreRete || errore instanceof LettoreNonAutorizzato) throw errore;
      if (rifiutiSenzaCorpo.has(interruttore.signal)) throw LettoreNonAutorizzato.tokenOChiave;
      throw new ErroreRete(descrizione(errore), { tempoScaduto: errore instanceof TempoScaduto });
    } finally {
      annullaTimer();
    }
  }

  private async _scambio(token: string, corpo: string, segnale: AbortSignal): Promise<Oggetto> {
    const risposta = await this.client(this._endpoint().href, {
      method: "POST",
      // A redirect is an answer like any other unexpected status: the token is never carried
      // to an address other than the one configured.
      redirect: "manual",
      headers: [
        ["Content-Type", "application/json; charset=utf-8"],
        ["x-lettore-token", token],
        ["apikey", this.chiaveApi],
      ],
      body: corpo,
      signal: segnale,
    });
    if (risposta.status === 401) {
      rifiutiSenzaCorpo.add(segnale);
      throw LettoreNonAutorizzato.per(await rifiutatoDaRisposta(risposta));
    }
    if (risposta.status !== 200) {
      // The body is not looked at; cancelling it frees the connection at once.
      risposta.body?.cancel().catch(() => undefined);
      // Browsers hide the status of a redirect not followed (status 0, "opaqueredirect").
      const riprovaTraMs = STATI_CON_RIPROVA.has(risposta.status)
        ? riprovaDopoMs(risposta.headers.get("Retry-After"), this._tempo.parete())
        : undefined;
      throw new ErroreRete(
        risposta.type === "opaqueredirect" ? "HTTP 3xx" : `HTTP ${risposta.status}`,
        riprovaTraMs === undefined
          ? { stato: risposta.status }
          : { stato: risposta.status, riprovaTraMs },
      );
    }
    const byte = await leggiCorpo(risposta);
    let valore: unknown;
    try {
      valore = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(byte));
    } catch {
      throw new ErroreRete(RISPOSTA_NON_VALIDA, { rispostaRicevuta: true });
    }
    if (!eOggettoJson(valore))
      throw new ErroreRete(RISPOSTA_NON_VALIDA, { rispostaRicevuta: true });
    return valore;
  }
}

/**
 * The exchanges answered 401 while their body is read: one that runs out of time then is still a
 * refusal, only not a worded one.
 */
const rifiutiSenzaCorpo = new WeakSet<AbortSignal>();

/** What a 401 refused; a body that is too long or breaks off names nothing. */
async function rifiutatoDaRisposta(risposta: Response): Promise<Rifiutato> {
  try {
    return rifiutatoDa(await leggiCorpo(risposta, RISPOSTA_401_MASSIMA_BYTE));
  } catch {
    return "token_o_chiave";
  }
}

/** The body up to its bound; a longer one is refused without being read or kept whole. */
async function leggiCorpo(
  risposta: Response,
  massimo = RISPOSTA_MASSIMA_BYTE,
): Promise<Uint8Array> {
  const troppo = () => new ErroreRete(RISPOSTA_NON_VALIDA, { rispostaRicevuta: true });
  const dichiarata = Number(risposta.headers.get("Content-Length") ?? 0);
  if (dichiarata > massimo) {
    risposta.body?.cancel().catch(() => undefined);
    throw troppo();
  }
  if (!risposta.body) return new Uint8Array(0);
  const lettore = risposta.body.getReader();
  const parti: Uint8Array[] = [];
  let totale = 0;
  for (;;) {
    const { done, value } = await lettore.read();
    if (done) break;
    totale += value.byteLength;
    if (totale > massimo) {
      lettore.cancel().catch(() => undefined);
      throw troppo();
    }
    parti.push(value);
  }
  const byte = new Uint8Array(totale);
  let posto = 0;
  for (const parte of parti) {
    byte.set(parte, posto);
    posto += parte.byteLength;
  }
  return byte;
}

/** An answer that lacks what the operation reads is as unusable as one that is not JSON. */
function leggiRisposta<T>(leggi: () => T): T {
  try {
    return leggi();
  } catch (errore) {
    if (errore instanceof DatoNonValido)
      throw new ErroreRete(RISPOSTA_NON_VALIDA, { rispostaRicevuta: true });
    throw errore;
  }
}
