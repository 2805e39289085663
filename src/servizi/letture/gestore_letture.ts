// The reading manager: turns a scanned text into a queued and sent reading and into the outcome
// the screen shows. Owns the employee-code and repeat rules, what goes on the one-at-a-time chain
// of backend traffic (`CatenaLavori`: sends, drains batch by batch, pings; a scan's own send
// first), the readings held back from the batches and when they are tried again, the batch size,
// the reachability and authorisation flags, and the clock offset.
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
  TEMPO_INVIO_LOTTO_MS,
  TEMPO_INVIO_SINGOLO_MS,
  timerDiSistema,
} from "./api";
import { CatenaLavori } from "./catena";
import type { CodaLetture } from "./coda";
import {
  type Annotatore,
  type Guasto,
  type MotivoMessaDaParte,
  type OperazioneBackend,
  type RiferimentoLettura,
  guastoDa,
  riferimento,
} from "./giornale";
import { Osservabile } from "../osservabile";

export const PREFISSO_DIPENDENTE = "SLV1:";
/** A text accepted less than this long ago is a repeat of the same presentation of the code. */
export const FINESTRA_RIPETIZIONE_MS = 8_000;
/** The largest batch a drain sends; smaller while the backend manages less (see `_adattaLotto`). */
export const LOTTO_SVUOTAMENTO = 50;
/** A batch is sized to take at most this share of the batch time-out at the backend's last speed. */
export const QUOTA_TEMPO_LOTTO = 0.5;
/**
 * The longest a scan waits for its outcome, counted from the scan: the store's write and the
 * send share it. Its own send is bounded by the single-send time-out; past the bound, a request
 * of the chain still under way (a drain or a ping to a backend that does not answer) or a store
 * that does not answer must not hold the person in front of the reader.
 */
export const ATTESA_ESITO_MS = TEMPO_INVIO_SINGOLO_MS + 500;
/** A reading held back from the batches is tried again after this, then twice as late each time. */
export const RIPROVA_DA_PARTE_MS = 60_000;
export const RIPROVA_DA_PARTE_MASSIMA_MS = 30 * 60_000;
/** After a batch whose every reading was refused, later drains do not split batches for this long. */
export const PAUSA_DIVISIONE_MS = 5 * 60_000;
/** Readings settled after waiting at least this long are announced as settled after waiting. */
export const ATTESA_DA_ANNOTARE_MS = 30_000;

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
  /** The wall clock: only for the readings' times and the clock offset. */
  adesso?: () => Date;
  /** A monotonic clock in ms, for every wait: setting the tablet's clock never moves it. */
  monotono?: () => number;
  nuovoId?: () => string;
  impostaTimer?: ImpostaTimer;
  /** Hears every decision the manager takes and every contact it makes with the backend. */
  eventi?: Annotatore;
}

/** The store did not confirm a scan's reading within the bound: it is withdrawn, not shown as kept. */
export class ScritturaNonConfermata extends Error {
  override name = "ScritturaNonConfermata";
  constructor() {
    super(`lettura non confermata dalla memoria entro ${ATTESA_ESITO_MS} ms`);
  }
}

type Motivo = MotivoMessaDaParte;

/**
 * A reading held back: when it is due again (monotonic ms), the wait after that, its batch size,
 * how the journal names it and the failure that made it held back, if any.
 */
interface Trattenuta {
  readonly motivo: Motivo;
  readonly riprova: number;
  readonly attesa: number;
  readonly dimensione: number;
  readonly lettura: RiferimentoLettura;
  readonly guasto?: Guasto | undefined;
}

/**
 * What became of one turn of a drain: of its part (a batch, a half of one, a held-back reading),
 * or "esaurita" when no part was left to send.
 */
type EsitoParte =
  | {
      readonly tipo: "risposta";
      readonly inviate: number;
      readonly sistemate: number;
      readonly nonDefinitive: readonly Lettura[];
      readonly durata: number;
    }
  | { readonly tipo: "rifiutata"; readonly parte: readonly Lettura[]; readonly guasto: Guasto }
  | {
      readonly tipo: "passeggera";
      readonly parte: readonly Lettura[];
      readonly lenta: boolean;
      readonly guasto: Guasto;
    }
  | { readonly tipo: "saltata" }
  | { readonly tipo: "esaurita" };

