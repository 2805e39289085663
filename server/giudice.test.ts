import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ArchivioPostgres } from "./archivio.ts";
import { creaCodice } from "./codice_dipendente.ts";
import { DATI_INIZIALI, type Lettore } from "./dati_iniziali.ts";
import { Giudice } from "./giudice.ts";

const MIN = 60_000;
// 09:00 in Rome (UTC+1 in winter): when the readings are taken.
const ORA = new Date("2025-03-04T08:00:00.000Z");
// The server judges them an hour later, as after an offline spell.
const SERVER = new Date(ORA.getTime() + 60 * MIN);
const GIORNO = 24 * 60 * MIN;

const lettore = (id: string): Lettore => DATI_INIZIALI.lettori.find((l) => l.id === id)!;
const INGRESSO = lettore("let-ingresso");
const BORGO = lettore("let-borgo");

function codice(idTelefono: string, emessoIl: Date): string {
  const telefono = DATI_INIZIALI.telefoni.find((t) => t.id === idTelefono)!;
  return creaCodice(telefono.id, telefono.segreto, emessoIl);
}

let contatore = 0;
/** A reading of tel-anna's code issued at the read time, unless told otherwise. */
function lettura(campi: {
  tel?: string;
  letto?: Date;
  emesso?: Date;
  tipo?: string;
  id?: string;
  qr?: string;
}): Record<string, unknown> {
  const letto = campi.letto ?? ORA;
  return {
    id_client: campi.id ?? `id-${++contatore}`,
    qr: campi.qr ?? codice(campi.tel ?? "tel-anna", campi.emesso ?? letto),
    letto_il: letto.toISOString(),
    ...(campi.tipo !== undefined ? { tipo: campi.tipo } : {}),
  };
}

const dopo = (ms: number): Date => new Date(ORA.getTime() + ms);

let archivio: ArchivioPostgres;
let ora: Date;
let giudice: Giudice;

// One database for the file, emptied before each test: a new one costs hundreds of ms.
beforeAll(async () => {
  archivio = await ArchivioPostgres.apri();
});

afterAll(() => archivio.chiudi());

beforeEach(async () => {
  await archivio.svuota();
  ora = SERVER;
  giudice = new Giudice({ archivio, dati: DATI_INIZIALI, ora: () => ora });
});

const una = async (l: unknown, da: Lettore = INGRESSO) => (await giudice.giudica(da, [l]))[0];

