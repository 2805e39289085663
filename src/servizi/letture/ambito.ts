// What the scan path and the drain policy share of the engine: the backend, the queue, the
// token, the chain of backend traffic and the scans' own line beside it, the record of held-back readings, what each contact
// tells, the readings whose own send is still to come, and the clock.
import type { Tempo } from "../../tempo";
import type { ApiLettore } from "../api";
import type { CatenaLavori } from "./catena";
import type { CodaLetture } from "./coda";
import type { StatoContatto } from "./contatto";
import type { RegistroTrattenute } from "./trattenute";
import type { RicordoAccolte } from "./ricordo_accolte";

export interface AmbitoLetture {
  readonly api: ApiLettore;
  readonly coda: CodaLetture;
  /** The token as it stands when each request goes out. */
  readonly token: () => string;
  /** Drains and pings, one request at a time. */
  readonly catena: CatenaLavori;
  /**
   * The scans' own sends, one at a time, beside the chain: a live scan never waits behind a
   * batch under way, which may take the whole batch time-out.
   */
  readonly lineaScansioni: CatenaLavori;
  readonly trattenute: RegistroTrattenute;
  readonly contatto: StatoContatto;
  /** Readings whose own send is still to come: a drain leaves them to it. */
  readonly proprie: Set<string>;
  /** The codes accepted, or waiting, lately: told every verdict, so none is sent twice. */
  readonly accolte: RicordoAccolte;
  /**
   * The wall clock only for the readings' times; the monotonic one for every wait (the repeat
   * window, the retries); its timers for the scan's bound.
   */
  readonly tempo: Tempo;
}