/** Whether a drain takes another turn. */
type Seguito = "avanti" | "ferma";

/** One drain's run. */
interface Giro {
  sistemate: number;
  /** Parts in which the backend settled at least one reading. */
  riuscite: number;
  readonly provate: Set<string>;
  /** Halves of a refused batch, sent before anything else. */
  readonly parti: Lettura[][];
  /** Refused alone during this run: released if it turns out that the backend refuses everything. */
  readonly messeOra: string[];
  /** The next part is a single reading: a cheap way to ask whether the backend manages any. */
  sonda: boolean;
  iniziato: boolean;
}

export class GestoreLetture extends Osservabile {
  token: string;
  readonly adesso: () => Date;
  readonly nuovoId: () => string;
  private readonly _monotono: () => number;
  private readonly _impostaTimer: ImpostaTimer;
  private readonly _eventi: Annotatore;
  private _online = true;
  private _autorizzato = true;
  /** Each recently accepted text, with the monotonic time of its first acceptance. */
  private _recenti = new Map<string, number>();
  /** All backend traffic, one request at a time; a scan's own send goes before the backlog. */
  private readonly _catena = new CatenaLavori();
  // One drain and one ping at a time: maintenance asked for while one is under way joins it,
  // so a backend that never answers cannot make the runs pile up behind each other.
  private _svuotamento: Promise<number> | undefined;
  private _verifica: Promise<number | undefined> | undefined;
  /** Readings whose own send is still to come: a drain leaves them to it. */
  private _proprie = new Set<string>();
  private _trattenute = new Map<string, Trattenuta>();
  private _divisioneSospesaFino = Number.NEGATIVE_INFINITY;
  /**
   * Held back on the strength of one part that got nothing through, with what each held before.
   * The next contact tells whether that part was the trouble (the backend answers it: they stay
   * held) or the backend is (it fails too: they are released, as they were).
   */
  private _inProva = new Map<string, Trattenuta | undefined>();
  /**
   * The batch size after the part held back on a guess ran out of time, once the guess holds:
   * a time-out of a backend that answers nothing says nothing about the size.
   */
  private _lottoInProva: number | undefined;
  /** The drain's batch size: halved after a time-out, grown back as the backend keeps up. */
  private _lotto = LOTTO_SVUOTAMENTO;

  constructor(
    readonly api: ApiLettore,
    readonly coda: CodaLetture,
    token: string,
    opzioni: OpzioniGestore = {},
  ) {
    super();
    this.token = token;
    this.adesso = opzioni.adesso ?? (() => new Date());
    this._monotono = opzioni.monotono ?? (() => performance.now());
    this.nuovoId = opzioni.nuovoId ?? (() => crypto.randomUUID());
    this._impostaTimer = opzioni.impostaTimer ?? timerDiSistema;
    this._eventi = opzioni.eventi ?? { annota: () => undefined };
  }

  /** The backend answered at the last contact. */
  get online(): boolean {
    return this._online;
  }

  /** The backend accepted the token at the last contact. */
  get autorizzato(): boolean {
    return this._autorizzato;
  }

  /** How many waiting readings are held back from the batches, to be tried again later. */
  get messeDaParte(): number {
    return this._trattenute.size;
  }

  /** The size of the drain's next batch. */
  get lotto(): number {
    return this._lotto;
  }

