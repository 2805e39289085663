// Failures injected by browser tests (test mode only): the next N requests to the protocol
// endpoint, or all of them until cleared, fail in a chosen way.

export type TipoRichiesta = "ping" | "letture";

export type GuastoIniettato =
  | { readonly tipo: "caduta" }
  | { readonly tipo: "stato"; readonly stato: number }
  | { readonly tipo: "lenta"; readonly ritardoMs: number }
  | { readonly tipo: "errore_interno" };

export interface RegolaGuasto {
  readonly guasto: GuastoIniettato;
  /** How many more requests fail; undefined means every one until cleared. */
  readonly volte?: number;
  /** Which requests it hits. */
  readonly richieste: TipoRichiesta | "tutte";
}

/** Longer than the reader's longest time-out (20 s for a batch). */
export const RITARDO_LENTO_MS = 25_000;

export class Guasti {
  private _regola: RegolaGuasto | undefined;

  imposta(regola: RegolaGuasto): void {
    this._regola = regola.volte === 0 ? undefined : regola;
  }

  togli(): void {
    this._regola = undefined;
  }

  get regola(): RegolaGuasto | undefined {
    return this._regola;
  }

  /** The failure for this request, if any, counting it against the rule. */
  prossimo(tipo: TipoRichiesta): GuastoIniettato | undefined {
    const regola = this._regola;
    if (!regola || (regola.richieste !== "tutte" && regola.richieste !== tipo)) return undefined;
    // A ping judges nothing, so it can neither show nor use up an internal judging error.
    if (regola.guasto.tipo === "errore_interno" && tipo === "ping") return undefined;
    if (regola.volte !== undefined) {
      this._regola = regola.volte > 1 ? { ...regola, volte: regola.volte - 1 } : undefined;
    }
    return regola.guasto;
  }
}

const STATI_AMMESSI = new Set([400, 401, 403, 404, 429, 500, 502, 503, 504]);

/** Reads a rule from the JSON a test posts; throws a readable Error when it is malformed. */
export function leggiRegola(corpo: unknown): RegolaGuasto {
  if (typeof corpo !== "object" || corpo === null) throw new Error("atteso un oggetto JSON");
  const c = corpo as Record<string, unknown>;
  const volte = c.volte;
  if (volte !== undefined && (typeof volte !== "number" || !Number.isInteger(volte) || volte < 0)) {
    throw new Error('"volte" deve essere un intero non negativo');
  }
  const richieste = c.richieste ?? "tutte";
  if (richieste !== "tutte" && richieste !== "ping" && richieste !== "letture") {
    throw new Error('"richieste" deve essere "tutte", "ping" o "letture"');
  }
  let guasto: GuastoIniettato;
  switch (c.tipo) {
    case "caduta":
    case "errore_interno":
      guasto = { tipo: c.tipo };
      break;
    case "stato":
      if (typeof c.stato !== "number" || !STATI_AMMESSI.has(c.stato)) {
        throw new Error(`"stato" deve essere uno di ${[...STATI_AMMESSI].join(", ")}`);
      }
      guasto = { tipo: "stato", stato: c.stato };
      break;
    case "lenta": {
      const ritardo = c.ritardo_ms ?? RITARDO_LENTO_MS;
      if (typeof ritardo !== "number" || ritardo < 0 || ritardo > 600_000) {
        throw new Error('"ritardo_ms" deve essere tra 0 e 600000');
      }
      guasto = { tipo: "lenta", ritardoMs: ritardo };
      break;
    }
    default:
      throw new Error('"tipo" deve essere "caduta", "stato", "lenta" o "errore_interno"');
  }
  return { guasto, richieste, ...(volte !== undefined ? { volte } : {}) };
}
