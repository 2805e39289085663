// The reading manager: turns a scanned text into a queued and sent reading and into the outcome
// the screen shows. Owns the employee-code and repeat rules, the one-at-a-time chain of backend
// traffic (sends, drains batch by batch, pings; a scan's own send first), the readings the
// backend refuses on their own, the reachability and authorisation flags, and the clock offset.
import {
  Categoria,
  EsitoMostrato,
  type Lettura,
  type Risultato,
  type TipoTimbratura,
} from "../modelli";
import {
  type ApiLettore,
  ErroreRete,
  type ImpostaTimer,
  LettoreNonAutorizzato,
  TEMPO_INVIO_SINGOLO_MS,
  timerDiSistema,
} from "./api";
import type { CodaLetture } from "./coda";
import { Osservabile } from "../osservabile";

export const PREFISSO_DIPENDENTE = "SLV1:";
/** A text accepted less than this long ago is a repeat of the same presentation of the code. */
export const FINESTRA_RIPETIZIONE_MS = 8_000;
export const LOTTO_SVUOTAMENTO = 50;
/**
 * The longest a scan waits for its verdict. Its own send is bounded by the single-send time-out;
 * past that, a request of the chain still under way (a drain or a ping to a backend that does
 * not answer) must not hold the person in front of the reader: the reading is already stored.
 */
export const ATTESA_ESITO_MS = TEMPO_INVIO_SINGOLO_MS + 500;
/** A reading the backend refuses on its own is tried again alone after this, then twice as late. */
export const RIPROVA_DA_PARTE_MS = 60_000;
export const RIPROVA_DA_PARTE_MASSIMA_MS = 30 * 60_000;
/** After a batch whose every reading was refused, later drains do not split batches for this long. */
export const PAUSA_DIVISIONE_MS = 5 * 60_000;

export const ESITO_QR_NON_RICONOSCIUTO = new EsitoMostrato({
  categoria: Categoria.errore,
  titolo: "QR non riconosciuto",
  messaggio: "Mostra il QR dell'app Selvarin",
});

export const ESITO_NON_AUTORIZZATO = new EsitoMostrato({
  categoria: Categoria.errore,
  titolo: "Lettore non autorizzato",
  messaggio: "Lettura salvata. Avvisa l'ufficio personale: il tablet va riconfigurato",
});

export interface OpzioniGestore {
  adesso?: () => Date;
  nuovoId?: () => string;
  impostaTimer?: ImpostaTimer;
}

/** A job waiting for its turn on the chain; a scan's own send goes before the backlog. */
interface Turno {
  readonly urgente: boolean;
  readonly parti: () => void;
}

/** A reading the backend refused on its own: when to try it again, and the wait after that. */
interface DaParte {
  readonly riprova: number;
  readonly attesa: number;
}

type EsitoParte =
  | { readonly tipo: "sistemate"; readonly quante: number; readonly tutte: boolean }
  | { readonly tipo: "rifiutata"; readonly parte: readonly Lettura[] }
  | { readonly tipo: "saltata" };

export class GestoreLetture extends Osservabile {
  token: string;
  readonly adesso: () => Date;
  readonly nuovoId: () => string;
  private readonly _impostaTimer: ImpostaTimer;
  private _online = true;
  private _autorizzato = true;
  private _recenti = new Map<string, Date>();
  private _turni: Turno[] = [];
  private _occupata = false;
  // One drain and one ping at a time: maintenance asked for while one is under way joins it,
  // so a backend that never answers cannot make the runs pile up behind each other.
  private _svuotamento: Promise<number> | undefined;
  private _verifica: Promise<number | undefined> | undefined;
  /** Readings whose own send is still to come: a drain leaves them to it. */
  private _proprie = new Set<string>();
  private _daParte = new Map<string, DaParte>();
  private _divisioneSospesaFino = 0;

  constructor(
    readonly api: ApiLettore,
    readonly coda: CodaLetture,
    token: string,
    opzioni: OpzioniGestore = {},
  ) {
    super();
    this.token = token;
    this.adesso = opzioni.adesso ?? (() => new Date());
    this.nuovoId = opzioni.nuovoId ?? (() => crypto.randomUUID());
    this._impostaTimer = opzioni.impostaTimer ?? timerDiSistema;
  }

  /** The backend answered at the last contact. */
  get online(): boolean {
    return this._online;
  }

  /** The backend accepted the token at the last contact. */
  get autorizzato(): boolean {
    return this._autorizzato;
  }

