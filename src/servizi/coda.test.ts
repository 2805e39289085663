import { describe, expect, it } from "vitest";
import type { Lettura } from "../modelli";
import { PreferenzeInMemoria } from "../piattaforma/preferenze.memoria";
import {
  CHIAVE_CODA,
  CHIAVE_SCARTATE,
  CodaLetture,
  MASSIMO_SCARTATE_CARATTERI,
  MemoriaPreferenze,
  codificaCoda,
} from "./coda";

/** A store that refuses every write of the side copy, and counts the attempts. */
class PreferenzeSenzaScartate extends PreferenzeInMemoria {
  tentativiScartate = 0;

  override scrivi(chiave: string, valore: string): Promise<void> {
    if (chiave !== CHIAVE_SCARTATE) return super.scrivi(chiave, valore);
    this.tentativiScartate += 1;
    return Promise.reject(new DOMException("quota", "QuotaExceededError"));
  }
}

/** A store with a quota on the characters of all its values together. */
class PreferenzeConQuota extends PreferenzeInMemoria {
  constructor(
    private readonly _quota: number,
    iniziali: Record<string, string>,
  ) {
    super(iniziali);
  }

  override scrivi(chiave: string, valore: string): Promise<void> {
    let usati = valore.length;
    for (const [k, v] of this.valori) if (k !== chiave) usati += v.length;
    if (usati > this._quota) return Promise.reject(new DOMException("quota", "QuotaExceededError"));
    return super.scrivi(chiave, valore);
  }
}

function lettura(n: number, tipo?: "entrata" | "uscita"): Lettura {
  const base = {
    idClient: `id-${n}`,
    qr: `SLV1:${n}`,
    lettoIl: new Date(Date.UTC(2025, 2, 4, 8, n)),
  };
  return tipo ? { ...base, tipo } : base;
}

function json(n: number): string {
  return `{"id_client":"id-${n}","qr":"SLV1:${n}","letto_il":"2025-03-04T08:${String(n).padStart(2, "0")}:00.000Z"}`;
}

async function nuovaCoda(iniziali: Record<string, string> = {}) {
  const preferenze = new PreferenzeInMemoria(iniziali);
  const coda = new CodaLetture(new MemoriaPreferenze(preferenze));
  let notifiche = 0;
  coda.ascolta(() => (notifiche += 1));
  await coda.carica();
  return {
    coda,
    preferenze,
    notifiche: () => notifiche,
    salvato: () => preferenze.valori.get(CHIAVE_CODA),
    scartate: () => preferenze.valori.get(CHIAVE_SCARTATE),
  };
}

