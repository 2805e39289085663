// The reading engine: turns a scanned text into a queued and sent reading and into the outcome
// the screen shows, and sends the backlog. It puts together the scan path (scansione.ts), the
// drain policy (svuotamento.ts), the record of held-back readings (trattenute.ts), the batch
// size (lotto.ts) and what each contact tells (contatto.ts), all on one chain of backend traffic
// (`CatenaLavori`: drains batch by batch, pings), and a scan's own send on a line beside it. It announces
// what it decides to the `eventi` it is given; it shows its flags to whoever watches it.
import type { EsitoMostrato, TipoTimbratura } from "../../modelli";
import { Osservabile } from "../../osservabile";
import { type Tempo, tempoDiSistema } from "../../tempo";
import type { ApiLettore } from "../api";
import type { Annotatore } from "../diagnostica/eventi";
import { CatenaLavori } from "./catena";
import type { CodaLetture } from "./coda";
import { StatoContatto } from "./contatto";
import { DimensioneLotto } from "./lotto";
import { OrarioLetture } from "./orario";
import { RicordoAccolte } from "./ricordo_accolte";
import { PercorsoScansione } from "./scansione";
import { PoliticaSvuotamento } from "./svuotamento";
import { RegistroTrattenute } from "./trattenute";

export interface OpzioniGestore {
  /**
   * The wall clock only for the readings' times and the clock offset; the monotonic clock for
   * every wait (setting the tablet's clock never moves it); its timers for the scan's bound.
   */
  tempo?: Tempo;
  nuovoId?: () => string;
  /** Hears every decision the engine takes and every contact it makes with the backend. */
  eventi?: Annotatore;
}

export class GestoreLetture extends Osservabile {
  token: string;
  readonly nuovoId: () => string;
  private readonly _tempo: Tempo;
  private readonly _eventi: Annotatore;
  /** Drains and pings, one request at a time. */
  private readonly _catena = new CatenaLavori();
  /** Scans' own sends, one at a time, never behind a batch under way. */
  private readonly _lineaScansioni = new CatenaLavori();
  private readonly _trattenute: RegistroTrattenute;
  private readonly _lotto = new DimensioneLotto();
  private readonly _contatto: StatoContatto;
  private readonly _scansione: PercorsoScansione;
  private readonly _politica: PoliticaSvuotamento;
  private readonly _orario: OrarioLetture;
  // One drain and one ping at a time: maintenance asked for while one is under way joins it,
  // so a backend that never answers cannot make the runs pile up behind each other.
  private _svuotamento: Promise<number> | undefined;
  private _verifica: Promise<number | undefined> | undefined;

  constructor(
    readonly api: ApiLettore,
    readonly coda: CodaLetture,
    token: string,
    opzioni: OpzioniGestore = {},
  ) {
    super();
    this.token = token;
    const tempo = opzioni.tempo ?? tempoDiSistema;
    this._tempo = tempo;
    this.nuovoId = opzioni.nuovoId ?? (() => crypto.randomUUID());
    this._eventi = opzioni.eventi ?? { annota: () => undefined };
    this._trattenute = new RegistroTrattenute(tempo, this._eventi);
    this._orario = new OrarioLetture(tempo, this._eventi);
    this._contatto = new StatoContatto({
      trattenute: this._trattenute,
      lotto: this._lotto,
      eventi: this._eventi,
      orario: this._orario,
      tempo,
      cambiato: () => this.notifica(),
    });
    const comuni = {
      api,
      coda,
      token: () => this.token,
      catena: this._catena,
      lineaScansioni: this._lineaScansioni,
      trattenute: this._trattenute,
      contatto: this._contatto,
      // Readings whose own send is still to come: a drain leaves them to it.
      proprie: new Set<string>(),
      accolte: new RicordoAccolte(tempo),
      tempo,
    };
    this._scansione = new PercorsoScansione({
      ...comuni,
      nuovoId: this.nuovoId,
      orario: this._orario,
    });
    this._politica = new PoliticaSvuotamento({
      ...comuni,
      lotto: this._lotto,
      eventi: this._eventi,
    });
  }

  /** The backend answered at the last contact. */
  get online(): boolean {
    return this._contatto.online;
  }

  /** The backend accepted the token at the last contact. */
  get autorizzato(): boolean {
    return this._contatto.autorizzato;
  }

  /** How many waiting readings are held back from the batches, to be tried again later. */
  get messeDaParte(): number {
    return this._trattenute.messeDaParte;
  }

  /** The size of the drain's next batch. */
  get lotto(): number {
    return this._lotto.valore;
  }

  /**
   * The outcome of one scanned text, or undefined for a repeat within the window. Rejects only
   * when the reading could not be stored within the bound (or on a fault that is not the
   * backend's).
   */
  elabora(testo: string, tipo?: TipoTimbratura): Promise<EsitoMostrato | undefined> {
    return this._scansione.elabora(testo, tipo);
  }

  /** Sends the waiting readings in batches; answers how many the backend settled. */
  svuotaCoda(): Promise<number> {
    if (this._svuotamento) return this._svuotamento;
    this._eventi.annota({ tipo: "svuotamento_iniziato", inAttesa: this.coda.inAttesa });
    const svuotamento = this._politica.svuota().finally(() => {
      if (this._svuotamento === svuotamento) this._svuotamento = undefined;
    });
    this._svuotamento = svuotamento;
    return svuotamento;
  }

  /** Makes every reading set aside due again at once: a send asked for by hand tries them too. */
  riprovaDaParte(): void {
    this._trattenute.riprovaTutte();
  }

  /** The tablet's clock minus the backend's, in ms; undefined when the ping failed. */
  controlla(): Promise<number | undefined> {
    if (this._verifica) return this._verifica;
    const ping = this._catena.inSerie(async () => {
      // The backend asked not to be called yet: no word on the clock.
      if (this._contatto.inAttesaDelBackend) return undefined;
      const inizio = this._tempo.parete();
      const monotonoInizio = this._tempo.monotono();
      try {
        const info = await this.api.ping(this.token);
        const scostamentoMs = inizio - info.oraServer.getTime();
        this._orario.ancora(info.oraServer, monotonoInizio, this._tempo.monotono(), inizio);
        this._contatto.risposta("ping", scostamentoMs);
        this._contatto.riuscito();
        return scostamentoMs;
      } catch (errore) {
        this._contatto.mancata("ping", 0, errore);
        if (!this._contatto.fallito(errore)) throw errore;
        return undefined;
      }
    });
    const verifica = ping.finally(() => {
      if (this._verifica === verifica) this._verifica = undefined;
    });
    this._verifica = verifica;
    return verifica;
  }
}