  /** How many waiting readings the backend refused on their own, tried again later alone. */
  get messeDaParte(): number {
    return this._daParte.size;
  }

  /**
   * The outcome of one scanned text, or undefined for a repeat within the window. Rejects only
   * when the reading could not be stored (or on a fault that is not the backend's).
   */
  async elabora(testo: string, tipo?: TipoTimbratura): Promise<EsitoMostrato | undefined> {
    const qr = testo.trim();
    const lettoIl = this.adesso();
    this._dimenticaVecchi(lettoIl);
    if (this._recenti.has(qr)) return undefined;
    // Recorded before the prefix check, so a wrong code held up is reported once per window.
    this._recenti.set(qr, lettoIl);
    if (!qr.startsWith(PREFISSO_DIPENDENTE)) return ESITO_QR_NON_RICONOSCIUTO;

    const lettura: Lettura = Object.freeze(
      tipo === undefined
        ? { idClient: this.nuovoId(), qr, lettoIl }
        : { idClient: this.nuovoId(), qr, lettoIl, tipo },
    );
    // Before the write: a drain that starts meanwhile must not send it ahead of its own send,
    // or the person would see the verdict on a repeat ("già registrata") for a first clock-in.
    this._proprie.add(lettura.idClient);
    try {
      await this.coda.aggiungi(lettura);
    } catch (errore) {
      this._proprie.delete(lettura.idClient);
      // The screen reports the reading as not registered: showing the code again must count,
      // and this reading must not linger in memory to be sent by a later drain beside the new
      // one, as a second clock-in the person never made.
      if (this._recenti.get(qr) === lettoIl) this._recenti.delete(qr);
      this.coda.rimuovi([lettura.idClient]).catch(() => undefined);
      throw errore;
    }
    return this._inviaEntro(lettura);
  }

  /** Sends the waiting readings in batches; answers how many the backend settled. */
  svuotaCoda(): Promise<number> {
    if (this._svuotamento) return this._svuotamento;
    const svuotamento = this._svuota().finally(() => {
      if (this._svuotamento === svuotamento) this._svuotamento = undefined;
    });
    this._svuotamento = svuotamento;
    return svuotamento;
  }

  /** Makes every reading set aside due again at once: a send asked for by hand tries them too. */
  riprovaDaParte(): void {
    const ora = this.adesso().getTime();
    for (const [id, voce] of this._daParte) this._daParte.set(id, { ...voce, riprova: ora });
  }

  /** The tablet's clock minus the backend's, in ms; undefined when the ping failed. */
  controlla(): Promise<number | undefined> {
    if (this._verifica) return this._verifica;
    const verifica = this._inSerie(async () => {
      const inizio = this.adesso();
      try {
        const info = await this.api.ping(this.token);
        this._stato(true, true);
        return inizio.getTime() - info.oraServer.getTime();
      } catch (errore) {
        if (!this._contattoFallito(errore)) throw errore;
        return undefined;
      }
    }).finally(() => {
      if (this._verifica === verifica) this._verifica = undefined;
    });
    this._verifica = verifica;
    return verifica;
  }

  /** The reading's own send, first in line; its outcome, or "saved" once the wait runs out. */
  private async _inviaEntro(lettura: Lettura): Promise<EsitoMostrato> {
    const turno = this._prenota(() => this._invia(lettura), true);
    const finito = () => this._proprie.delete(lettura.idClient);
    turno.risultato.then(finito, finito);
    let annulla: () => void = () => undefined;
    const scaduto = new Promise<EsitoMostrato>((risolvi) => {
      annulla = this._impostaTimer(() => {
        // Not started yet: the drains will carry it. Under way: its verdict still settles it.
        if (turno.ritira()) finito();
        risolvi(EsitoMostrato.salvata(lettura.lettoIl));
      }, ATTESA_ESITO_MS);
    });
    try {
      return await Promise.race([turno.risultato, scaduto]);
    } finally {
      annulla();
    }
  }

