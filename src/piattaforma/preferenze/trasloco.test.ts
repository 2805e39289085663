import { RegistroLettureInMemoria } from "../registro_letture/memoria";
import { describe, expect, it } from "vitest";
import { CHIAVE_CODA } from "../../servizi/letture/forma_salvata";
import { CHIAVE_SCARTATE, MemoriaPreferenze } from "../../servizi/letture/archivio_coda";
import { CodaLetture } from "../../servizi/letture/coda";
import { PreferenzeInMemoria } from "./memoria";
import { PreferenzeTraslocate, unisciListe } from "./trasloco";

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
    const registro = new RegistroLettureInMemoria();
    const coda = new CodaLetture(new MemoriaPreferenze(registro, preferenze));
    await coda.carica();
    expect(coda.letture.map((l) => l.qr)).toEqual(["SLV1:abc"]);
    // A record now, and the old text emptied in the shell's store, which held it in between.
    expect(registro.testi).toEqual([CODA.slice(1, -1)]);
    expect(shell.valori.get(CHIAVE_CODA)).toBe("[]");
    expect([...vecchie.valori.keys()]).toEqual([]);
  });
});

/** A reading in its stored form. */
function voce(n: number, qr = `SLV1:dip-${n}`): string {
  return `{"id_client":"3f1c0e2a-0000-4000-8000-00000000000${n}","qr":"${qr}","letto_il":"2026-12-20T08:0${n}:00.000Z"}`;
}
const lista = (...voci: string[]) => `[${voci.join(",")}]`;

/** The browser's IndexedDB store as the carry-over sees it, with writes a test can hold back. */
class NuoveTrattenute extends PreferenzeInMemoria {
  private _trattenute: (() => void)[] = [];
  trattieni = false;

  override scrivi(chiave: string, valore: string): Promise<void> {
    if (!this.trattieni) return super.scrivi(chiave, valore);
    return new Promise((fatto, fallito) =>
      this._trattenute.push(() => {
        super.scrivi(chiave, valore).then(fatto, fallito);
      }),
    );
  }

  completaScritture(): void {
    for (const completa of this._trattenute.splice(0)) completa();
  }
}

function unione(precedenti: Record<string, string>, nuove: Record<string, string> = {}) {
  const vecchie = new Precedenti(precedenti);
  const indexedDb = new NuoveTrattenute(nuove);
  return {
    vecchie,
    indexedDb,
    preferenze: new PreferenzeTraslocate(indexedDb, vecchie, unisciListe),
  };
}

describe("unisciListe", () => {
  it.each([
    [
      "adds the old list's readings the new one lacks, first",
      lista(voce(2)),
      lista(voce(1)),
      lista(voce(1), voce(2)),
    ],
    [
      "keeps a reading stored in both once",
      lista(voce(1), voce(2)),
      lista(voce(1)),
      lista(voce(1), voce(2)),
    ],
    ["answers the new text itself when the old adds nothing", " [ ] ", "[]", " [ ] "],
    [
      "joins an old text that is not a list as it is, first, for the queue to rescue",
      lista(voce(1)),
      "[{",
      `[{\n${lista(voce(1))}`,
    ],
    [
      "joins a new text that is not a list as it is, after the old one",
      "{]",
      lista(voce(1)),
      `${lista(voce(1))}\n{]`,
    ],
    ["joins the rescued fragments", '["a"]', '["b","a"]', '["b","a"]'],
  ])("%s", (_caso, nuovo, precedente, atteso) => {
    expect(unisciListe(nuovo, precedente)).toBe(atteso);
  });
});

