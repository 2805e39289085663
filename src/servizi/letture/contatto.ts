// What each contact with the backend tells the engine: whether the backend answers and accepts
// the token (the flags the screens show), whether what was held back on a guess stays held, and
// what is announced of it: each contact's outcome, and readings settled after waiting.
import type { Lettura } from "../../modelli";
import { ErroreRete, LettoreNonAutorizzato } from "../api";
import type { Annotatore, OperazioneBackend } from "../diagnostica/eventi";
import { type Guasto, guastoDa } from "../diagnostica/guasti";
import type { DimensioneLotto } from "./lotto";
import type { Tempo } from "../../tempo";
import type { OrarioLetture } from "./orario";
import type { RegistroTrattenute } from "./trattenute";

/** Readings settled after waiting at least this long are announced as settled after waiting. */
export const ATTESA_DA_ANNOTARE_MS = 30_000;

export interface DipendenzeContatto {
  readonly trattenute: RegistroTrattenute;
  readonly lotto: DimensioneLotto;
  readonly eventi: Annotatore;
  /** The readings' clock: how long a settled reading waited, whatever the wall clock did. */
  readonly orario: Pick<OrarioLetture, "adesso">;
  /** Its monotonic clock: the wait the backend asked for. */
  readonly tempo: Tempo;
  /** Called when a flag changes. */
  readonly cambiato: () => void;
}

export class StatoContatto {
  private _online = true;
  private _autorizzato = true;
  /** Monotonic time before which the backend asked not to be called (its `Retry-After`). */
  private _attesaFino = Number.NEGATIVE_INFINITY;

  constructor(private readonly _d: DipendenzeContatto) {}

  /** The backend answered at the last contact. */
  get online(): boolean {
    return this._online;
  }

  /** The backend accepted the token at the last contact. */
  get autorizzato(): boolean {
    return this._autorizzato;
  }

  /** The backend asked not to be called yet: drains and pings wait; a live scan does not. */
  get inAttesaDelBackend(): boolean {
    return this._d.tempo.monotono() < this._attesaFino;
  }

  /** The backend answered a request of this operation. */
  risposta(operazione: OperazioneBackend, scostamentoMs?: number): void {
    this._attesaFino = Number.NEGATIVE_INFINITY;
    this._d.eventi.annota(
      scostamentoMs === undefined
        ? { tipo: "contatto_riuscito", operazione }
        : { tipo: "contatto_riuscito", operazione, scostamentoMs },
    );
  }

  /** A request failed: told with its kind; answers the failure as told. */
  mancata(operazione: OperazioneBackend, letture: number, errore: unknown): Guasto {
    if (errore instanceof ErroreRete && errore.riprovaTraMs !== undefined) {
      this._attesaFino = this._d.tempo.monotono() + errore.riprovaTraMs;
    }
    const guasto = guastoDa(errore);
    this._d.eventi.annota({ tipo: "contatto_fallito", operazione, letture, guasto });
    return guasto;
  }

  /** A ping or a scan's send answered: what was held back on a guess stays so. */
  riuscito(): void {
    this.confermaInProva();
    this.stato(true, true);
  }

  /**
   * Sets the flags for a failed contact, and releases what was held back on a guess: the
   * backend fails, not those readings. False for a failure that is not the backend's.
   */
  fallito(errore: unknown): boolean {
    if (errore instanceof LettoreNonAutorizzato) this.stato(true, false);
    else if (errore instanceof ErroreRete) this.stato(false);
    else return false;
    this._d.trattenute.rilascia();
    return true;
  }

  /** What was held back on a guess was the trouble: it stays held, and a slow batch shrinks. */
  confermaInProva(): void {
    const lotto = this._d.trattenute.conferma();
    if (lotto !== undefined) this._d.lotto.limita(lotto);
  }

  /** Readings the backend settled for good: told when the oldest of them had waited long. */
  sistemate(letture: readonly Lettura[]): void {
    const ora = this._d.orario.adesso().getTime();
    let attesaMs = 0;
    for (const l of letture) attesaMs = Math.max(attesaMs, ora - l.lettoIl.getTime());
    if (letture.length > 0 && attesaMs >= ATTESA_DA_ANNOTARE_MS) {
      this._d.eventi.annota({ tipo: "sistemate_dopo_attesa", quante: letture.length, attesaMs });
    }
  }

  stato(online: boolean, autorizzato?: boolean): void {
    let cambiato = false;
    if (online !== this._online) {
      this._online = online;
      cambiato = true;
    }
    if (autorizzato !== undefined && autorizzato !== this._autorizzato) {
      this._autorizzato = autorizzato;
      cambiato = true;
    }
    if (cambiato) this._d.cambiato();
  }
}
