import { describe, expect, it } from "vitest";
import { ErroreRete, LettoreNonAutorizzato } from "../api";
import { guastoDa, testoGuasto } from "./guasti";

describe("a failure in words", () => {
  it.each([
    [LettoreNonAutorizzato.istanza, "token rifiutato (HTTP 401)"],
    [LettoreNonAutorizzato.chiave, "chiave API rifiutata (HTTP 401)"],
    [LettoreNonAutorizzato.tokenOChiave, "token o chiave API rifiutati (HTTP 401)"],
    [new ErroreRete("HTTP 500", { stato: 500 }), "risposta HTTP 500"],
    [new ErroreRete("Failed to fetch"), "nessuna connessione: Failed to fetch"],
  ])("%s reads as %j", (errore, testo) => {
    expect(testoGuasto(guastoDa(errore))).toBe(testo);
  });
});
