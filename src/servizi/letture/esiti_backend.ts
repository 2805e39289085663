// What the backend's answers and failures mean for the readings sent: the one rule that tells a
// refusal (something in what was sent may be the cause) from a passing failure (a busy backend,
// a gateway, a time-out, a reset: nobody's reading), and which verdicts settle which readings.
import type { Lettura, Risultato } from "../../modelli";
import { ErroreRete, LettoreNonAutorizzato } from "../api";

/** Statuses of a backend that is busy, or of what stands in front of it: no reading's doing. */
const STATI_PASSEGGERI: ReadonlySet<number> = new Set([408, 425, 429, 502, 503, 504]);

/**
 * What a failed send says about the readings in it:
 * - "rifiuto": the backend answered, but not with verdicts, in a way something in the batch may
 *   cause (a 500 of a function that fails on one reading, a 4xx, an unreadable reply): worth
 *   finding out by sending it in parts;
 * - "passeggero": no answer, or a busy backend, a gateway or a redirect: nothing to do with them;
 * - "non_autorizzato": the token is refused, whatever was sent;
 * - "estraneo": not the backend's failure at all.
 */
export type NaturaGuasto = "rifiuto" | "passeggero" | "non_autorizzato" | "estraneo";

export function naturaGuasto(errore: unknown): NaturaGuasto {
  if (errore instanceof LettoreNonAutorizzato) return "non_autorizzato";
  if (!(errore instanceof ErroreRete)) return "estraneo";
  if (!errore.rispostaRicevuta) return "passeggero";
  const stato = errore.stato;
  return stato === undefined || (stato >= 400 && !STATI_PASSEGGERI.has(stato))
    ? "rifiuto"
    : "passeggero";
}

/** A passing failure that says the request may be more than the backend manages in its time. */
export function guastoDiLentezza(errore: ErroreRete): boolean {
  return errore.tempoScaduto || errore.stato === 504;
}

/**
 * The verdict of a single send: the one naming this reading, else the first naming none. A
 * verdict for another reading says nothing about this one.
 */
export function verdettoPer(
  lettura: Lettura,
  risultati: readonly Risultato[],
): Risultato | undefined {
  return (
    risultati.find((r) => r.idClient === lettura.idClient) ??
    risultati.find((r) => r.idClient === undefined)
  );
}

/** The ids of the batch that the backend settled for good; ids it did not send are ignored. */
export function idSistemati(
  lotto: readonly Lettura[],
  risultati: readonly Risultato[],
): Set<string> {
  const nelLotto = new Set(lotto.map((l) => l.idClient));
  const chiuse = new Set<string>();
  for (const r of risultati) {
    if (r.definitivo && r.idClient !== undefined && nelLotto.has(r.idClient))
      chiuse.add(r.idClient);
  }
  return chiuse;
}
