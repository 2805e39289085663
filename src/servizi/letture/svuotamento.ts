// The drain policy: how the waiting readings go to the backend in batches, one request per turn
// of the job chain. Nothing the backend does with one batch holds back the others: a batch
// refused is split in halves down to the reading refused; a batch failing in a passing way while
// the backend manages another part goes again at once in halves, down to the reading that fails
// alone; a reading that fails alone is set aside, its wait growing; readings answered not for
// good are tried again later; each case in its own `_dopo…` below. A drain stops when nothing is
// left to send, or when the backend itself fails: two parts in a row that get nothing through,
// or readings refused alone one after another with nothing through.
import type { Lettura, Risultato } from "../../modelli";
import { ErroreRete } from "../api";
import type { Annotatore, OperazioneBackend } from "../diagnostica/eventi";
import type { Guasto } from "../diagnostica/guasti";
import type { AmbitoLetture } from "./ambito";
import { guastoDiLentezza, idSistemati, naturaGuasto } from "./esiti_backend";
import { type DimensioneLotto, LOTTO_SVUOTAMENTO } from "./lotto";

/** After a batch whose every reading was refused, later drains do not split batches for this long. */
export const PAUSA_DIVISIONE_MS = 5 * 60_000;
/** Readings refused alone in a row, with nothing through, that show the backend refuses everything. */
export const RIFIUTATE_DA_SOLE_PER_GUASTO = 2;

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
  /** Refused alone during this run, announced at its end. */
  readonly messeOra: string[];
  /** Refused alone while nothing got through in this run. */
  rifiutateDaSole: number;
  /** A refused batch was split in this run. */
  diviso: boolean;
  /** The next part is a single reading: a cheap way to ask whether the backend manages any. */
  sonda: boolean;
  iniziato: boolean;
}

export interface DipendenzeSvuotamento extends AmbitoLetture {
  readonly lotto: DimensioneLotto;
  readonly eventi: Annotatore;
}

export class PoliticaSvuotamento {
  private _divisioneSospesaFino = Number.NEGATIVE_INFINITY;

  constructor(private readonly _d: DipendenzeSvuotamento) {}

  /** One drain; answers how many readings the backend settled. */
  async svuota(): Promise<number> {
    const giro: Giro = {
      sistemate: 0,
      riuscite: 0,
      provate: new Set(),
      parti: [],
      messeOra: [],
      rifiutateDaSole: 0,
      diviso: false,
      sonda: false,
      iniziato: false,
    };
    const { trattenute, eventi } = this._d;
    try {
      let seguito: Seguito = "avanti";
      while (seguito === "avanti") {
        const esito = await this._d.catena.inSerie(() => this._turnoDelGiro(giro));
        seguito = this._dopoParte(giro, esito);
      }
    } catch (errore) {
      if (!this._d.contatto.fallito(errore)) throw errore;
    } finally {
      // Refused alone during the run, and still held.
      trattenute.annuncia(giro.messeOra.filter((id) => trattenute.get(id)?.motivo === "rifiutata"));
    }
    eventi.annota({
      tipo: "svuotamento",
      sistemate: giro.sistemate,
      rimaste: this._d.coda.inAttesa,
    });
    return giro.sistemate;
  }