  /**
   * The outcome of one scanned text, or undefined for a repeat within the window. Rejects only
   * when the reading could not be stored within the bound (or on a fault that is not the
   * backend's).
   */
  async elabora(testo: string, tipo?: TipoTimbratura): Promise<EsitoMostrato | undefined> {
    const qr = testo.trim();
    const lettoIl = this.adesso();
    const istante = this._monotono();
    this._dimenticaVecchi(istante);
    if (this._recenti.has(qr)) return undefined;
    // Recorded before the prefix check, so a wrong code held up is reported once per window.
    this._recenti.set(qr, istante);
    if (!qr.startsWith(PREFISSO_DIPENDENTE)) return ESITO_QR_NON_RICONOSCIUTO;

    const lettura: Lettura = Object.freeze(
      tipo === undefined
        ? { idClient: this.nuovoId(), qr, lettoIl }
        : { idClient: this.nuovoId(), qr, lettoIl, tipo },
    );
    // The bound runs from the scan: whatever the store takes is taken from the send's share.
    const limite = this._limite(ATTESA_ESITO_MS);
    try {
      // Before the write: a drain that starts meanwhile must not send it ahead of its own send,
      // or the person would see the verdict on a repeat ("già registrata") for a first clock-in.
      this._proprie.add(lettura.idClient);
      try {
        const scritta = this.coda.aggiungi(lettura).then(() => "scritta" as const);
        scritta.catch(() => undefined);
        const primo = await Promise.race([scritta, limite.scaduto]);
        if (primo === "scaduto") throw new ScritturaNonConfermata();
      } catch (errore) {
        this._ritira(lettura, istante);
        throw errore;
      }
      return await this._inviaEntro(lettura, limite.scaduto);
    } finally {
      limite.annulla();
    }
  }

  /** Sends the waiting readings in batches; answers how many the backend settled. */
  svuotaCoda(): Promise<number> {
    if (this._svuotamento) return this._svuotamento;
    this._eventi.annota({ tipo: "svuotamento_iniziato", inAttesa: this.coda.inAttesa });
    const svuotamento = this._svuota().finally(() => {
      if (this._svuotamento === svuotamento) this._svuotamento = undefined;
    });
    this._svuotamento = svuotamento;
    return svuotamento;
  }

  /** Makes every reading set aside due again at once: a send asked for by hand tries them too. */
  riprovaDaParte(): void {
    const ora = this._monotono();
    for (const [id, voce] of this._trattenute) this._trattenute.set(id, { ...voce, riprova: ora });
  }

  /** The tablet's clock minus the backend's, in ms; undefined when the ping failed. */
  controlla(): Promise<number | undefined> {
    if (this._verifica) return this._verifica;
    const ping = this._catena.inSerie(async () => {
      const inizio = this.adesso();
      try {
        const info = await this.api.ping(this.token);
        const scostamentoMs = inizio.getTime() - info.oraServer.getTime();
        this._eventi.annota({ tipo: "contatto_riuscito", operazione: "ping", scostamentoMs });
        this._contattoRiuscito();
        return scostamentoMs;
      } catch (errore) {
        this._annunciaFallito("ping", 0, errore);
        if (!this._contattoFallito(errore)) throw errore;
        return undefined;
      }
    });
    const verifica = ping.finally(() => {
      if (this._verifica === verifica) this._verifica = undefined;
    });
    this._verifica = verifica;
    return verifica;
  }

  /** A timer of the bound: `scaduto` settles when it runs out, unless cancelled first. */
  private _limite(ms: number): { scaduto: Promise<"scaduto">; annulla: () => void } {
    let annulla: () => void = () => undefined;
    const scaduto = new Promise<"scaduto">((risolvi) => {
      annulla = this._impostaTimer(() => risolvi("scaduto"), ms);
    });
    return { scaduto, annulla: () => annulla() };
  }

  /**
   * A scan's reading the screen reports as not registered: showing the code again must count,
   * and this reading must not linger to be sent by a later drain beside the new one, as a second
   * clock-in the person never made. It leaves the queue at once; a write of it that lands late
   * is followed by the write without it.
   */
  private _ritira(lettura: Lettura, istante: number): void {
    this._proprie.delete(lettura.idClient);
    if (this._recenti.get(lettura.qr) === istante) this._recenti.delete(lettura.qr);
    this.coda.rimuovi([lettura.idClient]).catch(() => undefined);
  }

  /** The reading's own send, first in line; its outcome, or "saved" once the bound runs out. */
  private _inviaEntro(lettura: Lettura, scaduto: Promise<"scaduto">): Promise<EsitoMostrato> {
    const turno = this._catena.prenota(() => this._invia(lettura), { urgente: true });
    const finito = () => this._proprie.delete(lettura.idClient);
    turno.risultato.then(finito, finito);
    const salvata = scaduto.then(() => {
      // Not started yet: the drains will carry it. Under way: its verdict still settles it.
      if (turno.ritira()) finito();
      return EsitoMostrato.salvata(lettura.lettoIl);
    });
    return Promise.race([turno.risultato, salvata]);
  }