describe("a single reading", () => {
  const firmaSbagliata = codice("tel-anna", ORA).slice(0, -2) + "AA";
  const telefonoIgnoto = creaCodice("tel-ignoto", "segreto", ORA);

  const dalServer = (ms: number): Date => new Date(SERVER.getTime() + ms);
  const anna = "Anna";
  it.each([
    ["a malformed code", "codice_non_valido", lettura({ qr: "SLV1:ciao" }), INGRESSO, undefined],
    ["an unknown phone", "codice_non_valido", lettura({ qr: telefonoIgnoto }), INGRESSO, undefined],
    ["a bad signature", "codice_non_valido", lettura({ qr: firmaSbagliata }), INGRESSO, undefined],
    [
      "a deactivated phone",
      "dispositivo_non_attivo",
      lettura({ tel: "tel-luca" }),
      INGRESSO,
      "Luca",
    ],
    ["another facility's phone", "altra_struttura", lettura({ tel: "tel-sara" }), INGRESSO, "Sara"],
    ["a suspended facility's reader", "struttura_sospesa", lettura({}), BORGO, undefined],
    [
      "read 6 min ahead",
      "orario_non_valido",
      lettura({ letto: dalServer(6 * MIN) }),
      INGRESSO,
      anna,
    ],
    ["read 4 min ahead", "ok", lettura({ letto: dalServer(4 * MIN) }), INGRESSO, anna],
    [
      "read 8 days ago",
      "orario_non_valido",
      lettura({ letto: dalServer(-8 * GIORNO) }),
      INGRESSO,
      anna,
    ],
    ["read 6 days ago", "ok", lettura({ letto: dalServer(-6 * GIORNO) }), INGRESSO, anna],
    [
      "issued 10 min after the read",
      "orario_non_valido",
      lettura({ emesso: dopo(10 * MIN) }),
      INGRESSO,
      anna,
    ],
    [
      "read 121 s after issue",
      "lettura_scaduta",
      lettura({ emesso: dopo(-121_000) }),
      INGRESSO,
      anna,
    ],
    ["read 119 s after issue", "ok", lettura({ emesso: dopo(-119_000) }), INGRESSO, anna],
  ])("%s: %s", async (_caso, esito, l, da, nome) => {
    const verdetto = await una(l, da);
    expect(verdetto).toMatchObject({ id_client: l.id_client, esito, definitivo: true });
    expect(verdetto.messaggio).not.toBe("");
    expect(verdetto.dipendente?.nome).toBe(nome);
    // Only an accepted reading records a clock-in.
    expect(await archivio.timbrature()).toHaveLength(esito === "ok" ? 1 : 0);
  });

  it.each([
    ["no qr", { id_client: "x", letto_il: ORA.toISOString() }],
    ["an unreadable letto_il", { ...lettura({}), letto_il: "ieri mattina" }],
    ["a letto_il without a zone", { ...lettura({}), letto_il: "2025-03-04T08:00:00" }],
    ["an unknown tipo", lettura({ tipo: "pausa" })],
  ])("a reading with %s is richiesta_non_valida", async (_caso, l) => {
    expect(await una(l)).toMatchObject({
      id_client: "id_client" in l ? l.id_client : undefined,
      esito: "richiesta_non_valida",
    });
  });

  it.each([[null], ["testo"], [{ qr: "SLV1:x", letto_il: ORA.toISOString() }]])(
    "%j has no id to echo",
    async (l) => {
      const verdetto = await una(l);
      expect(verdetto.esito).toBe("richiesta_non_valida");
      expect(verdetto).not.toHaveProperty("id_client");
    },
  );

  it("accepts microseconds in letto_il and records the time it was read", async () => {
    const verdetto = await una({ ...lettura({}), letto_il: "2025-03-04T07:59:30.123456Z" });
    expect(verdetto).toMatchObject({
      esito: "ok",
      tipo: "entrata",
      istante: "2025-03-04T07:59:30.123Z",
    });
  });
});

describe("entries and exits", () => {
  it("alternates entry and exit when the reading has no type", async () => {
    const esiti = [];
    for (const m of [0, 3, 6, 9]) esiti.push(await una(lettura({ letto: dopo(m * MIN) })));
    expect(esiti.map((v) => [v.esito, v.tipo])).toEqual([
      ["ok", "entrata"],
      ["ok", "uscita"],
      ["ok", "entrata"],
      ["ok", "uscita"],
    ]);
    expect(esiti[1].istante).toBe(dopo(3 * MIN).toISOString());
  });

  it.each([
    ["no type", undefined, "gia_registrata", "entrata"],
    ["the same type", "entrata", "gia_registrata", "entrata"],
    ["the other type", "uscita", "ok", "uscita"],
  ])("a second reading 90 s later with %s", async (_caso, tipo, esito, tipoVerdetto) => {
    const prima = await una(lettura({}));
    const seconda = await una(lettura({ letto: dopo(90_000), ...(tipo ? { tipo } : {}) }));
    expect(seconda).toMatchObject({ esito, tipo: tipoVerdetto, dipendente: { nome: "Anna" } });
    if (esito === "gia_registrata") {
      expect(seconda.istante).toBe(prima.istante);
      expect(await archivio.timbrature()).toHaveLength(1);
    } else {
      expect(await archivio.timbrature()).toHaveLength(2);
    }
  });

  it("takes the reading's type over the alternation", async () => {
    await una(lettura({}));
    expect(await una(lettura({ letto: dopo(5 * MIN), tipo: "entrata" }))).toMatchObject({
      esito: "ok",
      tipo: "entrata",
    });
  });

  it("starts each day in Rome with an entry", async () => {
    const sera = new Date("2025-03-04T22:55:00.000Z"); // 23:55 in Rome
    ora = new Date("2025-03-04T23:30:00.000Z");
    expect((await una(lettura({ letto: sera }))).tipo).toBe("entrata");
    // 00:05 in Rome is the next day, although still the 4th in UTC.
    expect((await una(lettura({ letto: new Date("2025-03-04T23:05:00.000Z") }))).tipo).toBe(
      "entrata",
    );
  });

  it("judges a late offline reading against the records around it", async () => {
    await una(lettura({ letto: dopo(10 * MIN) }));
    // Read at +9 min, arriving after the +10 min one: a repeat of it, not a new exit.
    expect((await una(lettura({ letto: dopo(9 * MIN) }))).esito).toBe("gia_registrata");
  });
});

