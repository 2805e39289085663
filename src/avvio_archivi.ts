// Start-up's wait for the device's stores: the queue's and the settings' must answer before the
// queue is loaded and the settings read, or the first screen would show no waiting readings, or
// a tablet that looks new. An open that never answers is given up by the store after a bound;
// the page then says what it is waiting for, and asks again until both answer. A store that
// refuses outright (disabled storage, a private mode) is not waited for: the reader starts as
// without one, and reports each scan as not registered. Stores that cannot hang so (the Android
// shell's, which answer or fail within their own wait) are not asked.
import type { PiattaformaApp } from "./piattaforma/contratto";
import { ArchivioSenzaRisposta } from "./piattaforma/indexeddb/connessione";
import type { Tempo } from "./tempo";

/** Between one try that got no answer and the next. */
export const PAUSA_TENTATIVI_ARCHIVI_MS = 1_000;

/**
 * Resolves once both stores have opened (or refused outright). `inAttesa` is told,
 * after each try that got no answer, how many tries have gone unanswered so far.
 */
export async function attendiArchivi(
  piattaforma: Pick<PiattaformaApp, "preferenze" | "registroLetture" | "depositoSicuro">,
  inAttesa: (tentativi: number) => void,
  tempo: Tempo,
): Promise<void> {
  const senzaRisposta = (apertura: Promise<unknown> | undefined) =>
    Promise.resolve(apertura).then(
      () => false,
      (errore: unknown) => errore instanceof ArchivioSenzaRisposta,
    );
  for (let tentativi = 1; ; tentativi += 1) {
    const esiti = await Promise.all([
      senzaRisposta(piattaforma.preferenze.pronto?.()),
      senzaRisposta(piattaforma.registroLetture.pronto?.()),
      senzaRisposta(piattaforma.depositoSicuro.pronto?.()),
    ]);
    if (!esiti.includes(true)) return;
    inAttesa(tentativi);
    await new Promise<void>((fatto) => tempo.dopo(PAUSA_TENTATIVI_ARCHIVI_MS, fatto));
  }
}