describe("CodaLetture", () => {
  it("starts empty and notifies when nothing is stored", async () => {
    const { coda, notifiche, preferenze } = await nuovaCoda();
    expect(coda.inAttesa).toBe(0);
    expect(notifiche()).toBe(1);
    expect(preferenze.scritture).toBe(0);
  });

  it("writes through every change, oldest first, in the stored form", async () => {
    const { coda, salvato, notifiche } = await nuovaCoda();
    await coda.aggiungi(lettura(1));
    await coda.aggiungi(lettura(2, "entrata"));
    await coda.aggiungi(lettura(3));
    await coda.rimuovi(["id-2"]);
    expect(salvato()).toBe(`[${json(1)},${json(3)}]`);
    expect(coda.letture.map((l) => l.idClient)).toEqual(["id-1", "id-3"]);
    expect(notifiche()).toBe(5);
  });

  it("reads back what it stored: same instants, tipo only where there was one", async () => {
    const prima = await nuovaCoda();
    await prima.coda.aggiungi(lettura(1));
    await prima.coda.aggiungi(lettura(2, "uscita"));
    const dopo = await nuovaCoda({ [CHIAVE_CODA]: prima.salvato() ?? "" });
    expect(dopo.coda.letture).toEqual([lettura(1), lettura(2, "uscita")]);
    expect("tipo" in (dopo.coda.letture[0] ?? {})).toBe(false);
  });

  it("an empty removal writes and notifies nothing; one that matches nothing still does", async () => {
    const { coda, preferenze, notifiche } = await nuovaCoda({ [CHIAVE_CODA]: `[${json(1)}]` });
    await coda.rimuovi([]);
    expect([preferenze.scritture, notifiche()]).toEqual([0, 1]);
    await coda.rimuovi(["id-9"]);
    expect([preferenze.scritture, notifiche(), coda.inAttesa]).toEqual([1, 2, 1]);
  });

  it("hands out lists that cannot be changed and do not change later", async () => {
    const { coda } = await nuovaCoda();
    await coda.aggiungi(lettura(1));
    const viste = coda.letture;
    expect(() => (viste as Lettura[]).push(lettura(2))).toThrow(TypeError);
    await coda.aggiungi(lettura(3));
    expect(viste.map((l) => l.idClient)).toEqual(["id-1"]);
  });

  it("keeps overlapping changes and stores the latest list", async () => {
    const { coda, salvato } = await nuovaCoda();
    await Promise.all([
      coda.aggiungi(lettura(1)),
      coda.aggiungi(lettura(2)),
      coda.rimuovi(["id-1"]),
    ]);
    expect(salvato()).toBe(`[${json(2)}]`);
  });

  it("a refused write reaches the caller, with no notification", async () => {
    const { coda, preferenze, notifiche, salvato } = await nuovaCoda({
      [CHIAVE_CODA]: `[${json(1)}]`,
    });
    const quota = new DOMException("quota", "QuotaExceededError");
    preferenze.guastoScrittura = quota;
    await expect(coda.aggiungi(lettura(2))).rejects.toBe(quota);
    expect(notifiche()).toBe(1);
    expect(salvato()).toBe(`[${json(1)}]`);
    // The reading stays in memory, so the next write that succeeds stores it too.
    expect(coda.inAttesa).toBe(2);
  });

  it("a store that cannot be read gives an empty queue", async () => {
    const preferenze = new PreferenzeInMemoria({ [CHIAVE_CODA]: `[${json(1)}]` });
    preferenze.guastoLettura = new Error("storage disabled");
    const coda = new CodaLetture(new MemoriaPreferenze(preferenze));
    await coda.carica();
    expect(coda.inAttesa).toBe(0);
  });

  it.each([
    ["waiting readings", `[${json(1)}]`, ["id-1", "id-2", "id-3"], undefined],
    ["an unreadable text", "[{oops", ["id-2", "id-3"], ["[{oops"]],
    ["an empty queue", "[]", ["id-2", "id-3"], undefined],
  ])(
    "after a failed load, the first save takes back %s it could not see",
    async (_, testo, attese, scartate) => {
      const preferenze = new PreferenzeInMemoria({ [CHIAVE_CODA]: testo });
      preferenze.guastoLettura = new Error("storage busy");
      const coda = new CodaLetture(new MemoriaPreferenze(preferenze));
      await coda.carica();
      preferenze.guastoLettura = null;
      await coda.aggiungi(lettura(2));
      await coda.aggiungi(lettura(3));
      expect(coda.letture.map((l) => l.idClient)).toEqual(attese);
      const salvate = JSON.parse(preferenze.valori.get(CHIAVE_CODA) ?? "") as {
        id_client: string;
      }[];
      expect(salvate.map((l) => l.id_client)).toEqual(attese);
      const aParte = preferenze.valori.get(CHIAVE_SCARTATE);
      expect(aParte && (JSON.parse(aParte) as string[])).toEqual(scartate);
    },
  );

  it("while the store cannot be read, no write replaces what it holds", async () => {
    const preferenze = new PreferenzeInMemoria({ [CHIAVE_CODA]: `[${json(1)}]` });
    preferenze.guastoLettura = new Error("storage busy");
    const coda = new CodaLetture(new MemoriaPreferenze(preferenze));
    await coda.carica();
    await expect(coda.aggiungi(lettura(2))).rejects.toThrow("storage busy");
    expect([preferenze.valori.get(CHIAVE_CODA), preferenze.scritture]).toEqual([`[${json(1)}]`, 0]);
    // Once it reads again, both are kept.
    preferenze.guastoLettura = null;
    await coda.aggiungi(lettura(3));
    expect(preferenze.valori.get(CHIAVE_CODA)).toBe(`[${json(1)},${json(2)},${json(3)}]`);
  });

  it("readings added while the store is read again are kept with those it held", async () => {
    const preferenze = new PreferenzeInMemoria({ [CHIAVE_CODA]: `[${json(1)}]` });
    preferenze.guastoLettura = new Error("storage busy");
    const coda = new CodaLetture(new MemoriaPreferenze(preferenze));
    await coda.carica();
    preferenze.guastoLettura = null;
    await Promise.all([
      coda.aggiungi(lettura(2)),
      coda.aggiungi(lettura(3)),
      coda.rimuovi(["id-2"]),
    ]);
    expect(preferenze.valori.get(CHIAVE_CODA)).toBe(`[${json(1)},${json(3)}]`);
  });
});