  /**
   * One turn of a drain on the chain. The part is chosen when its turn comes, from the queue as
   * it stands then.
   */
  private async _turnoDelGiro(giro: Giro): Promise<EsitoParte> {
    const { coda, trattenute } = this._d;
    if (!giro.iniziato) {
      giro.iniziato = true;
      // A store that could not be read at start is tried again with each maintenance run.
      await coda.ricarica();
      if (trattenute.quante > 0) {
        trattenute.dimenticaUscite(new Set(coda.letture.map((l) => l.idClient)));
      }
    }
    // The backend asked for a pause (429, 503 with Retry-After): the next run after it goes on.
    if (this._d.contatto.inAttesaDelBackend) return { tipo: "esaurita" };
    const parte = giro.parti.shift() ?? this._prossimaParte(giro);
    if (parte === undefined) return { tipo: "esaurita" };
    for (const l of parte) giro.provate.add(l.idClient);
    const [sola] = parte;
    const ripresa = parte.length === 1 && sola ? trattenute.get(sola.idClient) : undefined;
    if (ripresa?.motivo === "rifiutata") {
      this._d.eventi.annota({ tipo: "riprovata", lettura: ripresa.lettura });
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
    const { trattenute, contatto, lotto } = this._d;
    giro.sistemate += esito.sistemate;
    if (esito.sistemate > 0) {
      giro.riuscite += 1;
      // The backend gets readings through: what was held back before this part stays so.
      contatto.confermaInProva();
      lotto.adatta(esito.inviate, esito.durata);
      giro.sonda = false;
      for (const l of esito.nonDefinitive) {
        trattenute.trattieni(l, "non_definitiva", LOTTO_SVUOTAMENTO);
      }
      trattenute.annuncia(esito.nonDefinitive.map((l) => l.idClient));
      return "avanti";
    }
    lotto.adatta(esito.inviate, esito.durata);
    // Nothing settled twice in a row: it is the backend, not these readings.
    if (trattenute.inProva) return this._fermaGiro();
    for (const l of esito.nonDefinitive) {
      trattenute.trattieniInProva(l, "non_definitiva", LOTTO_SVUOTAMENTO);
    }
    giro.sonda = true;
    return "avanti";
  }

  /** Busy, a gateway, a time-out, a reset: this batch, or the backend? The next part tells. */
  private _dopoGuastoPasseggero(giro: Giro, esito: EsitoParte & { tipo: "passeggera" }): Seguito {
    const { parte, lenta, guasto } = esito;
    const { trattenute, contatto } = this._d;
    // Failing on top of a failure (the last contact, or a part held back on a guess) is the
    // backend's. Otherwise the flags wait for the next contact: one stuck batch is not the
    // backend gone.
    if (!contatto.online || trattenute.inProva) {
      contatto.stato(false);
      return this._fermaGiro();
    }
    const minore = Math.max(1, Math.ceil(parte.length / 2));
    // A batch goes again at once in halves, down to the one reading that fails alone: only
    // that one waits, and its wait grows.
    for (const l of parte) {
      if (parte.length > 1) trattenute.dividiInProva(l, minore, guasto);
      else trattenute.trattieniInProva(l, "passeggera", 1, guasto);
    }
    if (lenta) trattenute.lottoInProva(minore);
    giro.sonda = true;
    return "avanti";
  }

  /** A batch refused: split in halves, down to the readings the backend refuses on their own. */
  private _dopoRifiuto(giro: Giro, parte: readonly Lettura[], guasto: Guasto): Seguito {
    const { trattenute, tempo } = this._d;
    const [sola] = parte;
    const divisibile = tempo.monotono() >= this._divisioneSospesaFino;
    if (parte.length > 1 && divisibile) {
      const meta = Math.ceil(parte.length / 2);
      giro.parti.unshift(parte.slice(0, meta), parte.slice(meta));
      giro.diviso = true;
      this._d.eventi.annota({ tipo: "lotto_diviso", letture: parte.length });
      return "avanti";
    }
    const giaRifiutata =
      sola !== undefined && trattenute.get(sola.idClient)?.motivo === "rifiutata";
    if (parte.length === 1 && sola && (giro.diviso || giaRifiutata || giro.riuscite > 0)) {
      // Set aside, its wait growing each time it is refused again. (A lone reading refused
      // first thing in a run, never before, says nothing of itself: the backend may refuse
      // anything.)
      trattenute.trattieni(sola, "rifiutata", 1, guasto);
      giro.messeOra.push(sola.idClient);
      // The backend takes other readings: it is this one.
      if (giro.riuscite > 0) return "avanti";
      giro.rifiutateDaSole += 1;
      if (giro.rifiutateDaSole < RIFIUTATE_DA_SOLE_PER_GUASTO) return "avanti";
      // Readings refused alone one after another and nothing through: it is the backend that
      // refuses everything. Splitting would send every reading alone again.
      this._divisioneSospesaFino = tempo.monotono() + PAUSA_DIVISIONE_MS;
    }
    this._d.contatto.stato(false);
    return this._fermaGiro();
  }

  /** The backend fails: what was held back on a guess goes back as it was. */
  private _fermaGiro(): Seguito {
    this._d.trattenute.rilascia();
    return "ferma";
  }

  /**
   * The next part: held-back readings due again first, in a batch no larger than any of them
   * allows; else the oldest readings not yet tried in this run. One reading while probing.
   */
  private _prossimaParte(giro: Giro): Lettura[] | undefined {
    const { coda, trattenute, proprie } = this._d;
    const massimo = giro.sonda ? 1 : this._d.lotto.valore;
    const disponibile = (l: Lettura) => !giro.provate.has(l.idClient) && !proprie.has(l.idClient);
    const ora = this._d.tempo.monotono();
    if (trattenute.dovute(ora, giro.provate)) {
      const parte: Lettura[] = [];
      let limite = massimo;
      for (const l of coda.letture) {
        const trattenuta = trattenute.get(l.idClient);
        const dovuta = trattenute.dovuta(l.idClient, ora, giro.provate);
        if (!trattenuta || !dovuta || proprie.has(l.idClient)) continue;
        const nuovoLimite = Math.min(limite, trattenuta.dimensione);
        if (parte.length >= nuovoLimite) break;
        parte.push(l);
        limite = nuovoLimite;
      }
      if (parte.length > 0) return parte;
    }
    const lotto: Lettura[] = [];
    for (const l of coda.letture) {
      if (!disponibile(l) || trattenute.has(l.idClient)) continue;
      lotto.push(l);
      if (lotto.length >= massimo) break;
    }
    return lotto.length > 0 ? lotto : undefined;
  }

  private async _inviaParte(parte: readonly Lettura[]): Promise<EsitoParte> {
    const { api, coda, contatto, trattenute, tempo } = this._d;
    // Settled meanwhile by a scan's own send: nothing left to ask.
    const ancora = parte.filter((l) => coda.contiene(l.idClient));
    if (ancora.length === 0) return { tipo: "saltata" };
    const inizio = tempo.monotono();
    const operazione: OperazioneBackend = ancora.length > 1 ? "lotto" : "invio";
    let risultati: Risultato[];
    try {
      risultati = await api.invia(this._d.token(), ancora);
    } catch (errore) {
      const guasto = contatto.mancata(operazione, ancora.length, errore);
      const natura = naturaGuasto(errore);
      if (natura === "rifiuto") return { tipo: "rifiutata", parte: ancora, guasto };
      if (natura === "passeggero" && errore instanceof ErroreRete) {
        return { tipo: "passeggera", parte: ancora, lenta: guastoDiLentezza(errore), guasto };
      }
      throw errore;
    }
    contatto.risposta(operazione);
    const durata = tempo.monotono() - inizio;
    const chiuse = idSistemati(ancora, risultati);
    for (const id of chiuse) trattenute.togli(id);
    // Not awaited, as for a scan's send: the queue in memory has let them go, and a scan
    // waiting for its turn does not wait for the store.
    coda.rimuovi(chiuse).catch(() => undefined);
    contatto.sistemate(ancora.filter((l) => chiuse.has(l.idClient)));
    this._d.accolte.esiti(ancora, risultati);
    // The flags only: whether what was held back on a guess was the trouble, `_dopoRisposta`
    // tells from what this part settled.
    contatto.stato(true, true);
    return {
      tipo: "risposta",
      inviate: ancora.length,
      sistemate: chiuse.size,
      nonDefinitive: ancora.filter((l) => !chiuse.has(l.idClient)),
      durata,
    };
  }
}
