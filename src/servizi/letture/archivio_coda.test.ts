// The queue's store on records: what one change costs, what a refusal leaves, the rescue of a
// damaged record, and the carry-over of the queue as earlier versions stored it.
import { describe, expect, it } from "vitest";
import type { Lettura } from "../../modelli";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import { FORMA_CHIAVE_RECORD } from "../../piattaforma/registro_letture/contratto";
import { RegistroLettureInMemoria } from "../../piattaforma/registro_letture/memoria";
import { CHIAVE_SCARTATE, MemoriaPreferenze } from "./archivio_coda";
import { CodaLetture } from "./coda";
import { CHIAVE_CODA, codificaCoda, testoLettura } from "./forma_salvata";

function lettura(n: number): Lettura {
  return {
    idClient: `3f1c0e2a-0000-4000-8000-${String(n).padStart(12, "0")}`,
    qr: `SLV1:dip-${n}`,
    lettoIl: new Date(Date.UTC(2026, 11, 20, 8, 0, 0, n)),
  };
}

const elenco = (da: number, a: number) => Array.from({ length: a - da }, (_, i) => lettura(da + i));

function archivi(vecchio?: string) {
  const registro = new RegistroLettureInMemoria();
  const preferenze = new PreferenzeInMemoria(
    vecchio === undefined ? {} : { [CHIAVE_CODA]: vecchio },
  );
  const apri = async () => {
    const coda = new CodaLetture(new MemoriaPreferenze(registro, preferenze));
    await coda.carica();
    return coda;
  };
  return { registro, preferenze, apri };
}

const ids = (letture: readonly Lettura[]) => letture.map((l) => l.idClient);

describe("MemoriaPreferenze on a record store", () => {
  it("a scan with 10,000 waiting writes one record, a settled batch deletes its own", async () => {
    const { registro, apri } = archivi(codificaCoda(elenco(0, 10_000)));
    const coda = await apri();
    const prima = { cambi: registro.cambi, caratteri: registro.caratteriScritti };
    await coda.aggiungi(lettura(10_000));
    expect(registro.cambi - prima.cambi).toBe(1);
    expect(registro.caratteriScritti - prima.caratteri).toBe(testoLettura(lettura(10_000)).length);
    await coda.rimuovi(ids(coda.letture.slice(0, 50)));
    expect(registro.cambi - prima.cambi).toBe(2);
    expect(registro.caratteriScritti - prima.caratteri).toBe(testoLettura(lettura(10_000)).length);
    expect(registro.record.size).toBe(9_951);
    expect(ids((await apri()).letture)).toEqual(ids([...elenco(50, 10_000), lettura(10_000)]));
  });

  it("keys are valid record keys that keep the queue's order, the next after the highest", async () => {
    const { registro, apri } = archivi();
    let coda = await apri();
    for (let n = 0; n < 12; n += 1) await coda.aggiungi(lettura(n));
    await coda.rimuovi(ids([lettura(11), lettura(0)]));
    coda = await apri();
    await coda.aggiungi(lettura(12));
    const chiavi = [...registro.record.keys()];
    expect(chiavi.every((k) => FORMA_CHIAVE_RECORD.test(k))).toBe(true);
    expect((await apri()).letture).toEqual([...elenco(1, 11), lettura(12)]);
    expect(new Set(chiavi).size).toBe(11);
  });

  it("a refused change leaves the next save to write the whole difference, once", async () => {
    const { registro, apri } = archivi();
    const coda = await apri();
    await coda.aggiungi(lettura(1));
    await coda.aggiungi(lettura(2));
    registro.guastoScrittura = new DOMException("quota", "QuotaExceededError");
    await expect(coda.aggiungi(lettura(3))).rejects.toThrow("quota");
    await expect(coda.rimuovi(ids([lettura(1)]))).rejects.toThrow("quota");
    registro.guastoScrittura = null;
    await coda.aggiungi(lettura(4));
    expect(registro.testi).toEqual([lettura(2), lettura(3), lettura(4)].map(testoLettura));
    expect((await apri()).letture).toEqual([lettura(2), lettura(3), lettura(4)]);
  });

  it("a damaged record gives its reading back and copies only its damage aside", async () => {
    const { registro, preferenze, apri } = archivi();
    registro.record.set("l_000000000000", testoLettura(lettura(0)));
    registro.record.set("l_000000000001", `${testoLettura(lettura(1))}\0\0junk`);
    registro.record.set("l_000000000002", "\u00ff{[}:garbage");
    registro.record.set("l_000000000003", testoLettura(lettura(3)));
    const coda = await apri();
    expect(coda.letture).toEqual([lettura(0), lettura(1), lettura(3)]);
    expect(JSON.parse(preferenze.valori.get(CHIAVE_SCARTATE) ?? "")).toEqual([
      "\0\0junk",
      "\u00ff{[}:garbage",
    ]);
    // The unreadable record goes with the next change, its text being aside; the queue's order
    // and every reading stay.
    await coda.aggiungi(lettura(4));
    expect(registro.record.has("l_000000000002")).toBe(false);
    expect(ids((await apri()).letture)).toEqual(ids([0, 1, 3, 4].map(lettura)));
  });

  it.each([
    ["refused at load, taken at the next save", 1, true],
    ["refused at load and at the next save", 2, false],
  ])(
    "an unreadable record whose copy aside is %s: deleted only once the copy is written",
    async (_, rifiuti, copiato) => {
      const { registro, preferenze, apri } = archivi();
      registro.record.set("l_000000000000", "garbage");
      let restanti = rifiuti;
      const scrivi = preferenze.scrivi.bind(preferenze);
      preferenze.scrivi = (chiave, valore) =>
        chiave === CHIAVE_SCARTATE && restanti-- > 0
          ? Promise.reject(new DOMException("quota", "QuotaExceededError"))
          : scrivi(chiave, valore);
      const coda = await apri();
      for (let n = 1; n < 4; n += 1) await coda.aggiungi(lettura(n));
      expect(preferenze.valori.has(CHIAVE_SCARTATE)).toBe(copiato);
      expect(registro.record.has("l_000000000000")).toBe(!copiato);
      expect((await apri()).letture).toEqual(elenco(1, 4));
    },
  );
});