describe("CodaLetture with one id twice", () => {
  const altra = { ...lettura(1), qr: "SLV1:bruno" };

  it.each([
    ["identical copies are one reading", [lettura(1), lettura(1), lettura(2)], ["id-1", "id-2"]],
    [
      "a different reading gets a fresh id",
      [lettura(1), altra, lettura(2)],
      ["id-1", "nuovo-1", "id-2"],
    ],
    ["a copy and a different one", [lettura(1), altra, lettura(1), altra], ["id-1", "nuovo-1"]],
  ])("%s, stored at load and kept on the next start", async (_, iniziali, attesi) => {
    const preferenze = new PreferenzeInMemoria({ [CHIAVE_CODA]: codificaCoda(iniziali) });
    let n = 0;
    const apri = async () => {
      const coda = new CodaLetture(new MemoriaPreferenze(preferenze), {
        nuovoId: () => `nuovo-${++n}`,
      });
      await coda.carica();
      return coda;
    };
    const coda = await apri();
    expect(coda.letture.map((l) => l.idClient)).toEqual(attesi);
    expect(coda.letture.map((l) => l.qr)).toEqual(
      attesi.map((id) => (id === "nuovo-1" ? "SLV1:bruno" : `SLV1:${id.slice(3)}`)),
    );
    const riaperta = await apri();
    expect(riaperta.letture).toEqual(coda.letture);
  });
});

