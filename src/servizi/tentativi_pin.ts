// The wrong settings PINs in a row, and the wait they impose: after the fifth wrong PIN every
// further one is refused for a while (30 s, doubling at each wrong PIN up to 5 minutes), so the
// four to eight digits that lead out of the kiosk cannot be found by trying them all. A right
// PIN clears it. The count and the wait are kept in the preference store, so a reload does not
// clear them either.
//
// The wait runs on the monotonic clock: setting the tablet's clock back or forward while the
// app runs moves nothing. Across a restart, when no monotonic time survives, the time the app
// was down is taken from the wall clock, but never less than none (a clock set back restarts
// the stored wait, at most 5 minutes) and never more than the wait itself.
import type { Preferenze } from "../piattaforma/preferenze/contratto";
import { Osservabile } from "../osservabile";
import type { Tempo } from "../tempo";

export const CHIAVE_TENTATIVI_PIN = "selvarin_tentativi_pin_v1";
/** Wrong PINs in a row allowed before the first wait. */
export const ERRORI_SENZA_ATTESA = 4;
export const ATTESA_PRIMA_MS = 30_000;
export const ATTESA_MASSIMA_MS = 5 * 60_000;

/** The wait that the `errori`-th wrong PIN in a row imposes: none up to the fourth. */
export function attesaDopo(errori: number): number {
  if (errori <= ERRORI_SENZA_ATTESA) return 0;
  const raddoppi = errori - ERRORI_SENZA_ATTESA - 1;
  // Past 2^4 the cap holds anyway; the bound keeps the power finite for any count.
  return Math.min(ATTESA_MASSIMA_MS, ATTESA_PRIMA_MS * 2 ** Math.min(raddoppi, 4));
}

/** The stored form: the count, the wait it set, and when (wall clock) that wait began. */
interface TentativiJson {
  readonly errori: number;
  readonly attesa_ms: number;
  readonly dal: number;
}

function decodifica(testo: string | null): TentativiJson | undefined {
  if (testo === null) return undefined;
  try {
    const dati = JSON.parse(testo) as Partial<Record<keyof TentativiJson, unknown>> | null;
    const { errori, attesa_ms: attesa, dal } = dati ?? {};
    if (
      typeof errori !== "number" ||
      !Number.isSafeInteger(errori) ||
      errori < 0 ||
      typeof attesa !== "number" ||
      !Number.isFinite(attesa) ||
      typeof dal !== "number" ||
      !Number.isFinite(dal)
    ) {
      return undefined;
    }
    // A stored wait longer than any the rule sets (a damaged text) is held to the longest.
    return { errori, attesa_ms: Math.min(Math.max(attesa, 0), ATTESA_MASSIMA_MS), dal };
  } catch {
    return undefined;
  }
}

export class TentativiPin extends Osservabile {
  private _errori = 0;
  /** When the wait ends, on the monotonic clock; none when tries are allowed. */
  private _fine: number | undefined;
  /** Cancels the timer that ends the wait. */
  private _annullaFine: (() => void) | undefined;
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
    if (salvati) {
      tentativi._errori = salvati.errori;
      const trascorsi = Math.min(Math.max(tempo.parete() - salvati.dal, 0), salvati.attesa_ms);
      tentativi._attendi(salvati.attesa_ms - trascorsi);
    }
    return tentativi;
  }

  /** Wrong PINs in a row since the last right one. */
  get errori(): number {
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
    this._errori += 1;
    const attesa = attesaDopo(this._errori);
    this._attendi(attesa);
    this.notifica();
    return this._salva(attesa);
  }

  /** The right PIN: the count and any wait are cleared. */
  registraRiuscita(): Promise<void> {
    if (this._errori === 0 && this._fine === undefined) return this._scritture;
    this._errori = 0;
    this._attendi(0);
    this.notifica();
    return this._salva(0);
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

  private _salva(attesa: number): Promise<void> {
    const testo = JSON.stringify({
      errori: this._errori,
      attesa_ms: attesa,
      dal: this._tempo.parete(),
    } satisfies TentativiJson);
    // One write after the other, so an earlier one never lands over a later one. A refused
    // write leaves the count in memory for this run only: nothing better can be done here.
    this._scritture = this._scritture
      .then(() => this._preferenze.scrivi(CHIAVE_TENTATIVI_PIN, testo))
      .catch(() => undefined);
    return this._scritture;
  }
}