  private async _invia(lettura: Lettura): Promise<EsitoMostrato> {
    try {
      const risultato = verdettoPer(lettura, await this.api.invia(this.token, [lettura]));
      // An answer without a verdict for it settles nothing: it waits like one sent offline.
      if (risultato === undefined) throw new ErroreRete("risposta senza esito");
      if (risultato.definitivo) {
        this._daParte.delete(lettura.idClient);
        // The backend has recorded it: a store that fails to note the removal must not make the
        // screen say "not registered" and invite a second clock-in. The queue in memory has
        // already let it go, and a resend after a restart carries the same id.
        await this.coda.rimuovi([lettura.idClient]).catch(() => undefined);
      }
      this._stato(true, true);
      return EsitoMostrato.daRisultato(risultato, lettura.lettoIl);
    } catch (errore) {
      if (!this._contattoFallito(errore)) throw errore;
      return errore instanceof LettoreNonAutorizzato
        ? ESITO_NON_AUTORIZZATO
        : EsitoMostrato.salvata(lettura.lettoIl);
    }
  }

  /**
   * One request per chain job, so scans get their turn between batches. A batch the backend
   * answers with a failure is split in halves down to single readings: one reading that the
   * backend cannot take must not hold back the others. It is set aside, still stored, and tried
   * again alone later.
   */
  private async _svuota(): Promise<number> {
    let sistemate = 0;
    let riuscite = 0;
    const messeOra: string[] = [];
    const provate = new Set<string>();
    const parti: Lettura[][] = [];
    try {
      for (;;) {
        // The part is chosen when its turn comes, from the queue as it stands then.
        const esito = await this._inSerie(() => {
          const parte = parti.shift() ?? this._prossimaParte(provate);
          if (parte === undefined) return Promise.resolve(undefined);
          for (const l of parte) provate.add(l.idClient);
          return this._inviaParte(parte);
        });
        if (esito === undefined) break;
        if (esito.tipo === "sistemate") {
          riuscite += 1;
          sistemate += esito.quante;
          if (!esito.tutte) break;
          continue;
        }
        if (esito.tipo === "saltata") continue;
        const { parte } = esito;
        const [sola] = parte;
        const divisibile = this.adesso().getTime() >= this._divisioneSospesaFino;
        if (parte.length > 1 && divisibile) {
          const meta = Math.ceil(parte.length / 2);
          parti.unshift(parte.slice(0, meta), parte.slice(meta));
          continue;
        }
        if (parte.length === 1 && sola) {
          // A reading set aside before and refused again keeps the drain going: it is
          // the one reading, not the backend.
          if (this._daParte.has(sola.idClient)) {
            this._mettiDaParte(sola.idClient);
            continue;
          }
          this._mettiDaParte(sola.idClient);
          messeOra.push(sola.idClient);
          if (riuscite > 0 || parti.length > 0) continue;
          // Every reading of the batch was refused, each on its own: it is the backend
          // that fails, not these readings.
          for (const id of messeOra) this._daParte.delete(id);
          this._divisioneSospesaFino = this.adesso().getTime() + PAUSA_DIVISIONE_MS;
        }
        this._stato(false);
        break;
      }
    } catch (errore) {
      if (!this._contattoFallito(errore)) throw errore;
    }
    return sistemate;
  }

  /** A set-aside reading due again, alone; else the oldest batch not yet tried in this drain. */
  private _prossimaParte(provate: ReadonlySet<string>): Lettura[] | undefined {
    const ora = this.adesso().getTime();
    const lotto: Lettura[] = [];
    for (const l of this.coda.letture) {
      if (provate.has(l.idClient) || this._proprie.has(l.idClient)) continue;
      const daParte = this._daParte.get(l.idClient);
      if (daParte) {
        if (daParte.riprova <= ora) return [l];
        continue;
      }
      lotto.push(l);
      if (lotto.length === LOTTO_SVUOTAMENTO) break;
    }
    return lotto.length > 0 ? lotto : undefined;
  }

  private async _inviaParte(parte: readonly Lettura[]): Promise<EsitoParte> {
    // Settled meanwhile by a scan's own send: nothing left to ask.
    const inCoda = new Set(this.coda.letture.map((l) => l.idClient));
    const ancora = parte.filter((l) => inCoda.has(l.idClient));
    if (ancora.length === 0) return { tipo: "saltata" };
    let risultati: Risultato[];
    try {
      risultati = await this.api.invia(this.token, ancora);
    } catch (errore) {
      if (rifiutoDellaParte(errore)) return { tipo: "rifiutata", parte: ancora };
      throw errore;
    }
    // A reading the backend now gives a verdict is no longer one it refuses.
    const nellaParte = new Set(ancora.map((l) => l.idClient));
    for (const r of risultati) {
      if (r.idClient !== undefined && nellaParte.has(r.idClient)) this._daParte.delete(r.idClient);
    }
    const chiuse = idSistemati(ancora, risultati);
    await this.coda.rimuovi(chiuse);
    this._stato(true, true);
    return { tipo: "sistemate", quante: chiuse.size, tutte: chiuse.size === ancora.length };
  }

