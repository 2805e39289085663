// The reading manager: turns a scanned text into a queued and sent reading and into the outcome
// the screen shows. Owns the employee-code and repeat rules, the one-at-a-time chain of backend
// traffic (sends, drains, pings), the reachability and authorisation flags, and the clock offset.
import {
  Categoria,
  EsitoMostrato,
  type Lettura,
  type Risultato,
  type TipoTimbratura,
} from "../modelli";
import { type ApiLettore, ErroreRete, LettoreNonAutorizzato } from "./api";
import type { CodaLetture } from "./coda";
import { Osservabile } from "../osservabile";

export const PREFISSO_DIPENDENTE = "SLV1:";
/** A text accepted less than this long ago is a repeat of the same presentation of the code. */
export const FINESTRA_RIPETIZIONE_MS = 8_000;
export const LOTTO_SVUOTAMENTO = 50;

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
}

export class GestoreLetture extends Osservabile {
  token: string;
  readonly adesso: () => Date;
  readonly nuovoId: () => string;
  private _online = true;
  private _autorizzato = true;
  private _recenti = new Map<string, Date>();
  private _catena: Promise<unknown> = Promise.resolve();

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
  }

  /** The backend answered at the last contact. */
  get online(): boolean {
    return this._online;
  }

  /** The backend accepted the token at the last contact. */
  get autorizzato(): boolean {
    return this._autorizzato;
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
    try {
      await this.coda.aggiungi(lettura);
    } catch (errore) {
      // The screen reports the reading as not registered: showing the code again must count,
      // and this reading must not linger in memory to be sent by a later drain beside the new
      // one, as a second clock-in the person never made.
      if (this._recenti.get(qr) === lettoIl) this._recenti.delete(qr);
      this.coda.rimuovi([lettura.idClient]).catch(() => undefined);
      throw errore;
    }
    return this._inSerie(() => this._invia(lettura));
  }

  /** Sends the waiting readings in batches; answers how many the backend settled. */
  svuotaCoda(): Promise<number> {
    return this._inSerie(async () => {
      let sistemate = 0;
      try {
        while (this.coda.inAttesa > 0) {
          const lotto = this.coda.letture.slice(0, LOTTO_SVUOTAMENTO);
          const risultati = await this.api.invia(this.token, lotto);
          const chiuse = idSistemati(lotto, risultati);
          await this.coda.rimuovi(chiuse);
          sistemate += chiuse.size;
          this._stato(true, true);
          if (chiuse.size < lotto.length) break;
        }
      } catch (errore) {
        if (!this._contattoFallito(errore)) throw errore;
      }
      return sistemate;
    });
  }

  /** The tablet's clock minus the backend's, in ms; undefined when the ping failed. */
  controlla(): Promise<number | undefined> {
    return this._inSerie(async () => {
      const inizio = this.adesso();
      try {
        const info = await this.api.ping(this.token);
        this._stato(true, true);
        return inizio.getTime() - info.oraServer.getTime();
      } catch (errore) {
        if (!this._contattoFallito(errore)) throw errore;
        return undefined;
      }
    });
  }

  private async _invia(lettura: Lettura): Promise<EsitoMostrato> {
    try {
      const [risultato] = await this.api.invia(this.token, [lettura]);
      // An answer without a verdict settles nothing: the reading waits like one sent offline.
      if (risultato === undefined) throw new ErroreRete("risposta senza esito");
      if (risultato.definitivo) {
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

  /** Runs the job after every job given before it has ended, whatever their outcome. */
  private _inSerie<T>(lavoro: () => Promise<T>): Promise<T> {
    const risultato = this._catena.then(lavoro);
    this._catena = risultato.catch(() => undefined);
    return risultato;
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
