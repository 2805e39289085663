import { describe, expect, it } from "vitest";
import { ErroreRete, LettoreNonAutorizzato, RISPOSTA_NON_VALIDA } from "../api";
import { type NaturaGuasto, naturaGuasto } from "./esiti_backend";

describe("naturaGuasto: refused or passing", () => {
  it.each<[string, unknown, NaturaGuasto]>([
    ["401", LettoreNonAutorizzato.istanza, "non_autorizzato"],
    ["400", new ErroreRete("HTTP 400", { stato: 400 }), "rifiuto"],
    ["422", new ErroreRete("HTTP 422", { stato: 422 }), "rifiuto"],
    ["500", new ErroreRete("HTTP 500", { stato: 500 }), "rifiuto"],
    [
      "an unreadable reply",
      new ErroreRete(RISPOSTA_NON_VALIDA, { rispostaRicevuta: true }),
      "rifiuto",
    ],
    ["408", new ErroreRete("HTTP 408", { stato: 408 }), "passeggero"],
    ["429", new ErroreRete("HTTP 429", { stato: 429 }), "passeggero"],
    ["502", new ErroreRete("HTTP 502", { stato: 502 }), "passeggero"],
    ["503", new ErroreRete("HTTP 503", { stato: 503 }), "passeggero"],
    ["504", new ErroreRete("HTTP 504", { stato: 504 }), "passeggero"],
    ["a redirect", new ErroreRete("HTTP 3xx", { stato: 0 }), "passeggero"],
    ["a time-out", new ErroreRete("TimeoutError", { tempoScaduto: true }), "passeggero"],
    ["a reset", new ErroreRete("TypeError: Failed to fetch"), "passeggero"],
    ["a fault of the reader's own", new TypeError("x is undefined"), "estraneo"],
  ])("%s", (_, errore, natura) => {
    expect(naturaGuasto(errore)).toBe(natura);
  });
});