  private async _invia(lettura: Lettura): Promise<EsitoMostrato> {
    let risultati: Risultato[];
    try {
      risultati = await this.api.invia(this.token, [lettura]);
    } catch (errore) {
      this._annunciaFallito("invio", 1, errore);
      return this._invioFallito(lettura, errore);
    }
    this._eventi.annota({ tipo: "contatto_riuscito", operazione: "invio" });
    const risultato = verdettoPer(lettura, risultati);
    // An answer without a verdict for it settles nothing: it waits like one sent offline.
    if (risultato === undefined) {
      return this._invioFallito(lettura, new ErroreRete("risposta senza esito"));
    }
    if (risultato.definitivo) {
      this._trattenute.delete(lettura.idClient);
      // Not awaited: the backend has recorded it, and the outcome does not wait for the
      // store. A store that fails to note the removal must not make the screen say "not
      // registered" and invite a second clock-in: the queue in memory has already let it go,
      // and a resend after a restart carries the same id.
      this.coda.rimuovi([lettura.idClient]).catch(() => undefined);
      this._annunciaSistemate([lettura]);
    } else {
      this._trattieni(lettura, "non_definitiva", LOTTO_SVUOTAMENTO);
      this._annunciaMesse([lettura.idClient]);
    }
    this._contattoRiuscito();
    return EsitoMostrato.daRisultato(risultato, lettura.lettoIl);
  }

  private _invioFallito(lettura: Lettura, errore: unknown): EsitoMostrato {
    if (!this._contattoFallito(errore)) throw errore;
    return errore instanceof LettoreNonAutorizzato
      ? ESITO_NON_AUTORIZZATO
      : EsitoMostrato.salvata(lettura.lettoIl);
  }

  /**
   * One request per chain job, so scans get their turn between batches. Nothing the backend
   * does with one batch holds back the others: a batch refused is split in halves down to the
   * reading refused, a batch failing in a passing way while the backend manages the next one is
   * held back and tried again later in smaller parts, and readings answered not for good are
   * tried again later; each case in its own `_dopo…` below. A drain stops when nothing is left
   * to send, or when the backend itself fails: two parts in a row that get nothing through.
   */
  private async _svuota(): Promise<number> {
    const giro: Giro = {
      sistemate: 0,
      riuscite: 0,
      provate: new Set(),
      parti: [],
      messeOra: [],
      sonda: false,
      iniziato: false,
    };
    try {
      let seguito: Seguito = "avanti";
      while (seguito === "avanti") {
        const esito = await this._catena.inSerie(() => this._turnoDelGiro(giro));
        seguito = this._dopoParte(giro, esito);
      }
    } catch (errore) {
      if (!this._contattoFallito(errore)) throw errore;
    } finally {
      // Refused alone during the run, and still held now that the run has shown it was not
      // the backend refusing everything.
      this._annunciaMesse(
        giro.messeOra.filter((id) => this._trattenute.get(id)?.motivo === "rifiutata"),
      );
    }
    this._eventi.annota({
      tipo: "svuotamento",
      sistemate: giro.sistemate,
      rimaste: this.coda.inAttesa,
    });
    return giro.sistemate;
  }

  /**
   * One turn of a drain on the chain. The part is chosen when its turn comes, from the queue as
   * it stands then.
   */
  private async _turnoDelGiro(giro: Giro): Promise<EsitoParte> {
    if (!giro.iniziato) {
      giro.iniziato = true;
      // A store that could not be read at start is tried again with each maintenance run.
      await this.coda.ricarica();
      this._dimenticaTrattenuteUscite();
    }
    const parte = giro.parti.shift() ?? this._prossimaParte(giro);
    if (parte === undefined) return { tipo: "esaurita" };
    for (const l of parte) giro.provate.add(l.idClient);
    const [sola] = parte;
    if (parte.length === 1 && sola && this._trattenute.get(sola.idClient)?.motivo === "rifiutata") {
      this._eventi.annota({ tipo: "riprovata", lettura: riferimento(sola) });
    }
    return this._inviaParte(parte);
  }

