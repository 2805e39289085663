import { describe, expect, it } from "vitest";
import { CHIAVE_CODA, CHIAVE_SCARTATE, CodaLetture, MemoriaPreferenze } from "../../servizi/coda";
import { PreferenzeInMemoria } from "./memoria";
import { PreferenzeTraslocate } from "./trasloco";

const CODA =
  '[{"id_client":"3f1c0e2a-0000-4000-8000-000000000001","qr":"SLV1:abc",' +
  '"letto_il":"2026-12-20T08:01:02.003Z","tipo":"entrata"}]';

/** The WebView's localStorage as an earlier run left it; it can fail to remove. */
class Precedenti extends PreferenzeInMemoria {
  guastoRimozione: Error | null = null;

  rimuovi(chiave: string): Promise<void> {
    if (this.guastoRimozione) return Promise.reject(this.guastoRimozione);
    this.valori.delete(chiave);
    return Promise.resolve();
  }
}

function trasloco(precedenti: Record<string, string>, nuove: Record<string, string> = {}) {
  const vecchie = new Precedenti(precedenti);
  const shell = new PreferenzeInMemoria(nuove);
  return { vecchie, shell, preferenze: new PreferenzeTraslocate(shell, vecchie) };
}

const GUASTO = new Error("java.io.IOException: no space left on device");

describe("PreferenzeTraslocate", () => {
  it("carries a key the shell lacks over from localStorage, then removes the old copy", async () => {
    const { vecchie, shell, preferenze } = trasloco({
      [CHIAVE_CODA]: CODA,
      [CHIAVE_SCARTATE]: '["{"]',
    });
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBe(CODA);
    expect(shell.valori.get(CHIAVE_CODA)).toBe(CODA);
    expect(vecchie.valori.has(CHIAVE_CODA)).toBe(false);
    // Each key on its own first read.
    expect(vecchie.valori.get(CHIAVE_SCARTATE)).toBe('["{"]');
    await expect(preferenze.leggi(CHIAVE_SCARTATE)).resolves.toBe('["{"]');
    expect(shell.valori.get(CHIAVE_SCARTATE)).toBe('["{"]');
    expect(vecchie.valori.size).toBe(0);
  });

  it.each([
    ["holds a value", { [CHIAVE_CODA]: "[]" }, "[]"],
    ["holds an empty text", { [CHIAVE_CODA]: "" }, ""],
  ])("leaves localStorage alone when the shell's store %s", async (_caso, nuove, atteso) => {
    const { vecchie, shell, preferenze } = trasloco({ [CHIAVE_CODA]: CODA }, nuove);
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBe(atteso);
    expect(vecchie.valori.get(CHIAVE_CODA)).toBe(CODA);
    expect(shell.scritture).toBe(0);
  });

  it("reads nothing where neither store has the key, and writes nothing", async () => {
    const { shell, preferenze } = trasloco({});
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBeNull();
    expect(shell.scritture).toBe(0);
  });

  it("passes a failed read of the shell's store on and keeps the old copy", async () => {
    const { vecchie, shell, preferenze } = trasloco({ [CHIAVE_CODA]: CODA });
    shell.guastoLettura = GUASTO;
    await expect(preferenze.leggi(CHIAVE_CODA)).rejects.toBe(GUASTO);
    expect(vecchie.valori.get(CHIAVE_CODA)).toBe(CODA);
    shell.guastoLettura = null;
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBe(CODA);
    expect(vecchie.valori.has(CHIAVE_CODA)).toBe(false);
  });

  it("hands the old value out when the shell refuses it, and removes it after the next write", async () => {
    const { vecchie, shell, preferenze } = trasloco({ [CHIAVE_CODA]: CODA });
    shell.guastoScrittura = GUASTO;
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBe(CODA);
    expect(vecchie.valori.get(CHIAVE_CODA)).toBe(CODA);
    await expect(preferenze.scrivi(CHIAVE_CODA, "[]")).rejects.toBe(GUASTO);
    expect(vecchie.valori.get(CHIAVE_CODA)).toBe(CODA);

    shell.guastoScrittura = null;
    await preferenze.scrivi(CHIAVE_CODA, "[]");
    expect(shell.valori.get(CHIAVE_CODA)).toBe("[]");
    expect(vecchie.valori.has(CHIAVE_CODA)).toBe(false);
  });

  it("never removes an old copy it has not handed out", async () => {
    const { vecchie, preferenze } = trasloco({ [CHIAVE_CODA]: CODA });
    await preferenze.scrivi(CHIAVE_CODA, "[]");
    expect(vecchie.valori.get(CHIAVE_CODA)).toBe(CODA);
  });

  it("treats an unreadable localStorage as holding nothing", async () => {
    const { vecchie, preferenze } = trasloco({ [CHIAVE_CODA]: CODA });
    vecchie.guastoLettura = new Error("SecurityError");
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBeNull();
  });

  it("a failed removal still answers the carried value, and the shell's store answers from then on", async () => {
    const { vecchie, shell, preferenze } = trasloco({ [CHIAVE_CODA]: CODA });
    vecchie.guastoRimozione = new Error("SecurityError");
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBe(CODA);
    await preferenze.scrivi(CHIAVE_CODA, "[]");
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBe("[]");
    expect(shell.valori.get(CHIAVE_CODA)).toBe("[]");
  });

  it("gives the queue an earlier run's readings at its load, stored in the shell's store", async () => {
    const { vecchie, shell, preferenze } = trasloco({ [CHIAVE_CODA]: CODA });
    const coda = new CodaLetture(new MemoriaPreferenze(preferenze));
    await coda.carica();
    expect(coda.letture.map((l) => l.qr)).toEqual(["SLV1:abc"]);
    expect(shell.valori.get(CHIAVE_CODA)).toBe(CODA);
    expect([...vecchie.valori.keys()]).toEqual([]);
  });
});
