import { describe, expect, it } from "vitest";
import type { CambioRecord } from "../../piattaforma/registro_letture/contratto";
import type { Lettura } from "../../modelli";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import { RegistroLettureInMemoria } from "../../piattaforma/registro_letture/memoria";
import { CHIAVE_CODA, codificaCoda } from "./forma_salvata";
import { CHIAVE_SCARTATE, MASSIMO_SCARTATE_CARATTERI, MemoriaPreferenze } from "./archivio_coda";
import { CodaLetture } from "./coda";

/** A store that refuses every write of the side copy, and counts the attempts. */
class PreferenzeSenzaScartate extends PreferenzeInMemoria {
  tentativiScartate = 0;

  override scrivi(chiave: string, valore: string): Promise<void> {
    if (chiave !== CHIAVE_SCARTATE) return super.scrivi(chiave, valore);
    this.tentativiScartate += 1;
    return Promise.reject(new DOMException("quota", "QuotaExceededError"));
  }
}

const QUOTA = () => new DOMException("quota", "QuotaExceededError");

/** The queue's two stores with one quota on the characters of all their values together. */
function conQuota(quota: number, iniziali: Record<string, string>) {
  const registro = new RegistroLettureInMemoria();
  const preferenze = new PreferenzeInMemoria(iniziali);
  const usati = (senza: ReadonlySet<string>, valori: Map<string, string>) =>
    [...valori].reduce((n, [k, v]) => n + (senza.has(k) ? 0 : v.length), 0);
  const scrivi = preferenze.scrivi.bind(preferenze);
  preferenze.scrivi = (chiave, valore) =>
    usati(new Set([chiave]), preferenze.valori) +
      usati(new Set(), registro.record) +
      valore.length >
    quota
      ? Promise.reject(QUOTA())
      : scrivi(chiave, valore);
  const applica = registro.applica.bind(registro);
  registro.applica = (cambio) =>
    usati(new Set(), preferenze.valori) +
      usati(new Set(cambio.togli), registro.record) +
      cambio.metti.reduce((n, [, t]) => n + t.length, 0) >
    quota
      ? Promise.reject(QUOTA())
      : applica(cambio);
  return archivi(preferenze, registro);
}

/** The queue's store on its two: the records, and the preference store holding the side copy
 *  and the queue as earlier versions stored it. */