describe("PreferenzeTraslocate with a merge (the browser's IndexedDB)", () => {
  it("merges the readings left in localStorage into those already stored, and then removes them", async () => {
    const { vecchie, indexedDb, preferenze } = unione(
      { [CHIAVE_CODA]: lista(voce(1), voce(2)) },
      { [CHIAVE_CODA]: lista(voce(2), voce(3)) },
    );
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBe(lista(voce(1), voce(2), voce(3)));
    expect(indexedDb.valori.get(CHIAVE_CODA)).toBe(lista(voce(1), voce(2), voce(3)));
    expect(vecchie.valori.has(CHIAVE_CODA)).toBe(false);
  });

  it("removes the old copy only once the write has completed", async () => {
    const { vecchie, indexedDb, preferenze } = unione({ [CHIAVE_CODA]: lista(voce(1)) });
    indexedDb.trattieni = true;
    const lettura = preferenze.leggi(CHIAVE_CODA);
    await new Promise((fatto) => setTimeout(fatto, 0));
    expect(vecchie.valori.get(CHIAVE_CODA)).toBe(lista(voce(1)));
    indexedDb.completaScritture();
    await expect(lettura).resolves.toBe(lista(voce(1)));
    expect(vecchie.valori.has(CHIAVE_CODA)).toBe(false);
  });

  it("keeps the old copy while the store refuses the merge, and lets it go after the next write", async () => {
    const { vecchie, indexedDb, preferenze } = unione(
      { [CHIAVE_CODA]: lista(voce(1)) },
      { [CHIAVE_CODA]: lista(voce(2)) },
    );
    indexedDb.guastoScrittura = new DOMException("quota", "QuotaExceededError");
    await expect(preferenze.leggi(CHIAVE_CODA)).resolves.toBe(lista(voce(1), voce(2)));
    expect(vecchie.valori.get(CHIAVE_CODA)).toBe(lista(voce(1)));
    indexedDb.guastoScrittura = null;
    await preferenze.scrivi(CHIAVE_CODA, lista(voce(1), voce(2), voce(3)));
    expect(vecchie.valori.has(CHIAVE_CODA)).toBe(false);
  });

  it("keeps the old copy, and answers nothing, when the store cannot be opened", async () => {
    const { vecchie, indexedDb, preferenze } = unione({ [CHIAVE_CODA]: lista(voce(1)) });
    const chiusa = new Error("IndexedDB is not available");
    indexedDb.guastoLettura = chiusa;
    await expect(preferenze.leggi(CHIAVE_CODA)).rejects.toBe(chiusa);
    expect(vecchie.valori.get(CHIAVE_CODA)).toBe(lista(voce(1)));
  });

  it("gives the queue every reading an old version stored, each once, and rescues what it cannot read", async () => {
    const doppia = voce(1, "SLV1:altra"); // another reading under reading 1's id
    const { vecchie, indexedDb, preferenze } = unione(
      { [CHIAVE_CODA]: lista(voce(1), voce(2), doppia, '{"qr":"mezza"}') },
      { [CHIAVE_CODA]: lista(voce(2), voce(3)) },
    );
    let id = 0;
    const registro = new RegistroLettureInMemoria();
    const coda = new CodaLetture(new MemoriaPreferenze(registro, preferenze), {
      nuovoId: () => `nuovo-${++id}`,
    });
    await coda.carica();
    expect(coda.letture.map((l) => [l.idClient.slice(-2), l.qr])).toEqual([
      ["01", "SLV1:dip-1"],
      ["-1", "SLV1:altra"],
      ["02", "SLV1:dip-2"],
      ["03", "SLV1:dip-3"],
    ]);
    expect(vecchie.valori.size).toBe(0);
    // The fresh id is stored with the rest; the unreadable element is kept aside.
    expect(registro.testi.join(",")).toContain('"id_client":"nuovo-1"');
    expect(JSON.parse(indexedDb.valori.get(CHIAVE_SCARTATE) ?? "[]")).toEqual(['{"qr":"mezza"}']);
  });
});

describe("a damaged old queue beside a stored one", () => {
  /** Forty readings in their stored form, and the text of their list. */
  const quaranta = Array.from(
    { length: 40 },
    (_, n) =>
      `{"id_client":"7a2b0c1d-0000-4000-8000-${String(n).padStart(12, "0")}",` +
      `"qr":"SLV1:dip-${n}","letto_il":"2026-12-20T08:00:00.000Z"}`,
  );
  const testo = lista(...quaranta);
  const meta = Math.floor(testo.length / 2);
  const toccate = (da: number, a: number) =>
    quaranta.filter((v) => {
      const inizio = testo.indexOf(v);
      return inizio < a && inizio + v.length > da;
    });

  it.each<[string, string, readonly string[]]>([
    ["cut short", testo.slice(0, meta), quaranta.filter((v) => testo.indexOf(v) + v.length > meta)],
    [
      "with NULs written over a stretch",
      testo.slice(0, meta) + "\0".repeat(300) + testo.slice(meta + 300),
      toccate(meta, meta + 300),
    ],
    [
      "with junk written over a stretch",
      testo.slice(0, meta) + 'x]{"'.repeat(75) + testo.slice(meta + 300),
      toccate(meta, meta + 300),
    ],
  ])(
    "gives the queue every intact reading of an old text %s",
    async (_caso, danneggiato, perse) => {
      const { indexedDb, preferenze } = unione(
        { [CHIAVE_CODA]: danneggiato },
        { [CHIAVE_CODA]: lista(voce(1)) },
      );
      const coda = new CodaLetture(
        new MemoriaPreferenze(new RegistroLettureInMemoria(), preferenze),
      );
      await coda.carica();
      const intatte = quaranta.filter((v) => !perse.includes(v));
      expect(perse.length).toBeGreaterThan(0);
      expect(coda.letture.map((l) => l.qr)).toEqual([
        ...intatte.map((v) => (JSON.parse(v) as { qr: string }).qr),
        "SLV1:dip-1",
      ]);
      // What reads as no reading is kept aside, not dropped.
      expect(JSON.parse(indexedDb.valori.get(CHIAVE_SCARTATE) ?? "[]")).not.toEqual([]);
    },
  );
});
