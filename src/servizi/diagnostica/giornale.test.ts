import { describe, expect, it, vi } from "vitest";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import { tempoDiSistema } from "../../tempo";
import { ErroreRete, LettoreNonAutorizzato } from "../api";
import {
  CHIAVE_GIORNALE,
  FINESTRA_RIPETIZIONI,
  Giornale,
  MASSIMO_BYTE,
  MASSIMO_VOCI,
  RITARDO_SCRITTURA_MS,
  type VoceGiornale,
} from "./giornale";
import { type Evento, type MotivoMessaDaParte, firmaCodice, riferimento } from "./eventi";
import { guastoDa } from "./guasti";
import { descrivi } from "./testi";
import { eChiaveGiornale, leggiGiornale } from "./giornale_archivio";

/** A journal whose batched writes run only when the test says so. */
function banco(preferenze = new PreferenzeInMemoria(), limiti = {}) {
  const attese: { fatto: () => void; ms: number }[] = [];
  let ora = new Date("2026-12-20T08:00:00.000Z");
  const giornale = new Giornale(preferenze, {
    tempo: {
      ...tempoDiSistema,
      parete: () => ora.getTime(),
      dopo: (ms, fatto) => {
        attese.push({ fatto, ms });
        return () => undefined;
      },
    },
    ...limiti,
  });
  const scrivi = async () => {
    for (const { fatto } of attese.splice(0)) fatto();
    await giornale.salvaOra();
  };
  const avanza = (ms: number) => {
    ora = new Date(ora.getTime() + ms);
  };
  return { giornale, preferenze, attese, scrivi, avanza };
}

const diviso = (letture: number): Evento => ({ tipo: "lotto_diviso", letture });

async function salvate(preferenze: PreferenzeInMemoria): Promise<VoceGiornale[]> {
  return (await leggiGiornale(preferenze)).voci.map((r) => r.voce);
}

/** UTF-8 bytes of everything the journal keeps in the store. */
function byteSalvati(preferenze: PreferenzeInMemoria): number {
  let byte = 0;
  for (const [chiave, valore] of preferenze.valori) {
    if (eChiaveGiornale(chiave)) byte += new TextEncoder().encode(valore).length;
  }
  return byte;
}

describe("Giornale: writing", () => {
  it("notes events at once in memory and writes them together, a moment later", async () => {
    const b = banco();
    b.giornale.annota(diviso(50));
    b.giornale.annota(diviso(25));
    b.giornale.annota({ tipo: "pin", giusto: false });
    expect(b.giornale.voci.map((v) => v.testo)).toHaveLength(3);
    expect(b.preferenze.scritture).toBe(0);
    // One timer for the three, of the batching delay.
    expect(b.attese.map((a) => a.ms)).toEqual([RITARDO_SCRITTURA_MS]);
    await b.scrivi();
    expect(b.preferenze.scritture).toBe(1);
    expect((await salvate(b.preferenze)).map((v) => v.tipo)).toEqual([
      "lotto_diviso",
      "lotto_diviso",
      "pin",
    ]);
  });

  it("asks the store for no flush to disk, for its pieces and when it gives its room back", async () => {
    const b = banco();
    const scrivi = vi.spyOn(b.preferenze, "scrivi");
    b.giornale.annota(diviso(50));
    await b.scrivi();
    await b.giornale.liberaSpazio();
    expect(scrivi.mock.calls.length).toBeGreaterThan(1);
    expect(scrivi.mock.calls.every(([, , opzioni]) => opzioni?.durata === "rilassata")).toBe(true);
  });

  it("the same line again is one line, counted, with its last time", () => {
    const b = banco();
    const fallito: Evento = {
      tipo: "contatto_fallito",
      operazione: "ping",
      letture: 0,
      guasto: guastoDa(new ErroreRete("HTTP 503", { stato: 503 })),
    };
    b.giornale.annota(fallito);
    b.avanza(20_000);
    b.giornale.annota(fallito);
    b.avanza(20_000);
    b.giornale.annota(fallito);
    b.giornale.annota(diviso(2));
    b.giornale.annota(fallito);
    expect(b.giornale.voci.map((v) => [v.tipo, v.volte])).toEqual([
      ["contatto_fallito", 4],
      ["lotto_diviso", undefined],
    ]);
    // Past the latest lines, the same text is a new line.
    for (let i = 0; i < FINESTRA_RIPETIZIONI; i += 1) b.giornale.annota(diviso(100 + i));
    b.giornale.annota(fallito);
    expect(b.giornale.voci.at(-1)).toMatchObject({ tipo: "contatto_fallito" });
    expect(b.giornale.voci.at(-1)?.volte).toBeUndefined();
    expect(b.giornale.voci[0]).toMatchObject({
      t: "2026-12-20T08:00:00.000Z",
      ultima: "2026-12-20T08:00:40.000Z",
    });
    expect(b.giornale.voci[0]?.testo).toBe("Verifica del backend fallita: risposta HTTP 503");
  });

  it("a store that refuses the write loses the journal's lines, not the journal: it stays in memory and is written once the store takes it", async () => {
    const b = banco();
    b.preferenze.guastoScrittura = new DOMException("quota", "QuotaExceededError");
    b.giornale.annota(diviso(10));
    await b.scrivi();
    expect(b.giornale.scritturaFallita).toBe(true);
    expect(b.giornale.voci.map((v) => v.testo)).toEqual([
      "Lotto di 10 letture rifiutato: diviso in due",
      expect.stringMatching(/^Archivio \(giornale\): scrittura rifiutata \(spazio esaurito\)/),
    ]);
    // Further refusals are not noted again: no write is asked for by the note itself.
    await b.scrivi();
    expect(b.giornale.voci).toHaveLength(2);
    b.preferenze.guastoScrittura = null;
    b.giornale.annota(diviso(4));
    await b.scrivi();
    expect(b.giornale.scritturaFallita).toBe(false);
    await b.scrivi();
    expect((await salvate(b.preferenze)).map((v) => v.testo)).toEqual([
      "Lotto di 10 letture rifiutato: diviso in due",
      expect.stringMatching(/^Archivio \(giornale\): scrittura rifiutata/),
      "Lotto di 4 letture rifiutato: diviso in due",
      "Archivio (giornale): scrittura di nuovo riuscita",
    ]);
  });
});