  /** What a drain does after one turn: one case for each outcome. */
  private _dopoParte(giro: Giro, esito: EsitoParte): Seguito {
    switch (esito.tipo) {
      case "esaurita":
        return "ferma";
      case "saltata":
        // Settled meanwhile by a scan's own send.
        return "avanti";
      case "risposta":
        return this._dopoRisposta(giro, esito);
      case "passeggera":
        return this._dopoGuastoPasseggero(giro, esito);
      case "rifiutata":
        return this._dopoRifiuto(giro, esito.parte, esito.guasto);
    }
  }

  /** The backend answered with verdicts: those not final are tried again later. */
  private _dopoRisposta(giro: Giro, esito: EsitoParte & { tipo: "risposta" }): Seguito {
    giro.sistemate += esito.sistemate;
    if (esito.sistemate > 0) {
      giro.riuscite += 1;
      // The backend gets readings through: what was held back before this part stays so.
      this._confermaInProva();
      this._adattaLotto(esito.inviate, esito.durata);
      giro.sonda = false;
      for (const l of esito.nonDefinitive) this._trattieni(l, "non_definitiva", LOTTO_SVUOTAMENTO);
      this._annunciaMesse(esito.nonDefinitive.map((l) => l.idClient));
      return "avanti";
    }
    this._adattaLotto(esito.inviate, esito.durata);
    // Nothing settled twice in a row: it is the backend, not these readings.
    if (this._inProva.size > 0) return this._fermaGiro();
    for (const l of esito.nonDefinitive) {
      this._trattieniInProva(l, "non_definitiva", LOTTO_SVUOTAMENTO);
    }
    giro.sonda = true;
    return "avanti";
  }

  /** Busy, a gateway, a time-out, a reset: this batch, or the backend? The next part tells. */
  private _dopoGuastoPasseggero(giro: Giro, esito: EsitoParte & { tipo: "passeggera" }): Seguito {
    const { parte, lenta, guasto } = esito;
    // Failing on top of a failure (the last contact, or a part held back on a guess) is the
    // backend's. Otherwise the flags wait for the next contact: one stuck batch is not the
    // backend gone.
    if (!this._online || this._inProva.size > 0) {
      this._stato(false);
      return this._fermaGiro();
    }
    const minore = Math.max(1, Math.ceil(parte.length / 2));
    for (const l of parte) this._trattieniInProva(l, "passeggera", minore, guasto);
    if (lenta) this._lottoInProva = minore;
    giro.sonda = true;
    return "avanti";
  }

  /** A batch refused: split in halves, down to the readings the backend refuses on their own. */
  private _dopoRifiuto(giro: Giro, parte: readonly Lettura[], guasto: Guasto): Seguito {
    const [sola] = parte;
    const divisibile = this._monotono() >= this._divisioneSospesaFino;
    if (parte.length > 1 && divisibile) {
      const meta = Math.ceil(parte.length / 2);
      giro.parti.unshift(parte.slice(0, meta), parte.slice(meta));
      this._eventi.annota({ tipo: "lotto_diviso", letture: parte.length });
      return "avanti";
    }
    if (parte.length === 1 && sola) {
      // A reading set aside before and refused again keeps the drain going: it is the one
      // reading, not the backend.
      const giaRifiutata = this._trattenute.get(sola.idClient)?.motivo === "rifiutata";
      this._trattieni(sola, "rifiutata", 1, guasto);
      if (giaRifiutata) {
        this._annunciaMesse([sola.idClient]);
        return "avanti";
      }
      giro.messeOra.push(sola.idClient);
      if (giro.riuscite > 0 || giro.parti.length > 0) return "avanti";
      // Every reading of the batch was refused, each on its own: it is the backend that fails,
      // not these readings.
      for (const id of giro.messeOra) this._trattenute.delete(id);
      this._divisioneSospesaFino = this._monotono() + PAUSA_DIVISIONE_MS;
    }
    this._stato(false);
    return this._fermaGiro();
  }

  /** The backend fails: what was held back on a guess goes back as it was. */
  private _fermaGiro(): Seguito {
    this._rilasciaInProva();
    return "ferma";
  }