describe("presence only", () => {
  it("answers ok once a day and presenza_gia_registrata after", async () => {
    const prima = await una(lettura({ tel: "tel-giulia" }));
    const seconda = await una(lettura({ tel: "tel-giulia", letto: dopo(50 * MIN) }));
    expect(prima).toMatchObject({ esito: "ok", tipo: "entrata", dipendente: { nome: "Giulia" } });
    expect(seconda).toMatchObject({ esito: "presenza_gia_registrata", istante: prima.istante });
    ora = new Date(SERVER.getTime() + GIORNO);
    expect((await una(lettura({ tel: "tel-giulia", letto: dopo(GIORNO) }))).esito).toBe("ok");
    expect(await archivio.timbrature()).toHaveLength(2);
  });
});

describe("used codes", () => {
  it("refuses a code already used by another reading", async () => {
    const qr = codice("tel-anna", ORA);
    await una(lettura({ qr }));
    expect(await una(lettura({ qr, letto: dopo(60_000) }))).toMatchObject({
      esito: "codice_gia_usato",
      dipendente: { nome: "Anna" },
    });
  });

  it("leaves a code unused when its reading was refused", async () => {
    const qr = codice("tel-anna", ORA);
    expect((await una(lettura({ qr, letto: dopo(10 * MIN) }))).esito).toBe("lettura_scaduta");
    expect((await una(lettura({ qr }))).esito).toBe("ok");
  });
});

describe("idempotency by id_client", () => {
  it("answers doppione with the first verdict's employee, type and time, recording nothing", async () => {
    const prima = await una(lettura({ id: "uno" }));
    const [inLotto, ripetuta] = await giudice.giudica(INGRESSO, [
      lettura({ id: "uno", letto: dopo(MIN) }),
      lettura({ id: "uno", letto: dopo(5 * MIN), tipo: "uscita" }),
    ]);
    for (const v of [inLotto, ripetuta]) {
      expect(v).toMatchObject({
        id_client: "uno",
        esito: "doppione",
        definitivo: true,
        dipendente: prima.dipendente,
        tipo: prima.tipo,
        istante: prima.istante,
      });
    }
    expect(await archivio.timbrature()).toHaveLength(1);
    expect(await archivio.letture()).toHaveLength(1);
  });

  it("judges the same id_client sent twice at once as one clock-in and one doppione", async () => {
    const l = lettura({ id: "contemporanea" });
    const esiti = await Promise.all([una(l), una(l), una(l)]);
    expect(esiti.map((v) => v.esito)).toEqual(["ok", "doppione", "doppione"]);
    expect(await archivio.timbrature()).toHaveLength(1);
  });

  it("lets a read asked for while a batch is judged see the batch whole", async () => {
    const lotto = [lettura({}), lettura({ tel: "tel-marco" }), lettura({ tel: "tel-giulia" })];
    const [verdetti, letture, timbrature] = await Promise.all([
      giudice.giudica(INGRESSO, lotto),
      archivio.letture(),
      archivio.timbrature(),
    ]);
    expect(verdetti.map((v) => v.esito)).toEqual(["ok", "ok", "ok"]);
    expect(letture.map((l) => l.idClient)).toEqual(lotto.map((l) => l.id_client));
    expect(timbrature).toHaveLength(3);
  });

  it("repeats a refusal as it was instead of calling it a duplicate", async () => {
    const prima = await una(lettura({ id: "due", tel: "tel-luca" }));
    expect(await una(lettura({ id: "due" }))).toEqual(prima);
  });

  it("does not keep an internal error: the retry is judged anew", async () => {
    const l = lettura({ id: "tre" });
    expect(Giudice.erroreInterno(l)).toMatchObject({
      id_client: "tre",
      esito: "errore_interno",
      definitivo: false,
    });
    expect(await archivio.letture()).toHaveLength(0);
    expect((await una(l)).esito).toBe("ok");
  });
});
