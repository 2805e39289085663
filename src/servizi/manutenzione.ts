// The reader's maintenance while it waits for codes: every 20 seconds of the wall clock the queue
// is sent, and once a minute, at second 0, the backend is checked first (reachable, token
// accepted, clock drift). A failure ends only that run: the next one tries again.

/** Maintenance runs on the ticks in seconds 0, 20 and 40 of each minute. */
export const PASSO_MANUTENZIONE_S = 20;

/** A whole run (check, then send) or the send alone. */
export type Manutenzione = "completa" | "soloCoda";

/** What maintenance drives: the reading manager's check and drain. */
export interface LettoreDaManutenere {
  /** Checks the backend; answers the tablet's clock minus the server's in ms, when known. */
  controlla(): Promise<number | undefined>;
  svuotaCoda(): Promise<number>;
}

/** The run due on a tick at this second of the minute, if any. */
export function manutenzioneAlSecondo(secondo: number): Manutenzione | undefined {
  if (secondo % PASSO_MANUTENZIONE_S !== 0) return undefined;
  return secondo === 0 ? "completa" : "soloCoda";
}

/**
 * One run: a whole one tells `sfasamentoLetto` the drift as soon as the check answers one, then
 * sends the queue. Never rejects.
 */
export async function eseguiManutenzione(
  lettore: LettoreDaManutenere,
  tipo: Manutenzione,
  sfasamentoLetto: (sfasamento: number) => void,
): Promise<void> {
  if (tipo === "completa") {
    try {
      const sfasamento = await lettore.controlla();
      if (sfasamento !== undefined) sfasamentoLetto(sfasamento);
    } catch {
      // The queue is still worth sending.
    }
  }
  try {
    await lettore.svuotaCoda();
  } catch {
    // Nothing on screen depends on the drain's count.
  }
}
