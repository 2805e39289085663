import { describe, expect, it } from "vitest";
import type { StatoAggiornamentoShell } from "./contratto";
import { leggiStatoShell } from "./stato";
import {
  STATO_SHELL_ESEMPIO as STATO_SHELL,
  statoShellModificato as modificato,
} from "../../aiuti_di_prova/stato_shell_esempio";

describe("the shell's state", () => {
  it("is read member by member", () => {
    const stato = leggiStatoShell(STATO_SHELL) as StatoAggiornamentoShell;
    expect(stato.disponibile).toBe(true);
    expect(stato.versioneInstallata).toEqual({ codice: 1000, nome: "0.1.0" });
    expect(stato.aggiornamento).toEqual({
      codice: 2000,
      nome: "0.2.0",
      fase: "pronto",
      attesa: "lettura_in_corso",
    });
    expect(stato.falliti).toEqual([1500]);
    expect(stato.eventi).toEqual([
      { alle: 1797730200000, tipo: "scaricato", dettaglio: "version 2000 checked" },
    ]);
  });

  it.each([
    ["not a text", 42],
    ["not JSON", "{"],
    ["an array", "[]"],
    ["not available", modificato((s) => (s.disponibile = false))],
    ["a version without code", modificato((s) => (s.versioneInstallata = { nome: "x" }))],
    [
      "an unknown phase",
      modificato((s) => (s.aggiornamento = { codice: 2, nome: null, fase: "x", attesa: null })),
    ],
    ["failed versions as texts", modificato((s) => (s.falliti = ["2000"]))],
    ["an event without detail", modificato((s) => (s.eventi = [{ alle: 1, tipo: "x" }]))],
    ["a check time as text", modificato((s) => (s.ultimoControllo = "ieri"))],
  ])("malformed (%s) reads as not available", (_, testo) => {
    expect(leggiStatoShell(testo)).toEqual({ disponibile: false, motivo: "stato malformato" });
  });
});