describe("Giornale: bounds", () => {
  it(`keeps the last ${MASSIMO_VOCI} events, the oldest dropped first`, async () => {
    const b = banco();
    for (let i = 1; i <= MASSIMO_VOCI + 250; i += 1) b.giornale.annota(diviso(i));
    expect(b.giornale.voci).toHaveLength(MASSIMO_VOCI);
    expect(b.giornale.voci[0]?.testo).toBe("Lotto di 251 letture rifiutato: diviso in due");
    expect(b.giornale.voci.at(-1)?.n).toBe(MASSIMO_VOCI + 250);
    await b.scrivi();
    expect(await salvate(b.preferenze)).toHaveLength(MASSIMO_VOCI);
  });

  it(`never stores more than ${MASSIMO_BYTE / 1024} KB, counted in UTF-8 bytes`, async () => {
    const b = banco();
    // Long failure texts with accented letters: fewer events than the count bound fill it.
    const lungo = "è".repeat(600);
    for (let i = 0; i < 400; i += 1) {
      b.giornale.annota({ tipo: "decodifica_fallita", messaggio: `${i} ${lungo}` });
    }
    await b.scrivi();
    const byte = byteSalvati(b.preferenze);
    expect(byte).toBeLessThanOrEqual(MASSIMO_BYTE);
    expect(byte).toBeGreaterThan(MASSIMO_BYTE - 2_000);
    // A piece emptied by the bound keeps its bare wrapping in the store, a few bytes.
    expect(b.giornale.byte).toBeLessThanOrEqual(byte);
    expect(b.giornale.byte).toBeGreaterThan(byte - 40);
    expect(b.giornale.voci.length).toBeLessThan(400);
    expect(b.giornale.voci.at(-1)?.testo).toContain("399 ");
  });

  it("an event larger than the whole bound is still kept alone, as the newest", () => {
    const b = banco(new PreferenzeInMemoria(), { massimoByte: 500 });
    b.giornale.annota(diviso(1));
    b.giornale.annota({ tipo: "decodifica_fallita", messaggio: "x".repeat(800) });
    expect(b.giornale.voci.map((v) => v.tipo)).toEqual(["decodifica_fallita"]);
  });
});

describe("Giornale: across restarts", () => {
  it("survives a reload: the next run reads the lines back and numbers on", async () => {
    const preferenze = new PreferenzeInMemoria();
    const prima = banco(preferenze);
    prima.giornale.annota({ tipo: "avvio", causa: "normale", versione: "0.1.0" });
    prima.giornale.annota({ tipo: "pin", giusto: true });
    await prima.scrivi();

    const dopo = banco(preferenze);
    await dopo.giornale.carica();
    expect(dopo.giornale.voci.map((v) => v.testo)).toEqual([
      "Avvio 0.1.0: avvio normale",
      "PIN impostazioni giusto",
    ]);
    expect(dopo.giornale.ultimaVersione()).toBe("0.1.0");
    dopo.giornale.annota({
      tipo: "avvio",
      causa: "aggiornamento",
      versione: "0.2.0",
      versionePrecedente: "0.1.0",
    });
    expect(dopo.giornale.voci.map((v) => v.n)).toEqual([1, 2, 3]);
    expect(dopo.giornale.voci.at(-1)?.testo).toBe(
      "Avvio 0.2.0 (prima 0.1.0): dopo un aggiornamento",
    );
  });

  it.each([
    ["not JSON", "{{{"],
    ["not a list", '{"n":1}'],
  ])("a stored journal that is %s starts it afresh", async (_, testo) => {
    const b = banco(new PreferenzeInMemoria({ [CHIAVE_GIORNALE]: testo }));
    await b.giornale.carica();
    expect(b.giornale.voci).toEqual([]);
  });

  it("lines that are not journal lines are skipped, the others kept", async () => {
    const buona = { n: 4, t: "2026-12-19T10:00:00.000Z", tipo: "pin", livello: "info", testo: "x" };
    const b = banco(
      new PreferenzeInMemoria({ [CHIAVE_GIORNALE]: JSON.stringify([{ n: "a" }, 7, buona]) }),
    );
    await b.giornale.carica();
    expect(b.giornale.voci).toEqual([buona]);
  });

  it("a store that cannot be read starts an empty journal that says so, and never rejects", async () => {
    const preferenze = new PreferenzeInMemoria();
    preferenze.guastoLettura = new Error("disco illeggibile");
    const b = banco(preferenze);
    await expect(b.giornale.carica()).resolves.toBeUndefined();
    expect(b.giornale.voci.map((v) => v.testo)).toEqual([
      "Archivio (giornale): lettura rifiutata: Error: disco illeggibile",
    ]);
  });
});