  private _mettiDaParte(idClient: string): void {
    const prima = this._daParte.get(idClient);
    const attesa = prima
      ? Math.min(prima.attesa * 2, RIPROVA_DA_PARTE_MASSIMA_MS)
      : RIPROVA_DA_PARTE_MS;
    this._daParte.set(idClient, { riprova: this.adesso().getTime() + attesa, attesa });
  }

  /** Sets the flags for a failed contact; false for a failure that is not the backend's. */
  private _contattoFallito(errore: unknown): boolean {
    if (errore instanceof LettoreNonAutorizzato) this._stato(true, false);
    else if (errore instanceof ErroreRete) this._stato(false);
    else return false;
    return true;
  }

  private _dimenticaVecchi(ora: Date): void {
    const limite = ora.getTime() - FINESTRA_RIPETIZIONE_MS;
    for (const [testo, quando] of this._recenti) {
      if (quando.getTime() < limite) this._recenti.delete(testo);
    }
  }

  /** Runs the job after the one under way has ended, whatever its outcome; one at a time. */
  private _inSerie<T>(lavoro: () => Promise<T>): Promise<T> {
    return this._prenota(lavoro, false).risultato;
  }

  private _prenota<T>(
    lavoro: () => Promise<T>,
    urgente: boolean,
  ): { risultato: Promise<T>; ritira: () => boolean } {
    let parti!: () => void;
    const risultato = new Promise<T>((risolvi, rifiuta) => {
      parti = () => {
        Promise.resolve()
          .then(lavoro)
          .then(risolvi, rifiuta)
          .finally(() => {
            this._occupata = false;
            this._avanti();
          });
      };
    });
    const turno: Turno = { urgente, parti };
    this._turni.push(turno);
    this._avanti();
    return {
      risultato,
      ritira: () => {
        const posto = this._turni.indexOf(turno);
        if (posto < 0) return false;
        this._turni.splice(posto, 1);
        return true;
      },
    };
  }

  private _avanti(): void {
    if (this._occupata) return;
    const urgente = this._turni.findIndex((t) => t.urgente);
    const [turno] = this._turni.splice(urgente >= 0 ? urgente : 0, 1);
    if (!turno) return;
    this._occupata = true;
    turno.parti();
  }

  private _stato(online: boolean, autorizzato?: boolean): void {
    let cambiato = false;
    if (online !== this._online) {
      this._online = online;
      cambiato = true;
    }
    if (autorizzato !== undefined && autorizzato !== this._autorizzato) {
      this._autorizzato = autorizzato;
      cambiato = true;
    }
    if (cambiato) this.notifica();
  }
}

/** Statuses of a backend that is busy, or of what stands in front of it: no reading's doing. */
const STATI_PASSEGGERI: ReadonlySet<number> = new Set([408, 425, 429, 502, 503, 504]);

/**
 * The backend answered, but not with verdicts, in a way that something in the batch may cause
 * (a 500 of a function that fails on one reading, a 4xx, an unreadable reply): worth finding
 * out by sending it in parts. A busy backend, a gateway or a redirect is not.
 */
function rifiutoDellaParte(errore: unknown): boolean {
  if (!(errore instanceof ErroreRete) || !errore.rispostaRicevuta) return false;
  const stato = errore.stato;
  return stato === undefined || (stato >= 400 && !STATI_PASSEGGERI.has(stato));
}

/**
 * The verdict of a single send: the one naming this reading, else the first naming none. A
 * verdict for another reading says nothing about this one.
 */
function verdettoPer(lettura: Lettura, risultati: readonly Risultato[]): Risultato | undefined {
  return (
    risultati.find((r) => r.idClient === lettura.idClient) ??
    risultati.find((r) => r.idClient === undefined)
  );
}

/** The ids of the batch that the backend settled for good; ids it did not send are ignored. */
function idSistemati(lotto: readonly Lettura[], risultati: readonly Risultato[]): Set<string> {
  const nelLotto = new Set(lotto.map((l) => l.idClient));
  const chiuse = new Set<string>();
  for (const r of risultati) {
    if (r.definitivo && r.idClient !== undefined && nelLotto.has(r.idClient))
      chiuse.add(r.idClient);
  }
  return chiuse;
}