  /**
   * The next part: held-back readings due again first, in a batch no larger than any of them
   * allows; else the oldest readings not yet tried in this run. One reading while probing.
   */
  private _prossimaParte(giro: Giro): Lettura[] | undefined {
    const massimo = giro.sonda ? 1 : this._lotto;
    const disponibile = (l: Lettura) =>
      !giro.provate.has(l.idClient) && !this._proprie.has(l.idClient);
    const ora = this._monotono();
    const dovute = [...this._trattenute].some(
      ([id, t]) => t.riprova <= ora && !giro.provate.has(id),
    );
    if (dovute) {
      const parte: Lettura[] = [];
      let limite = massimo;
      for (const l of this.coda.letture) {
        const trattenuta = this._trattenute.get(l.idClient);
        if (!trattenuta || trattenuta.riprova > ora || !disponibile(l)) continue;
        const nuovoLimite = Math.min(limite, trattenuta.dimensione);
        if (parte.length >= nuovoLimite) break;
        parte.push(l);
        limite = nuovoLimite;
      }
      if (parte.length > 0) return parte;
    }
    const lotto: Lettura[] = [];
    for (const l of this.coda.letture) {
      if (!disponibile(l) || this._trattenute.has(l.idClient)) continue;
      lotto.push(l);
      if (lotto.length >= massimo) break;
    }
    return lotto.length > 0 ? lotto : undefined;
  }

  private async _inviaParte(parte: readonly Lettura[]): Promise<EsitoParte> {
    // Settled meanwhile by a scan's own send: nothing left to ask.
    const inCoda = new Set(this.coda.letture.map((l) => l.idClient));
    const ancora = parte.filter((l) => inCoda.has(l.idClient));
    if (ancora.length === 0) return { tipo: "saltata" };
    const inizio = this._monotono();
    let risultati: Risultato[];
    const operazione: OperazioneBackend = ancora.length > 1 ? "lotto" : "invio";
    try {
      risultati = await this.api.invia(this.token, ancora);
    } catch (errore) {
      const guasto = this._annunciaFallito(operazione, ancora.length, errore);
      if (rifiutoDellaParte(errore)) return { tipo: "rifiutata", parte: ancora, guasto };
      if (errore instanceof ErroreRete) {
        const lenta = errore.tempoScaduto || errore.stato === 504;
        return { tipo: "passeggera", parte: ancora, lenta, guasto };
      }
      throw errore;
    }
    this._eventi.annota({ tipo: "contatto_riuscito", operazione });
    const durata = this._monotono() - inizio;
    const chiuse = idSistemati(ancora, risultati);
    for (const id of chiuse) this._trattenute.delete(id);
    // Not awaited, as for a scan's send: the queue in memory has let them go, and a scan
    // waiting for its turn does not wait for the store.
    this.coda.rimuovi(chiuse).catch(() => undefined);
    this._annunciaSistemate(ancora.filter((l) => chiuse.has(l.idClient)));
    // The flags only: whether what was held back on a guess was the trouble, `_dopoRisposta`
    // tells from what this part settled.
    this._stato(true, true);
    return {
      tipo: "risposta",
      inviate: ancora.length,
      sistemate: chiuse.size,
      nonDefinitive: ancora.filter((l) => !chiuse.has(l.idClient)),
      durata,
    };
  }

  /**
   * After an answer: twice as large after a full batch, never more than the backend managed
   * in its share of the time-out at the speed just measured.
   */
  private _adattaLotto(inviate: number, durata: number): void {
    let lotto = inviate >= this._lotto ? this._lotto * 2 : this._lotto;
    if (inviate >= 2 && durata > 0) {
      const alla = Math.floor((QUOTA_TEMPO_LOTTO * TEMPO_INVIO_LOTTO_MS * inviate) / durata);
      lotto = Math.min(lotto, alla);
    }
    this._lotto = Math.max(1, Math.min(LOTTO_SVUOTAMENTO, lotto));
  }