describe("readings set aside", () => {
  const http = (stato: number) => ({ genere: "stato" as const, stato, messaggio: `HTTP ${stato}` });
  it.each<[string, number, MotivoMessaDaParte, number, number | undefined, string]>([
    [
      "one refused",
      1,
      "rifiutata",
      60_000,
      500,
      "Lettura 00000001 (codice #a1b2c3) rifiutata da sola, messa da parte (risposta HTTP 500), nuovo tentativo tra 60 s",
    ],
    [
      "five held back after a passing failure of their batch",
      5,
      "passeggera",
      120_000,
      503,
      "5 letture (00000001, 00000002, 00000003 e altre 2) messe da parte per un guasto passeggero del loro lotto (risposta HTTP 503), nuovo tentativo tra 2 min",
    ],
    [
      "two answered not for good",
      2,
      "non_definitiva",
      60_000,
      undefined,
      "2 letture (00000001, 00000002) senza esito definitivo, messe da parte, nuovo tentativo tra 60 s",
    ],
    [
      "held on a guess, confirmed once already due",
      1,
      "passeggera",
      0,
      503,
      "Lettura 00000001 (codice #a1b2c3) messa da parte per un guasto passeggero del suo lotto (risposta HTTP 503), nuovo tentativo alla prossima manutenzione",
    ],
  ])(
    "%s: one line, saying why and when they are tried again",
    (_, quante, motivo, riprovaTraMs, stato, testo) => {
      const letture = Array.from({ length: quante }, (_, i) => ({
        id: `0000000${i + 1}`,
        firma: "a1b2c3",
      }));
      const guasto = stato === undefined ? undefined : http(stato);
      const evento: Evento = { tipo: "messa_da_parte", letture, motivo, riprovaTraMs, guasto };
      expect(descrivi(evento)).toEqual({ livello: "avviso", testo });
    },
  );
});

describe("Giornale: nothing secret", () => {
  it("names a reading by the first characters of its id and of its code's hash only", () => {
    const lettura = { idClient: "0f8e2a4c-1111-4222-8333-444455556666", qr: "SLV1:anna.firma" };
    const rif = riferimento(lettura);
    expect(rif).toEqual({ id: "0f8e2a4c", firma: firmaCodice("SLV1:anna.firma") });
    expect(rif.firma).toMatch(/^[0-9a-f]{6}$/);
    expect(firmaCodice("SLV1:altra.firma")).not.toBe(rif.firma);
    const b = banco();
    b.giornale.annota({
      tipo: "messa_da_parte",
      letture: [rif],
      motivo: "rifiutata",
      riprovaTraMs: 60_000,
    });
    expect(JSON.stringify(b.giornale.voci)).not.toContain("anna");
  });

  it("masks the token and PIN in force, and any employee or configuration code, should a text echo them", () => {
    const b = banco();
    b.giornale.impostaSegreti(() => ["tok_segreto_123", "7481"]);
    b.giornale.annota({
      tipo: "decodifica_fallita",
      messaggio: "echo tok_segreto_123 pin 7481 code SLV1:anna.x SLVL1:tok_altro, id 174810",
    });
    const testo = b.giornale.voci[0]?.testo ?? "";
    expect(testo).toBe("Decodifica non riuscita: echo ••• pin ••• code SLV1:… SLV1:… id 174810");
  });

  it.each([
    [
      LettoreNonAutorizzato.istanza,
      { genere: "non_autorizzato", stato: 401, messaggio: "token rifiutato (HTTP 401)" },
    ],
    [
      LettoreNonAutorizzato.chiave,
      { genere: "non_autorizzato", stato: 401, messaggio: "chiave API rifiutata (HTTP 401)" },
    ],
    [new ErroreRete("HTTP 500", { stato: 500 }), { genere: "stato", stato: 500 }],
    [new ErroreRete("x", { tempoScaduto: true }), { genere: "tempo_scaduto" }],
    [new ErroreRete("risposta non valida", { rispostaRicevuta: true }), { genere: "risposta" }],
    [new ErroreRete("TypeError: Failed to fetch"), { genere: "connessione" }],
    [new Error("boh"), { genere: "altro", messaggio: "Error: boh" }],
  ])("a failure is kept by its kind and status: %s", (errore, atteso) => {
    expect(guastoDa(errore)).toMatchObject(atteso);
  });
});