function archivi(
  preferenze = new PreferenzeInMemoria(),
  registro = new RegistroLettureInMemoria(),
) {
  return {
    preferenze,
    registro,
    memoria: () => new MemoriaPreferenze(registro, preferenze),
    /** The records, in key order, as one list in the earlier stored form. */
    salvato: () => `[${registro.testi.join(",")}]`,
    scartate: () => preferenze.valori.get(CHIAVE_SCARTATE),
    scritture: () => preferenze.scritture + registro.cambi,
    leggibili: (guasto: Error | null) => {
      registro.guastoLettura = guasto;
      preferenze.guastoLettura = guasto;
    },
  };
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

/** The failure of a store that cannot be read just now. */
const ARCHIVIO_OCCUPATO = new Error("storage busy");

/** A queue loaded from a store holding `iniziali`, which `guastoLettura` makes refuse reads. */
async function nuovaCoda(
  iniziali: Record<string, string> = {},
  guastoLettura: Error | null = null,
) {
  const a = archivi(new PreferenzeInMemoria(iniziali));
  a.leggibili(guastoLettura);
  const coda = new CodaLetture(a.memoria());
  let notifiche = 0;
  coda.ascolta(() => (notifiche += 1));
  await coda.carica();
  return { ...a, coda, notifiche: () => notifiche };
}

describe("CodaLetture", () => {
  it("starts empty and notifies when nothing is stored", async () => {
    const { coda, notifiche, scritture } = await nuovaCoda();
    expect(coda.inAttesa).toBe(0);
    expect(notifiche()).toBe(1);
    expect(scritture()).toBe(0);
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
    const dopo = await nuovaCoda({ [CHIAVE_CODA]: prima.salvato() });
    expect(dopo.coda.letture).toEqual([lettura(1), lettura(2, "uscita")]);
    expect("tipo" in (dopo.coda.letture[0] ?? {})).toBe(false);
  });

  it("an empty removal writes and notifies nothing; one that matches nothing still does", async () => {
    const { coda, scritture, notifiche } = await nuovaCoda({ [CHIAVE_CODA]: `[${json(1)}]` });
    const caricata = scritture();
    await coda.rimuovi([]);
    expect([scritture() - caricata, notifiche()]).toEqual([0, 1]);
    await coda.rimuovi(["id-9"]);
    expect([scritture() - caricata, notifiche(), coda.inAttesa]).toEqual([0, 2, 1]);
  });

  it("knows which ids wait through adds, removals, a load with a double and a failed load", async () => {
    const { coda, leggibili } = await nuovaCoda(
      { [CHIAVE_CODA]: codificaCoda([lettura(1), lettura(1), lettura(2)]) },
      ARCHIVIO_OCCUPATO,
    );
    const attese = () => [0, 1, 2, 3, 4].filter((n) => coda.contiene(`id-${n}`));
    expect(attese()).toEqual([]);
    leggibili(null);
    await coda.aggiungi(lettura(3));
    expect(attese()).toEqual([1, 2, 3]);
    await coda.rimuovi(["id-1", "id-9"]);
    await coda.aggiungi(lettura(4));
    expect(attese()).toEqual([2, 3, 4]);
    expect(coda.letture.map((l) => l.idClient)).toEqual(["id-2", "id-3", "id-4"]);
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
    const { coda, registro, notifiche, salvato } = await nuovaCoda({
      [CHIAVE_CODA]: `[${json(1)}]`,
    });
    const quota = QUOTA();
    registro.guastoScrittura = quota;
    await expect(coda.aggiungi(lettura(2))).rejects.toBe(quota);
    expect(notifiche()).toBe(1);
    expect(salvato()).toBe(`[${json(1)}]`);
    // The reading stays in memory, so the next write that succeeds stores it too.
    expect(coda.inAttesa).toBe(2);
  });

  it("a store that cannot be read gives an empty queue", async () => {
    const { coda } = await nuovaCoda({ [CHIAVE_CODA]: `[${json(1)}]` }, ARCHIVIO_OCCUPATO);
    expect(coda.inAttesa).toBe(0);
  });

  it.each([
    ["waiting readings", `[${json(1)}]`, ["id-1", "id-2", "id-3"], undefined],
    ["an unreadable text", "[{oops", ["id-2", "id-3"], ["[{oops"]],
    ["an empty queue", "[]", ["id-2", "id-3"], undefined],
  ])(
    "after a failed load, the first save takes back %s it could not see",
    async (_, testo, attese, attesiAParte) => {
      const { coda, leggibili, salvato, scartate } = await nuovaCoda(
        { [CHIAVE_CODA]: testo },
        ARCHIVIO_OCCUPATO,
      );
      leggibili(null);
      await coda.aggiungi(lettura(2));
      await coda.aggiungi(lettura(3));
      expect(coda.letture.map((l) => l.idClient)).toEqual(attese);
      const salvate = JSON.parse(salvato()) as { id_client: string }[];
      expect(salvate.map((l) => l.id_client)).toEqual(attese);
      const aParte = scartate();
      expect(aParte && (JSON.parse(aParte) as string[])).toEqual(attesiAParte);
    },
  );

  it("while the store cannot be read, no write replaces what it holds", async () => {
    const { coda, preferenze, scritture, leggibili, salvato } = await nuovaCoda(
      { [CHIAVE_CODA]: `[${json(1)}]` },
      ARCHIVIO_OCCUPATO,
    );
    await expect(coda.aggiungi(lettura(2))).rejects.toThrow("storage busy");
    expect([preferenze.valori.get(CHIAVE_CODA), scritture()]).toEqual([`[${json(1)}]`, 0]);
    // Once it reads again, both are kept.
    leggibili(null);
    await coda.aggiungi(lettura(3));
    expect(salvato()).toBe(`[${json(1)},${json(2)},${json(3)}]`);
  });

  it("readings added while the store is read again are kept with those it held", async () => {
    const { coda, leggibili, salvato } = await nuovaCoda(
      { [CHIAVE_CODA]: `[${json(1)}]` },
      ARCHIVIO_OCCUPATO,
    );
    leggibili(null);
    await Promise.all([
      coda.aggiungi(lettura(2)),
      coda.aggiungi(lettura(3)),
      coda.rimuovi(["id-2"]),
    ]);
    expect(salvato()).toBe(`[${json(1)},${json(3)}]`);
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
    const { memoria } = archivi(new PreferenzeInMemoria({ [CHIAVE_CODA]: codificaCoda(iniziali) }));
    let n = 0;
    const apri = async () => {
      const coda = new CodaLetture(memoria(), {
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
      const salvate = JSON.parse(salvato()) as { id_client: string }[];
      expect(salvate.map((l) => l.id_client)).toEqual([...attese, "id-5"]);
      expect(scartate()).toBe(JSON.stringify(aParte));
    },
  );

  it("a second bad load keeps the first one's fragments; the same one is not copied twice", async () => {
    const { preferenze, memoria } = await nuovaCoda({ [CHIAVE_CODA]: "primo guasto" });
    preferenze.valori.set(CHIAVE_CODA, "secondo guasto");
    await new CodaLetture(memoria()).carica();
    await new CodaLetture(memoria()).carica();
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

  it("fragments beside readings stay within the bound counted on the stored text, newest kept whole", async () => {
    // Quotes are stored escaped: each of these takes about twice its length in the side copy.
    const frammento = (n: number) => JSON.stringify({ n, x: '"'.repeat(3_000) });
    const { preferenze, memoria } = archivi();
    for (let n = 0; n < 8; n += 1) {
      preferenze.valori.set(CHIAVE_CODA, `[${json(1)},${frammento(n)}]`);
      await new CodaLetture(memoria()).carica();
    }
    const scritto = preferenze.valori.get(CHIAVE_SCARTATE) ?? "";
    expect(scritto.length).toBeLessThanOrEqual(MASSIMO_SCARTATE_CARATTERI);
    const tenuti = JSON.parse(scritto) as string[];
    const ultimi = [3, 4, 5, 6, 7].map(frammento);
    expect(tenuti).toEqual(ultimi);
  });

  it("a text of which nothing reads is kept aside whole, past the bound, and stays whole", async () => {
    const grande = "x".repeat(3 * MASSIMO_SCARTATE_CARATTERI);
    const { scartate, preferenze, coda, memoria } = await nuovaCoda({ [CHIAVE_CODA]: grande });
    expect(coda.inAttesa).toBe(0);
    expect(scartate()).toBe(JSON.stringify([grande]));
    // A later damaged load adds its fragment beside it; the whole text is not cut.
    preferenze.valori.set(CHIAVE_CODA, `[${json(1)},8]`);
    await new CodaLetture(memoria()).carica();
    expect(JSON.parse(scartate() ?? "")).toEqual([grande, "8"]);
  });

  it("a side copy that cannot be written is tried once more, then saves go on without it", async () => {
    const preferenze = new PreferenzeSenzaScartate({ [CHIAVE_CODA]: `[${json(1)},0]` });
    const { memoria, salvato } = archivi(preferenze);
    const coda = new CodaLetture(memoria());
    await coda.carica();
    for (let n = 2; n < 12; n += 1) await coda.aggiungi(lettura(n));
    expect(coda.inAttesa).toBe(11);
    expect(preferenze.tentativiScartate).toBe(2);
    expect(salvato()).toBe(codificaCoda(coda.letture));
    // What could not be copied aside was never destroyed: the old text still holds it.
    expect(preferenze.valori.get(CHIAVE_CODA)).toBe(`[${json(1)},0]`);
  });

  it("the side copy gives up its room when the queue would not fit beside it", async () => {
    const { preferenze, memoria, salvato } = conQuota(4_000, {
      [CHIAVE_CODA]: `[${json(1)},"${"z".repeat(1_500)}"]`,
    });
    const coda = new CodaLetture(memoria());
    await coda.carica();
    expect(preferenze.valori.get(CHIAVE_SCARTATE)?.length).toBeGreaterThan(1_500);
    for (let n = 2; n < 40; n += 1) await coda.aggiungi(lettura(n));
    expect(salvato()).toBe(codificaCoda(coda.letture));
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
    const riletta = await nuovaCoda({ [CHIAVE_CODA]: salvato() });
    expect(riletta.coda.letture).toEqual([lettura(1), lettura(2)]);
    // A removal re-encodes the list in the usual form.
    await riletta.coda.rimuovi(["id-2"]);
    expect(riletta.salvato()).toBe(`[${json(1)}]`);
  });
});

describe("CodaLetture with a damaged stored text", () => {
  const mille = Array.from({ length: 1_000 }, (_, i) => lettura(i));
  const testo = codificaCoda(mille);
  const inizio = (n: number) => testo.indexOf(`{"id_client":"id-${n}"`);
  const cambia = (posto: number, con: string) =>
    testo.slice(0, posto) + con + testo.slice(posto + 1);
  const altraChiave = '{"nome_lettore":"Ingresso","pulsanti_tipo":true,"riposo":5}';
  /** The readings whose text begins at or after a position. */
  const dopo = (posto: number) => mille.filter((_, i) => inizio(i) >= posto).length;

  it.each([
    ["cut by one character", testo.slice(0, -1), 1_000],
    ["cut inside a reading", testo.slice(0, inizio(500) + 30), 500],
    ["with NULs appended", testo + "\0".repeat(64), 1_000],
    ["with a quote changed inside a reading", cambia(inizio(500) + 22, "x"), 999],
    ["with a digit of a date changed to a letter", cambia(inizio(500) + 55, "x"), 999],
    ["with the brace that opens a reading changed", cambia(inizio(500), "x"), 999],
    [
      "with another key's text written over its start",
      altraChiave + testo.slice(altraChiave.length),
      dopo(altraChiave.length),
    ],
    [
      "with another key's text inside it",
      testo.slice(0, inizio(500)) + altraChiave + testo.slice(inizio(500)),
      1_000,
    ],
  ])("%s: every complete reading is kept, in order", async (_, danneggiato, attese) => {
    const { coda, salvato, scartate } = await nuovaCoda({ [CHIAVE_CODA]: danneggiato });
    const tenute = coda.letture.map((l) => l.idClient);
    expect(tenute).toHaveLength(attese);
    const tutte = mille.map((l) => l.idClient);
    expect(tenute).toEqual(tutte.filter((id) => tenute.includes(id)));
    expect(coda.letture).toEqual(mille.filter((l) => tenute.includes(l.idClient)));
    // The damaged part is kept aside, not the readings around it.
    const aParte = JSON.parse(scartate() ?? "[]") as string[];
    expect(aParte.join("").length).toBeLessThan(1_000);
    await coda.aggiungi(lettura(1_000));
    expect(salvato()).toBe(codificaCoda([...coda.letture]));
    expect(coda.inAttesa).toBe(attese + 1);
  });

  it.each([
    ["garbage", "\u0007\u00ff{[}:\u0000ç" + "Ω".repeat(70_000)],
    ["another key's text", altraChiave],
    ["the side key's own form", JSON.stringify(["[{oops"])],
  ])(
    "%s, of which nothing reads: kept aside whole, never counted against a new reading",
    async (_, illeggibile) => {
      const { coda, scartate, salvato } = await nuovaCoda({ [CHIAVE_CODA]: illeggibile });
      expect(coda.inAttesa).toBe(0);
      expect(JSON.parse(scartate() ?? "")).toEqual([illeggibile]);
      await coda.aggiungi(lettura(1));
      expect([salvato(), JSON.parse(scartate() ?? "")]).toEqual([
        codificaCoda([lettura(1)]),
        [illeggibile],
      ]);
    },
  );

  it("a whole unreadable text gives up its room when the new reading would not fit beside it", async () => {
    const illeggibile = "x".repeat(3_000);
    const { preferenze, memoria, salvato } = conQuota(7_000, { [CHIAVE_CODA]: illeggibile });
    const coda = new CodaLetture(memoria());
    await coda.carica();
    expect(preferenze.valori.get(CHIAVE_SCARTATE)).toBe(JSON.stringify([illeggibile]));
    for (let n = 0; n < 60; n += 1) await coda.aggiungi(lettura(n));
    expect(salvato()).toBe(codificaCoda(coda.letture));
    expect([coda.inAttesa, preferenze.valori.get(CHIAVE_SCARTATE)]).toEqual([60, "[]"]);
  });
});

describe("CodaLetture with a slow or failing store", () => {
  it("a store unreadable at load is read again by ricarica, which never rejects", async () => {
    const { coda, leggibili, registro, notifiche } = await nuovaCoda(
      { [CHIAVE_CODA]: `[${json(1)},${json(2)}]` },
      ARCHIVIO_OCCUPATO,
    );
    await coda.ricarica();
    expect([coda.inAttesa, notifiche()]).toEqual([0, 1]);
    leggibili(null);
    await coda.ricarica();
    // Carried over from the old text as it is read: one change.
    expect([coda.inAttesa, notifiche(), registro.cambi]).toEqual([2, 2, 1]);
    // Read once: later calls do nothing.
    await coda.ricarica();
    expect(notifiche()).toBe(2);
  });

  it("changes made while a write is under way go out as one write of the latest list", async () => {
    const { registro, preferenze, salvato } = archivi();
    const cambi: string[][] = [];
    let sblocca: (() => void) | undefined;
    const lento = {
      leggiTutti: () => registro.leggiTutti(),
      applica: async (cambio: CambioRecord) => {
        cambi.push([...cambio.togli.map((k) => `-${k}`), ...cambio.metti.map(([, t]) => t)]);
        await new Promise<void>((fatto) => (sblocca = fatto));
        await registro.applica(cambio);
      },
    };
    const coda = new CodaLetture(new MemoriaPreferenze(lento, preferenze));
    await coda.carica();
    const prima = coda.aggiungi(lettura(1));
    while (cambi.length === 0) await Promise.resolve();
    const altre = [coda.aggiungi(lettura(2)), coda.aggiungi(lettura(3)), coda.rimuovi(["id-2"])];
    sblocca?.();
    await prima;
    await new Promise((fatto) => setImmediate(fatto));
    sblocca?.();
    await Promise.all(altre);
    // Each change carries only the readings it adds: the one already stored is not written again.
    expect(cambi).toEqual([[json(1)], [json(3)]]);
    expect(salvato()).toBe(`[${json(1)},${json(3)}]`);
  });
});