describe("CodaLetture with unreadable stored data", () => {
  const senzaQr = '{"id_client":"x","letto_il":"2025-03-04T08:00:00Z"}';
  const dataGuasta = '{"id_client":"x","qr":"q","letto_il":"ieri"}';
  it.each([
    ["text that is not JSON", "[{oops", [], ["[{oops"]],
    ["a JSON object", '{"letture":[]}', [], ['{"letture":[]}']],
    ["JSON null", "null", [], ["null"]],
    ["an element lacking qr", `[${json(1)},${senzaQr},${json(3)}]`, ["id-1", "id-3"], [senzaQr]],
    ["an element that is not an object", `[${json(1)},7]`, ["id-1"], ["7"]],
    ["an unparsable date", `[${dataGuasta},${json(2)}]`, ["id-2"], [dataGuasta]],
  ])(
    "%s: keeps every readable reading, and only what cannot be read aside",
    async (_, testo, attese, aParte) => {
      const { coda, salvato, scartate } = await nuovaCoda({ [CHIAVE_CODA]: testo });
      expect(coda.letture.map((l) => l.idClient)).toEqual(attese);
      expect(scartate()).toBe(JSON.stringify(aParte));
      await coda.aggiungi(lettura(5));
      const salvate = JSON.parse(salvato() ?? "") as { id_client: string }[];
      expect(salvate.map((l) => l.id_client)).toEqual([...attese, "id-5"]);
      expect(scartate()).toBe(JSON.stringify(aParte));
    },
  );

  it("a second bad load keeps the first one's fragments; the same one is not copied twice", async () => {
    const { preferenze } = await nuovaCoda({ [CHIAVE_CODA]: "primo guasto" });
    preferenze.valori.set(CHIAVE_CODA, "secondo guasto");
    await new CodaLetture(new MemoriaPreferenze(preferenze)).carica();
    await new CodaLetture(new MemoriaPreferenze(preferenze)).carica();
    expect(preferenze.valori.get(CHIAVE_SCARTATE)).toBe('["primo guasto","secondo guasto"]');
  });

  it("a discarded-text key in a foreign form is kept as one more text", async () => {
    const { scartate } = await nuovaCoda({ [CHIAVE_CODA]: "nuovo", [CHIAVE_SCARTATE]: "vecchio" });
    expect(scartate()).toBe('["vecchio","nuovo"]');
  });

  it("15,000 readings with one bad element: only that element is kept aside", async () => {
    const molte = Array.from({ length: 15_000 }, (_, i) => lettura(i));
    const testo = codificaCoda(molte).replace("[", "[7,");
    const { coda, scartate } = await nuovaCoda({ [CHIAVE_CODA]: testo });
    expect(coda.inAttesa).toBe(15_000);
    expect(scartate()).toBe('["7"]');
  });

  it("the side copy stays bounded, the newest fragments kept; one left too large is trimmed", async () => {
    const grande = "x".repeat(3 * MASSIMO_SCARTATE_CARATTERI);
    const { scartate, preferenze } = await nuovaCoda({
      [CHIAVE_CODA]: `[${json(1)}]`,
      [CHIAVE_SCARTATE]: JSON.stringify(["vecchio", grande]),
    });
    expect(scartate()?.length).toBeLessThanOrEqual(MASSIMO_SCARTATE_CARATTERI + 4);
    preferenze.valori.set(CHIAVE_CODA, "[8]");
    await new CodaLetture(new MemoriaPreferenze(preferenze)).carica();
    const tenuti = JSON.parse(scartate() ?? "") as string[];
    expect(tenuti.at(-1)).toBe("8");
    expect(tenuti).not.toContain("vecchio");
    expect(JSON.stringify(tenuti).length).toBeLessThanOrEqual(MASSIMO_SCARTATE_CARATTERI + 4);
  });

  it("a side copy that cannot be written is tried once more, then saves go on without it", async () => {
    const preferenze = new PreferenzeSenzaScartate({ [CHIAVE_CODA]: `[${json(1)},0]` });
    const coda = new CodaLetture(new MemoriaPreferenze(preferenze));
    await coda.carica();
    for (let n = 2; n < 12; n += 1) await coda.aggiungi(lettura(n));
    expect(coda.inAttesa).toBe(11);
    expect(preferenze.tentativiScartate).toBe(2);
    expect(preferenze.valori.get(CHIAVE_CODA)).toBe(codificaCoda(coda.letture));
  });

  it("the side copy gives up its room when the queue would not fit beside it", async () => {
    const preferenze = new PreferenzeConQuota(4_000, {
      [CHIAVE_CODA]: `[${json(1)},"${"z".repeat(1_500)}"]`,
    });
    const coda = new CodaLetture(new MemoriaPreferenze(preferenze));
    await coda.carica();
    expect(preferenze.valori.get(CHIAVE_SCARTATE)?.length).toBeGreaterThan(1_500);
    for (let n = 2; n < 40; n += 1) await coda.aggiungi(lettura(n));
    expect(preferenze.valori.get(CHIAVE_CODA)).toBe(codificaCoda(coda.letture));
    expect(preferenze.valori.get(CHIAVE_SCARTATE)).toBe("[]");
  });

  it("readable data leaves the discarded-text key alone", async () => {
    const { scartate, coda } = await nuovaCoda({ [CHIAVE_CODA]: `[${json(1)}]` });
    await coda.aggiungi(lettura(2));
    expect(scartate()).toBeUndefined();
  });
});

describe("CodaLetture stored text across many changes", () => {
  it("always stores exactly the encoding of the current list", async () => {
    const iniziali = [lettura(1), lettura(2, "uscita"), lettura(3)];
    const { coda, salvato } = await nuovaCoda({ [CHIAVE_CODA]: codificaCoda(iniziali) });
    // A fixed pseudo-random mix of appends and removals (head, middle, several, none matching).
    let seme = 7;
    const caso = () => (seme = (seme * 48271) % 2147483647) / 2147483647;
    for (let passo = 0; passo < 200; passo += 1) {
      if (caso() < 0.6 || coda.inAttesa === 0) {
        await coda.aggiungi(lettura(10 + passo, caso() < 0.5 ? "entrata" : undefined));
      } else {
        const ids = coda.letture.filter(() => caso() < 0.3).map((l) => l.idClient);
        await coda.rimuovi(ids.length > 0 ? ids : ["assente"]);
      }
      expect(salvato()).toBe(codificaCoda(coda.letture));
    }
  });

  it("extends a loaded text written with other spacing and still reads back both", async () => {
    const { coda, salvato } = await nuovaCoda({ [CHIAVE_CODA]: `[ ${json(1)} ]\n` });
    await coda.aggiungi(lettura(2));
    const riletta = await nuovaCoda({ [CHIAVE_CODA]: salvato() ?? "" });
    expect(riletta.coda.letture).toEqual([lettura(1), lettura(2)]);
    // A removal re-encodes the list in the usual form.
    await riletta.coda.rimuovi(["id-2"]);
    expect(riletta.salvato()).toBe(`[${json(1)}]`);
  });
});