describe("MemoriaPreferenze carrying the earlier stored text over", () => {
  const mille = elenco(0, 1_000);
  const testo = codificaCoda(mille);
  it.each([
    ["intact", testo, 1_000, false],
    ["damaged inside a reading", testo.replace('"SLV1:dip-500"', '"SLV1:dip-500'), 999, true],
    ["cut", testo.slice(0, testo.indexOf(testoLettura(lettura(700))) + 20), 700, true],
    ["with NULs appended", testo + "\0".repeat(64), 1_000, false],
    ["with junk over its start", "\u00ff{[}:" + testo.slice(5), 999, true],
  ])(
    "%s: every complete reading becomes a record, then the old text is emptied",
    async (_, vecchio, attese, scartati) => {
      const { registro, preferenze, apri } = archivi(vecchio);
      const coda = await apri();
      expect(coda.inAttesa).toBe(attese);
      expect(coda.letture).toEqual(mille.filter((l) => ids(coda.letture).includes(l.idClient)));
      expect(registro.record.size).toBe(attese);
      expect(preferenze.valori.get(CHIAVE_CODA)).toBe("[]");
      expect(preferenze.valori.has(CHIAVE_SCARTATE)).toBe(scartati);
      // The next start finds the same readings, once each.
      expect((await apri()).letture).toEqual(coda.letture);
    },
  );

  it("a crash between the records and the emptying: the next start takes each reading once", async () => {
    const { registro, preferenze, apri } = archivi(codificaCoda(elenco(0, 5)));
    preferenze.guastoScrittura = new Error("killed");
    await apri();
    preferenze.guastoScrittura = null;
    expect(preferenze.valori.get(CHIAVE_CODA)).toBe(codificaCoda(elenco(0, 5)));
    expect(registro.record.size).toBe(5);
    const coda = await apri();
    expect(coda.letture).toEqual(elenco(0, 5));
    expect(registro.record.size).toBe(5);
    expect(preferenze.valori.get(CHIAVE_CODA)).toBe("[]");
  });

  it("records refused: the old text keeps its readings, and the next save stores them", async () => {
    const { registro, preferenze, apri } = archivi(codificaCoda(elenco(0, 3)));
    registro.guastoScrittura = new Error("disk full");
    const coda = await apri();
    expect(coda.letture).toEqual(elenco(0, 3));
    expect(preferenze.valori.get(CHIAVE_CODA)).toBe(codificaCoda(elenco(0, 3)));
    registro.guastoScrittura = null;
    await coda.aggiungi(lettura(3));
    expect(registro.testi).toEqual(elenco(0, 4).map(testoLettura));
    expect((await apri()).letture).toEqual(elenco(0, 4));
  });

  it.each([
    ["settled meanwhile", (coda: CodaLetture) => coda.rimuovi(ids(elenco(0, 3))), []],
    ["followed by a scan", (coda: CodaLetture) => coda.aggiungi(lettura(3)), elenco(0, 4)],
  ])(
    "records refused at start, %s: the first save the store takes empties the old text",
    async (_, cambia, attese) => {
      const { registro, preferenze, apri } = archivi(codificaCoda(elenco(0, 3)));
      registro.guastoScrittura = new Error("disk full");
      const coda = await apri();
      registro.guastoScrittura = null;
      await cambia(coda);
      expect(preferenze.valori.get(CHIAVE_CODA)).toBe("[]");
      // A restart takes nothing a second time: a settled reading is not sent again.
      expect((await apri()).letture).toEqual(attese);
    },
  );

  it("is read at every start: readings an earlier version wrote there since join the records", async () => {
    const { preferenze, apri } = archivi(codificaCoda(elenco(0, 2)));
    await apri();
    // Rolled back, the earlier version stored two scans of its own in the old text.
    preferenze.valori.set(CHIAVE_CODA, codificaCoda(elenco(5, 7)));
    const coda = await apri();
    expect(coda.letture).toEqual([...elenco(0, 2), ...elenco(5, 7)]);
    expect(preferenze.valori.get(CHIAVE_CODA)).toBe("[]");
  });

  it("a different reading under an id already a record is kept, with a fresh id", async () => {
    const { apri, preferenze } = archivi(codificaCoda([lettura(1)]));
    await apri();
    preferenze.valori.set(CHIAVE_CODA, codificaCoda([{ ...lettura(1), qr: "SLV1:altra" }]));
    const coda = await apri();
    expect(coda.letture.map((l) => l.qr)).toEqual(["SLV1:dip-1", "SLV1:altra"]);
    expect(new Set(ids(coda.letture)).size).toBe(2);
    expect((await apri()).letture).toEqual(coda.letture);
  });
});
