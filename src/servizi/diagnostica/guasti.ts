// A failure as the journal and the status page keep it (its kind, the HTTP status if any, a
// short description), taken from whatever the backend client or a store threw, and its text.
import { ErroreRete, LettoreNonAutorizzato } from "../api";

/** A failure as the journal keeps it: its kind, the HTTP status if any, a short description. */
export interface Guasto {
  readonly genere:
    "non_autorizzato" | "connessione" | "tempo_scaduto" | "stato" | "risposta" | "altro";
  readonly stato?: number | undefined;
  readonly messaggio: string;
}

export function guastoDa(errore: unknown): Guasto {
  if (errore instanceof LettoreNonAutorizzato) {
    return { genere: "non_autorizzato", stato: 401, messaggio: `${errore.message} (HTTP 401)` };
  }
  if (errore instanceof ErroreRete) {
    return { genere: errore.genere, stato: errore.stato, messaggio: errore.messaggio };
  }
  return { genere: "altro", messaggio: String(errore) };
}

/** A store refusing a write for want of room (the browser's quota, a full disk in the shell). */
export function eQuota(errore: unknown): boolean {
  const nome = errore instanceof Error || errore instanceof DOMException ? errore.name : "";
  return nome === "QuotaExceededError" || /quota|spazio|no space|ENOSPC/i.test(String(errore));
}

/** How each kind of failure is named, in the journal and on the status page. */
export const NOMI_GUASTO: Readonly<Record<Guasto["genere"], string>> = {
  non_autorizzato: "accesso rifiutato",
  connessione: "nessuna connessione",
  tempo_scaduto: "tempo scaduto",
  stato: "risposta HTTP",
  risposta: "risposta non valida",
  altro: "errore",
};

/** A failure in words: its kind, its status, and its own words when they add something. A 401
 *  is worded by what it refused (the token, the app's key, or one of the two). */
export function testoGuasto(g: Guasto): string {
  if (g.genere === "non_autorizzato") return g.messaggio;
  const stato = g.stato === undefined ? "" : ` ${g.stato}`;
  const breve = `${NOMI_GUASTO[g.genere]}${g.genere === "stato" ? stato : ""}`;
  // "HTTP 500" says nothing that "risposta HTTP 500" has not.
  return g.messaggio === `HTTP ${g.stato}` ? breve : `${breve}: ${g.messaggio}`;
}
