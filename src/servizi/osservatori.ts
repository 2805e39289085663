// The reading manager's events for the journal, seen from outside it: the backend client it is
// given, wrapped, tells every contact (its operation, its failure's kind and HTTP status, the
// clock drift of a ping, readings settled after waiting, batches split and readings refused on
// their own); the manager, extended, tells each drain's result. The manager's rules stay in
// gestore.ts, untouched by the journal.
import type { InfoLettore, Lettura, Risultato } from "../modelli";
import { type ApiLettore, ErroreRete } from "./api";
import type { CodaLetture } from "./coda";
import { GestoreLetture, type OpzioniGestore } from "./gestore";
import { type Annotatore, type OperazioneBackend, guastoDa, riferimento } from "./giornale";

/** A reading that waited this long before it was settled is journaled as settled after waiting. */
export const ATTESA_DA_ANNOTARE_MS = 30_000;

/** A refusal that the backend gave to what was sent: the part itself may be what it cannot take. */
function eRifiuto(errore: unknown): boolean {
  return errore instanceof ErroreRete && errore.rispostaRicevuta;
}

export class ApiOsservata implements ApiLettore {
  /** Readings of batches the backend refused, while the parts they are split in are sent. */
  private _nelLottoRifiutato = new Set<string>();
  private _dimensioneRifiutato = 0;
  /** Readings refused on their own: a later send of one alone is a retry. */
  private _rifiutateDaSole = new Set<string>();

  constructor(
    private readonly _api: ApiLettore,
    private readonly _giornale: Annotatore,
    private readonly _adesso: () => Date = () => new Date(),
  ) {}

  async ping(token: string): Promise<InfoLettore> {
    const inizio = this._adesso();
    try {
      const info = await this._api.ping(token);
      const scostamentoMs = inizio.getTime() - info.oraServer.getTime();
      this._giornale.annota({ tipo: "contatto_riuscito", operazione: "ping", scostamentoMs });
      return info;
    } catch (errore) {
      this._fallito("ping", 0, errore);
      throw errore;
    }
  }

  async invia(token: string, letture: readonly Lettura[]): Promise<Risultato[]> {
    const operazione: OperazioneBackend = letture.length > 1 ? "lotto" : "invio";
    const [sola] = letture;
    const dalLottoRifiutato = this._dalLottoRifiutato(letture);
    const giaRifiutata = sola !== undefined && this._rifiutateDaSole.has(sola.idClient);
    if (sola && letture.length === 1 && giaRifiutata) {
      this._giornale.annota({ tipo: "riprovata", lettura: riferimento(sola) });
    }
    let risultati: Risultato[];
    try {
      risultati = await this._api.invia(token, letture);
    } catch (errore) {
      this._fallito(operazione, letture.length, errore);
      if (eRifiuto(errore)) this._rifiutata(letture, errore, dalLottoRifiutato || giaRifiutata);
      throw errore;
    }
    this._giornale.annota({ tipo: "contatto_riuscito", operazione });
    this._sistemate(letture, risultati);
    return risultati;
  }

  private _fallito(operazione: OperazioneBackend, letture: number, errore: unknown): void {
    this._giornale.annota({
      tipo: "contatto_fallito",
      operazione,
      letture,
      guasto: guastoDa(errore),
    });
  }

  /** Whether the part is taken from a refused batch; the first smaller one tells of the split. */
  private _dalLottoRifiutato(letture: readonly Lettura[]): boolean {
    const dentro =
      letture.length > 0 && letture.every((l) => this._nelLottoRifiutato.has(l.idClient));
    if (!dentro) {
      this._nelLottoRifiutato = new Set();
      this._dimensioneRifiutato = 0;
      return false;
    }
    if (letture.length < this._dimensioneRifiutato) {
      this._giornale.annota({ tipo: "lotto_diviso", letture: this._dimensioneRifiutato });
      this._dimensioneRifiutato = 0;
    }
    return true;
  }

  /** A scan's own send refused is only a failed send; a part of a split batch is set aside. */
  private _rifiutata(letture: readonly Lettura[], errore: unknown, daParte: boolean): void {
    const [sola] = letture;
    if (letture.length > 1) {
      for (const l of letture) this._nelLottoRifiutato.add(l.idClient);
      this._dimensioneRifiutato = letture.length;
      return;
    }
    if (!sola || !daParte) return;
    this._rifiutateDaSole.add(sola.idClient);
    this._giornale.annota({
      tipo: "messa_da_parte",
      lettura: riferimento(sola),
      guasto: guastoDa(errore),
    });
  }

  private _sistemate(letture: readonly Lettura[], risultati: readonly Risultato[]): void {
    const ora = this._adesso().getTime();
    const perId = new Map(letture.map((l) => [l.idClient, l]));
    let quante = 0;
    let attesaMs = 0;
    for (const r of risultati) {
      const lettura = r.idClient === undefined ? undefined : perId.get(r.idClient);
      if (!r.definitivo || !lettura) continue;
      this._rifiutateDaSole.delete(lettura.idClient);
      quante += 1;
      attesaMs = Math.max(attesaMs, ora - lettura.lettoIl.getTime());
    }
    if (quante > 0 && attesaMs >= ATTESA_DA_ANNOTARE_MS) {
      this._giornale.annota({ tipo: "sistemate_dopo_attesa", quante, attesaMs });
    }
  }
}

/** The manager, telling the journal each drain's result (a maintenance run or "Invia ora"). */
export class GestoreOsservato extends GestoreLetture {
  constructor(
    api: ApiLettore,
    coda: CodaLetture,
    token: string,
    private readonly _giornale: Annotatore,
    opzioni: OpzioniGestore = {},
  ) {
    super(new ApiOsservata(api, _giornale, opzioni.adesso), coda, token, opzioni);
  }

  override async svuotaCoda(): Promise<number> {
    const sistemate = await super.svuotaCoda();
    this._giornale.annota({ tipo: "svuotamento", sistemate, rimaste: this.coda.inAttesa });
    return sistemate;
  }
}
