import { describe, expect, it } from "vitest";
import { DISPOSITIVO_SHELL_ESEMPIO } from "../../piattaforma/canale_kiosk/dispositivo_esempio";
import { leggiDispositivo, righeDispositivo, type VoceDispositivo } from "./righe_dispositivo";

const quando = (d: Date) => d.toISOString().slice(5, 16);

function registro(campi: Partial<VoceDispositivo>): VoceDispositivo {
  return {
    voce: "registro",
    atteso: true,
    valore: "nessuna",
    dettaglio: null,
    record: 12,
    byte: 4096,
    lette: 12,
    codaTagliata: 0,
    danneggiate: 0,
    ...campi,
  };
}

describe("the record log's row", () => {
  it("words the shell's own report", () => {
    const righe = righeDispositivo(leggiDispositivo(DISPOSITIVO_SHELL_ESEMPIO)!, quando);
    expect(righe.find((r) => r.etichetta === "Registro delle letture")).toEqual({
      etichetta: "Registro delle letture",
      valore:
        "✓ 12 letture, 4 KB; all'avvio nessun danno; ultima compattazione riuscita alle 01-02T10:14",
      livello: "buono",
    });
  });

  it.each<[string, Partial<VoceDispositivo>, string]>([
    [
      "in order, never compacted",
      {},
      "✓ 12 letture, 4 KB; all'avvio nessun danno; nessuna compattazione da quando l'app è partita",
    ],
    [
      "one reading in a few bytes",
      { record: 1, byte: 300 },
      "✓ 1 lettura, 1 KB; all'avvio nessun danno; nessuna compattazione da quando l'app è partita",
    ],
    [
      "a torn tail",
      { atteso: false, lette: 11, record: 11, codaTagliata: 40 },
      "✗ 11 letture, 4 KB; all'avvio 11 voci intere, tagliata una coda di 40 byte; nessuna compattazione da quando l'app è partita",
    ],
    [
      "damage skipped, then compacted",
      { atteso: false, valore: "riuscita", quandoMs: 0, danneggiate: 1, lette: 1, record: 1 },
      "✗ 1 lettura, 4 KB; all'avvio 1 voce intera, saltata 1 voce danneggiata; ultima compattazione riuscita alle 01-01T00:00",
    ],
    [
      "two stretches of damage and a torn tail",
      { atteso: false, danneggiate: 2, codaTagliata: 7 },
      "✗ 12 letture, 4 KB; all'avvio 12 voci intere, tagliata una coda di 7 byte, saltate 2 voci danneggiate; nessuna compattazione da quando l'app è partita",
    ],
    [
      "a failed compaction of a large log",
      {
        atteso: false,
        valore: "fallita",
        dettaglio: "java.io.IOException",
        quandoMs: 86_400_000,
        record: 30_000,
        byte: 9_070_000,
      },
      "✗ 30000 letture, 8,6 MB; all'avvio nessun danno; ultima compattazione fallita alle 01-02T00:00 (java.io.IOException)",
    ],
    ["not yet opened", { atteso: null, valore: "non_aperto" }, "non ancora aperto dall'app"],
  ])("%s", (_, campi, valore) => {
    const [riga] = righeDispositivo([registro(campi)], quando);
    expect(riga?.valore).toBe(valore);
  });

  it("a count that is not a number makes the reply unreadable", () => {
    expect(leggiDispositivo(JSON.stringify([registro({ record: "12" as never })]))).toBeUndefined();
  });
});