  /** Holds a reading back; held again for the same reason, it waits twice as long. */
  private _trattieni(lettura: Lettura, motivo: Motivo, dimensione: number, guasto?: Guasto): void {
    const prima = this._trattenute.get(lettura.idClient);
    const attesa =
      prima?.motivo === motivo
        ? Math.min(prima.attesa * 2, RIPROVA_DA_PARTE_MASSIMA_MS)
        : RIPROVA_DA_PARTE_MS;
    this._trattenute.set(lettura.idClient, {
      motivo,
      attesa,
      dimensione,
      riprova: this._monotono() + attesa,
      lettura: prima?.lettura ?? riferimento(lettura),
      guasto,
    });
  }

  /** Held back on a guess, announced only once the guess holds (`_confermaInProva`). */
  private _trattieniInProva(
    lettura: Lettura,
    motivo: Motivo,
    dimensione: number,
    guasto?: Guasto,
  ): void {
    const id = lettura.idClient;
    if (!this._inProva.has(id)) this._inProva.set(id, this._trattenute.get(id));
    this._trattieni(lettura, motivo, dimensione, guasto);
  }

  /** Tells that these readings are held back: why, and when they are tried again. */
  private _annunciaMesse(idClient: Iterable<string>): void {
    const ora = this._monotono();
    for (const id of idClient) {
      const t = this._trattenute.get(id);
      if (!t) continue;
      this._eventi.annota({
        tipo: "messa_da_parte",
        lettura: t.lettura,
        motivo: t.motivo,
        riprovaTraMs: Math.max(0, t.riprova - ora),
        guasto: t.guasto,
      });
    }
  }

  /** A failed contact, told with its kind; answers the failure as told. */
  private _annunciaFallito(
    operazione: OperazioneBackend,
    letture: number,
    errore: unknown,
  ): Guasto {
    const guasto = guastoDa(errore);
    this._eventi.annota({ tipo: "contatto_fallito", operazione, letture, guasto });
    return guasto;
  }

  /** Readings the backend settled for good: told when the oldest of them had waited long. */
  private _annunciaSistemate(sistemate: readonly Lettura[]): void {
    const ora = this.adesso().getTime();
    let attesaMs = 0;
    for (const l of sistemate) attesaMs = Math.max(attesaMs, ora - l.lettoIl.getTime());
    if (sistemate.length > 0 && attesaMs >= ATTESA_DA_ANNOTARE_MS) {
      this._eventi.annota({ tipo: "sistemate_dopo_attesa", quante: sistemate.length, attesaMs });
    }
  }

  private _rilasciaInProva(): void {
    for (const [id, prima] of this._inProva) {
      if (prima) this._trattenute.set(id, prima);
      else this._trattenute.delete(id);
    }
    this._inProva.clear();
    this._lottoInProva = undefined;
  }

  /** What was held back on a guess was the trouble: it stays held, and a slow batch shrinks. */
  private _confermaInProva(): void {
    const confermate = [...this._inProva.keys()];
    this._inProva.clear();
    this._annunciaMesse(confermate);
    if (this._lottoInProva !== undefined) this._lotto = Math.min(this._lotto, this._lottoInProva);
    this._lottoInProva = undefined;
  }

  /** A ping or a scan's send answered. */
  private _contattoRiuscito(): void {
    this._confermaInProva();
    this._stato(true, true);
  }

  /** Readings that left the queue some other way (a scan's send, a restart) are held no more. */
  private _dimenticaTrattenuteUscite(): void {
    if (this._trattenute.size === 0) return;
    const inCoda = new Set(this.coda.letture.map((l) => l.idClient));
    for (const id of this._trattenute.keys()) if (!inCoda.has(id)) this._trattenute.delete(id);
  }

  /**
   * Sets the flags for a failed contact, and releases what was held back on a guess: the
   * backend fails, not those readings. False for a failure that is not the backend's.
   */
  private _contattoFallito(errore: unknown): boolean {
    if (errore instanceof LettoreNonAutorizzato) this._stato(true, false);
    else if (errore instanceof ErroreRete) this._stato(false);
    else return false;
    this._rilasciaInProva();
    return true;
  }

  private _dimenticaVecchi(ora: number): void {
    const limite = ora - FINESTRA_RIPETIZIONE_MS;
    for (const [testo, quando] of this._recenti) {
      if (quando < limite) this._recenti.delete(testo);
    }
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
