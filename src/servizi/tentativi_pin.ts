// The wrong settings PINs in a row, and the wait they impose: after the fifth wrong PIN every
// further one is refused for a while (30 s, doubling at each wrong PIN up to 5 minutes), so the
// four to eight digits that lead out of the kiosk cannot be found by trying them all. A right
// PIN clears the count, and each 10 minutes without a wrong PIN lower it by one: guessing stays
// at 12 tries an hour at most, while a count left by a passer-by fades and costs the
// administrator, who has slipped once, no 5-minute wait. The count and the wait are kept in
// the preference store, so a reload does not clear them either.
//
// Time runs on the monotonic clock: setting the tablet's clock back or forward while the app
// runs moves nothing. While a count stands, the time passed is written down every 15 s. Across
// a restart, when no monotonic time survives, the wall clock's time since the last write is
// believed only up to 30 s, about what restarting the tablet takes: beyond that it may as well
// be a clock moved forward. Set back, it counts as none.
import type { Preferenze } from "../piattaforma/preferenze/contratto";
import { Osservabile } from "../osservabile";
import type { Tempo } from "../tempo";

export const CHIAVE_TENTATIVI_PIN = "selvarin_tentativi_pin_v1";
/** Wrong PINs in a row allowed before the first wait. */
export const ERRORI_SENZA_ATTESA = 4;
export const ATTESA_PRIMA_MS = 30_000;
export const ATTESA_MASSIMA_MS = 5 * 60_000;
/** Time without a wrong PIN after which the count falls by one. */
export const QUIETE_PER_ERRORE_MS = 10 * 60_000;
/** The most of the wall clock's time between the last write and a restart believed passed. */
export const CREDITO_RIAVVIO_MASSIMO_MS = 30_000;
/** While a count stands, how often the wait and the quiet time are written down. */
export const PASSO_MEMORIA_MS = 15_000;

/** The wait that the `errori`-th wrong PIN in a row imposes: none up to the fourth. */
export function attesaDopo(errori: number): number {
  if (errori <= ERRORI_SENZA_ATTESA) return 0;
  const raddoppi = errori - ERRORI_SENZA_ATTESA - 1;
  // Past 2^4 the cap holds anyway; the bound keeps the power finite for any count.
  return Math.min(ATTESA_MASSIMA_MS, ATTESA_PRIMA_MS * 2 ** Math.min(raddoppi, 4));
}

/**
 * The stored form, as of `dal` (wall clock): the count, the wait still to run, and the quiet
 * time already counted towards the count's next fall (absent in older texts: none).
 */
interface TentativiJson {
  readonly errori: number;
  readonly attesa_ms: number;
  readonly dal: number;
  readonly quiete_ms: number;
}

const finito = (valore: unknown): valore is number =>
  typeof valore === "number" && Number.isFinite(valore);

function decodifica(testo: string | null): TentativiJson | undefined {
  if (testo === null) return undefined;
  try {
    const dati = JSON.parse(testo) as Partial<Record<keyof TentativiJson, unknown>> | null;
    const { errori, attesa_ms: attesa, dal, quiete_ms: quiete = 0 } = dati ?? {};
    if (
      typeof errori !== "number" ||
      !Number.isSafeInteger(errori) ||
      errori < 0 ||
      !finito(attesa) ||
      !finito(dal) ||
      !finito(quiete)
    ) {
      return undefined;
    }
    // Values past any the rules set (a damaged text) are held to the rules' bounds.
    return {
      errori,
      attesa_ms: Math.min(Math.max(attesa, 0), ATTESA_MASSIMA_MS),
      dal,
      quiete_ms: Math.min(Math.max(quiete, 0), QUIETE_PER_ERRORE_MS),
    };
  } catch {
    return undefined;
  }
}

