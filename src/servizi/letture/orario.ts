// The readings' time. The tablet's wall clock can be moved either way while the reader is offline
// (by hand, by a network that sets it wrongly), and a reading stamped with a moved clock is
// refused by the backend long after the screen said it was saved. So, once a ping has told the
// backend's time, a reading takes that time carried forward on the monotonic clock, which
// nothing moves; before the first good ping it takes the wall clock, as it always did. A wall
// clock seen to have moved away from the carried time is announced once for each move.
import type { Tempo } from "../../tempo";
import type { Annotatore } from "../diagnostica/eventi";

/**
 * A change of the wall clock against the carried time at least this large is a jump. Network
 * time corrections are far below it; a code lives two minutes, so a move this size already
 * matters for a reading.
 */
export const SALTO_MINIMO_MS = 30_000;

interface Ancora {
  /** The backend's time at `monotono`, in ms since the epoch. */
  readonly server: number;
  readonly monotono: number;
}

export class OrarioLetture {
  private _ancora: Ancora | undefined;
  /** The wall clock minus the carried time, as last seen: what a jump moves. */
  private _scarto: number | undefined;

  constructor(
    private readonly _tempo: Tempo,
    private readonly _eventi: Annotatore,
  ) {}

  /**
   * A ping answered with the backend's time: the monotonic times before and after the request
   * and the wall clock before it. The backend read its clock between the two; the midpoint is
   * taken for that moment.
   */
  ancora(oraServer: Date, monotonoPrima: number, monotonoDopo: number, paretePrima: number): void {
    const monotono = (monotonoPrima + monotonoDopo) / 2;
    const server = oraServer.getTime();
    this._ancora = { server, monotono };
    this._osserva(paretePrima + (monotono - monotonoPrima) - server);
  }

  /** The time of a reading taken now. */
  adesso(): Date {
    const parete = this._tempo.parete();
    const ancora = this._ancora;
    if (ancora === undefined) return new Date(parete);
    const ora = ancora.server + (this._tempo.monotono() - ancora.monotono);
    this._osserva(parete - ora);
    return new Date(ora);
  }

  /** The first measure sets the reference: a clock already off is the drift's business. */
  private _osserva(scarto: number): void {
    const salto = this._scarto === undefined ? 0 : scarto - this._scarto;
    this._scarto = scarto;
    if (Math.abs(salto) >= SALTO_MINIMO_MS) {
      this._eventi.annota({ tipo: "salto_orologio", saltoMs: salto });
    }
  }
}
