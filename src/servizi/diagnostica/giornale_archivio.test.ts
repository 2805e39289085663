// The journal's cost in the store and what it keeps: an event rewrites its piece, not the
// journal; the same event for other readings is one line; an outage's first and last failure
// outlive the lines after them; a journal stored whole by an earlier version is carried over once.
import { describe, expect, it } from "vitest";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import { type Tempo, tempoDiSistema } from "../../tempo";
import { CHIAVE_GIORNALE, Giornale, MASSIMO_BYTE, MASSIMO_VOCI } from "./giornale";
import { eChiaveGiornale } from "./giornale_archivio";
import type { Evento } from "./eventi";

class PreferenzeContate extends PreferenzeInMemoria {
  caratteri = 0;
  override scrivi(chiave: string, valore: string): Promise<void> {
    if (eChiaveGiornale(chiave)) this.caratteri += valore.length;
    return super.scrivi(chiave, valore);
  }
}

/** Batched writes only when the test calls salvaOra. */
const SENZA_TIMER: Tempo = { ...tempoDiSistema, dopo: () => () => undefined };

const guasto = { genere: "stato", stato: 500, messaggio: "HTTP 500" } as const;
const fallito = (operazione: "ping" | "lotto", letture = 0): Evento => ({
  tipo: "contatto_fallito",
  operazione,
  letture,
  guasto,
});
const messaDaParte = (i: number): Evento => ({
  tipo: "messa_da_parte",
  letture: [{ id: i.toString(16).padStart(8, "0"), firma: "a1b2c3" }],
  motivo: "rifiutata",
  riprovaTraMs: 300_000,
  guasto,
});

describe("the journal in the store", () => {
  it("an event rewrites the piece it falls in, not the whole journal", async () => {
    const preferenze = new PreferenzeContate();
    const giornale = new Giornale(preferenze, { tempo: SENZA_TIMER });
    for (let i = 0; i < MASSIMO_VOCI; i += 1) {
      giornale.annota({ tipo: "decodifica_fallita", messaggio: `${i} ${"x".repeat(150)}` });
    }
    await giornale.salvaOra();
    expect(giornale.byte).toBeGreaterThan(MASSIMO_BYTE / 2);
    preferenze.caratteri = 0;
    giornale.annota({ tipo: "pin", giusto: false });
    await giornale.salvaOra();
    expect(preferenze.caratteri).toBeGreaterThan(0);
    expect(preferenze.caratteri).toBeLessThan(MASSIMO_BYTE / 15);
  });

  it("the same event for other readings is one line, counted, naming no reading", () => {
    const giornale = new Giornale(new PreferenzeInMemoria(), { tempo: SENZA_TIMER });
    for (let i = 0; i < 5; i += 1) giornale.annota(messaDaParte(i));
    expect(giornale.voci.map((v) => [v.testo, v.volte])).toEqual([
      [
        "Lettura … (codice #…) rifiutata da sola, messa da parte (risposta HTTP 500), nuovo tentativo tra 5 min",
        5,
      ],
    ]);
  });

  it("an outage's first and last failure outlive every line after them, across a reload", async () => {
    const preferenze = new PreferenzeInMemoria();
    const giornale = new Giornale(preferenze, { tempo: SENZA_TIMER });
    giornale.annota({ tipo: "avvio", causa: "normale", versione: "1.0.0" });
    giornale.annota(fallito("ping"));
    const primo = giornale.voci.at(-1)?.n;
    for (let i = 1; i <= MASSIMO_VOCI * 2; i += 1) giornale.annota(fallito("lotto", i));
    const ultimo = giornale.voci.at(-1)?.n;
    giornale.annota({ tipo: "contatto_ripristinato", operazione: "ping" });
    for (let i = 0; i < MASSIMO_VOCI * 2; i += 1)
      giornale.annota({ tipo: "lotto_diviso", letture: i });
    await giornale.salvaOra();

    const ricaricato = new Giornale(preferenze, { tempo: SENZA_TIMER });
    await ricaricato.carica();
    for (const g of [giornale, ricaricato]) {
      expect(g.voci.length).toBeLessThanOrEqual(MASSIMO_VOCI);
      expect(g.voci.slice(0, 3).map((v) => [v.n, v.testo])).toEqual([
        [primo, "Verifica del backend fallita: risposta HTTP 500"],
        [ultimo, `Invio di un lotto fallito (${MASSIMO_VOCI * 2} letture): risposta HTTP 500`],
        [ultimo! + 1, "Backend di nuovo raggiungibile (verifica riuscito)"],
      ]);
      expect(g.voci.at(-1)?.testo).toBe(
        `Lotto di ${MASSIMO_VOCI * 2 - 1} letture rifiutato: diviso in due`,
      );
    }
  });

  it("a journal stored whole by an earlier version is carried over once, losing nothing", async () => {
    const preferenze = new PreferenzeInMemoria();
    const vecchie = Array.from({ length: 300 }, (_, i) => ({
      n: i + 1,
      t: "2026-12-19T08:00:00.000Z",
      tipo: "lotto_diviso",
      livello: "avviso",
      testo: `Lotto di ${i} letture rifiutato: diviso in due`,
      ...(i === 7 ? { volte: 4, ultima: "2026-12-19T08:01:00.000Z" } : {}),
    }));
    preferenze.valori.set(CHIAVE_GIORNALE, JSON.stringify(vecchie));
    const giornale = new Giornale(preferenze, { tempo: SENZA_TIMER });
    await giornale.carica();
    expect(giornale.voci).toEqual(vecchie);
    await giornale.salvaOra();
    expect(preferenze.valori.get(CHIAVE_GIORNALE)).toBe("[]");

    const dopo = new Giornale(preferenze, { tempo: SENZA_TIMER });
    await dopo.carica();
    dopo.annota({ tipo: "pin", giusto: true });
    expect(dopo.voci.slice(0, -1)).toEqual(vecchie);
    expect(dopo.voci.at(-1)).toMatchObject({ n: 301, testo: "PIN impostazioni giusto" });
  });
});