export class TentativiPin extends Osservabile {
  private _errori = 0;
  /** When the wait ends, on the monotonic clock; none when tries are allowed. */
  private _fine: number | undefined;
  /** Since when (monotonic) the quiet time towards the count's next fall runs. */
  private _quieteDal = 0;
  /** Cancels the timer that ends the wait. */
  private _annullaFine: (() => void) | undefined;
  /** Stops the writes that keep the time passed. */
  private _annullaMemoria: (() => void) | undefined;
  private _scritture: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _preferenze: Preferenze,
    private readonly _tempo: Tempo,
  ) {
    super();
  }

  /**
   * Reads the stored count and wait. An unreadable store or text counts as no wrong PIN:
   * loading never fails.
   */
  static async carica(preferenze: Preferenze, tempo: Tempo): Promise<TentativiPin> {
    const tentativi = new TentativiPin(preferenze, tempo);
    const testo = await preferenze.leggi(CHIAVE_TENTATIVI_PIN).catch(() => null);
    const salvati = decodifica(testo);
    if (salvati) tentativi._riprendi(salvati);
    return tentativi;
  }

  /** Wrong PINs in a row since the last right one, less those faded in quiet time. */
  get errori(): number {
    this._decadi();
    return this._errori;
  }

  /** True while tries are refused. Changes are notified. */
  get inAttesa(): boolean {
    return this._fine !== undefined;
  }

  /** Milliseconds left before the next try is allowed; 0 when it is. */
  attesaResidua(): number {
    return this._fine === undefined ? 0 : Math.max(0, this._fine - this._tempo.monotono());
  }

  /** Counts one wrong PIN, and starts the wait it brings. Resolves once stored (or refused). */
  registraErrore(): Promise<void> {
    this._decadi();
    this._errori += 1;
    this._quieteDal = this._tempo.monotono();
    this._attendi(attesaDopo(this._errori));
    this._ricordaOgni();
    this.notifica();
    return this._salva();
  }

  /** The right PIN: the count and any wait are cleared. */
  registraRiuscita(): Promise<void> {
    if (this._errori === 0 && this._fine === undefined) return this._scritture;
    this._errori = 0;
    this._attendi(0);
    this._ricordaOgni();
    this.notifica();
    return this._salva();
  }

  private _riprendi(salvati: TentativiJson): void {
    const trascorsi = Math.min(
      Math.max(this._tempo.parete() - salvati.dal, 0),
      CREDITO_RIAVVIO_MASSIMO_MS,
    );
    this._errori = salvati.errori;
    this._quieteDal = this._tempo.monotono() - salvati.quiete_ms - trascorsi;
    this._decadi();
    this._attendi(salvati.attesa_ms - trascorsi);
    this._ricordaOgni();
  }

  /** Lowers the count by one for each whole quiet period run since the last change. */
  private _decadi(): void {
    if (this._errori === 0) return;
    const periodi = Math.floor((this._tempo.monotono() - this._quieteDal) / QUIETE_PER_ERRORE_MS);
    if (periodi <= 0) return;
    this._errori = Math.max(0, this._errori - periodi);
    this._quieteDal += periodi * QUIETE_PER_ERRORE_MS;
  }

  private _attendi(ms: number): void {
    this._annullaFine?.();
    this._annullaFine = undefined;
    this._fine = undefined;
    if (ms <= 0) return;
    this._fine = this._tempo.monotono() + ms;
    this._annullaFine = this._tempo.dopo(ms, () => {
      this._annullaFine = undefined;
      this._fine = undefined;
      this.notifica();
    });
  }

  /** Keeps the time passed written down while a count stands, so a restart loses little. */
  private _ricordaOgni(): void {
    if (this._errori === 0) {
      this._annullaMemoria?.();
      this._annullaMemoria = undefined;
      return;
    }
    this._annullaMemoria ??= this._tempo.ogni(PASSO_MEMORIA_MS, () => {
      this._decadi();
      void this._salva();
      if (this._errori === 0) this._ricordaOgni();
    });
  }

  private _salva(): Promise<void> {
    const testo = JSON.stringify({
      errori: this._errori,
      attesa_ms: this.attesaResidua(),
      dal: this._tempo.parete(),
      quiete_ms: this._errori === 0 ? 0 : this._tempo.monotono() - this._quieteDal,
    } satisfies TentativiJson);
    // One write after the other, so an earlier one never lands over a later one. A refused
    // write leaves the count in memory for this run only: nothing better can be done here.
    this._scritture = this._scritture
      .then(() => this._preferenze.scrivi(CHIAVE_TENTATIVI_PIN, testo))
      .catch(() => undefined);
    return this._scritture;
  }
}
