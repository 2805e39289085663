// Contract of the APK update service: the Android shell's update path (it looks for a newer
// APK, fetches and checks it, installs it silently as device owner when the reader is idle)
// seen from the page. The page reads its state, for wherever the reader's health is shown, and
// tells the shell whether a reading is under way and how long the reader has been idle: the
// shell installs only when that cannot cost a reading.

export const CANALE_AGGIORNAMENTO = "selvarin/aggiornamento";
/** The reader reports this often, and at each start and end of a reading; the shell takes a
 *  report older than five minutes as no report at all. */
export const PASSO_RESOCONTO_S = 30;

/** Where a pending update stands: only shown (the app is not device owner), fetched and
 *  checked and waiting for its moment, being installed. */
export type FaseAggiornamento = "disponibile" | "pronto" | "installazione";

export interface VersioneApp {
  readonly codice: number;
  readonly nome: string | null;
}

export interface AggiornamentoInAttesa extends VersioneApp {
  readonly fase: FaseAggiornamento;
  /** Why a fetched update still waits (the shell's reason code), or null. */
  readonly attesa: string | null;
}

export interface EventoAggiornamento {
  /** ms since the epoch, on the tablet's clock. */
  readonly alle: number;
  readonly tipo: string;
  readonly dettaglio: string;
}

/** The shell's own record of the update path. */
export interface StatoAggiornamentoShell {
  readonly disponibile: true;
  readonly pacchetto: string;
  readonly versioneInstallata: VersioneApp;
  /** The feed's https address, a build setting; null: no updates are looked for. */
  readonly indirizzoFeed: string | null;
  readonly proprietarioDispositivo: boolean;
  readonly ultimoControllo: number | null;
  /** The outcome code of the last check, and its detail in English (for support). */
  readonly esitoControllo: string | null;
  readonly dettaglioControllo: string | null;
  readonly aggiornamento: AggiornamentoInAttesa | null;
  /** Version codes never tried again here (a file that failed a check, an install that failed). */
  readonly falliti: readonly number[];
  /** The last events, oldest first. */
  readonly eventi: readonly EventoAggiornamento[];
}

/** Outside the Android shell (or when the shell cannot say), there is no update path. */
export interface AggiornamentoNonDisponibile {
  readonly disponibile: false;
  /** What went wrong asking the shell; absent in a plain browser. */
  readonly motivo?: string;
}

export type StatoAggiornamento = StatoAggiornamentoShell | AggiornamentoNonDisponibile;

export interface Aggiornamento {
  /** Never rejects: a shell that does not answer gives a state "not available" with a reason. */
  stato(): Promise<StatoAggiornamento>;
  /** The reader's report, at least once a minute and whenever a reading starts or ends.
   *  Rejects when the shell refuses it; callers may ignore that. */
  segnalaAttivita(letturaInCorso: boolean, inattivoDaMs: number): Promise<void>;
}
