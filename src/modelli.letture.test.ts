import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  Categoria,
  DatoNonValido,
  EsitoMostrato,
  Risultato,
  istanteDaJson,
  letturaDaJson,
  letturaInJson,
  risultatoDaJson,
} from "./modelli";

// The tablets run in Italy: local times below are Rome's (UTC+1 in March).
let zonaPrima: string | undefined;
beforeEach(() => {
  zonaPrima = process.env.TZ;
  process.env.TZ = "Europe/Rome";
});
afterEach(() => {
  if (zonaPrima === undefined) delete process.env.TZ;
  else process.env.TZ = zonaPrima;
});

describe("Lettura JSON form", () => {
  it("writes UTC with milliseconds, tipo last and only when present", () => {
    const lettoIl = new Date(2025, 2, 4, 9, 58, 12, 345); // 09:58 local
    expect(JSON.stringify(letturaInJson({ idClient: "a", qr: "SLV1:x", lettoIl }))).toBe(
      '{"id_client":"a","qr":"SLV1:x","letto_il":"2025-03-04T08:58:12.345Z"}',
    );
    expect(
      JSON.stringify(letturaInJson({ idClient: "a", qr: "SLV1:x", lettoIl, tipo: "entrata" })),
    ).toBe(
      '{"id_client":"a","qr":"SLV1:x","letto_il":"2025-03-04T08:58:12.345Z","tipo":"entrata"}',
    );
  });

  it("reads back what it writes, the same instant, no tipo when none was stored", () => {
    const lettura = { idClient: "a", qr: "SLV1:x", lettoIl: new Date("2025-03-04T08:58:12.345Z") };
    const riletta = letturaDaJson(JSON.parse(JSON.stringify(letturaInJson(lettura))));
    expect(riletta).toEqual(lettura);
    expect("tipo" in riletta).toBe(false);
  });

  it.each([
    ["not an object", "x"],
    ["an array", []],
    ["without qr", { id_client: "a", letto_il: "2025-03-04T08:58:12.345Z" }],
    ["with a numeric id", { id_client: 1, qr: "q", letto_il: "2025-03-04T08:58:12.345Z" }],
    ["with an unparsable date", { id_client: "a", qr: "q", letto_il: "4 marzo" }],
    ["with an impossible date", { id_client: "a", qr: "q", letto_il: "2025-13-45T08:58:12Z" }],
    ["with an unknown tipo", { id_client: "a", qr: "q", letto_il: "2025-03-04T08:58Z", tipo: "x" }],
  ])("refuses a stored reading %s", (_, valore) => {
    expect(() => letturaDaJson(valore)).toThrow(DatoNonValido);
  });
});

describe("istanteDaJson", () => {
  it.each([
    ["2025-03-04T07:58:13Z", "2025-03-04T07:58:13.000Z"],
    ["2025-03-04T07:58:13.345678Z", "2025-03-04T07:58:13.345Z"],
    ["2025-03-04T08:58:13+01:00", "2025-03-04T07:58:13.000Z"],
    ["2025-03-04T08:58:13.5+0100", "2025-03-04T07:58:13.500Z"],
    ["2025-03-04 07:58:13z", "2025-03-04T07:58:13.000Z"],
    // Without a zone the text is local time.
    ["2025-03-04T08:58:13", "2025-03-04T07:58:13.000Z"],
  ])("reads %s", (testo, utc) => {
    expect(istanteDaJson(testo).toISOString()).toBe(utc);
  });

  it("a verdict at 07:58:13 UTC is 08:58:13 on a tablet at UTC+1", () => {
    const ora = istanteDaJson("2025-03-04T07:58:13Z");
    expect([ora.getHours(), ora.getMinutes(), ora.getSeconds()]).toEqual([8, 58, 13]);
  });
});

describe("Risultato", () => {
  it.each([
    [{ nome: "Anna", cognome: "Rossi" }, "Anna Rossi"],
    [{ nome: "Anna" }, "Anna"],
    [{ nome: " Anna ", cognome: null }, "Anna"],
    [{ cognome: "Rossi" }, undefined],
    [null, undefined],
  ])("dipendente %j gives the full name %j", (dipendente, nome) => {
    expect(risultatoDaJson({ esito: "ok", dipendente }).nomeCompleto).toBe(nome);
  });

  it("takes its defaults for absent or null keys", () => {
    const r = risultatoDaJson({ esito: "ok", definitivo: null, messaggio: null });
    expect(r).toMatchObject({
      definitivo: true,
      messaggio: "",
      idClient: undefined,
      tipo: undefined,
    });
    expect(r.istante).toBeUndefined();
  });

  it.each([
    [{ esito: "errore_interno" }, false],
    [{ esito: "errore_interno", definitivo: null }, false],
    [{ esito: "errore_interno", definitivo: true }, true],
    [{ esito: "errore_interno", definitivo: false }, false],
    [{ esito: "ok" }, true],
    [{ esito: "codice_non_valido" }, true],
  ])("%j is final: %s", (verdetto, definitivo) => {
    expect(risultatoDaJson(verdetto).definitivo).toBe(definitivo);
  });
});

describe("EsitoMostrato.daRisultato", () => {
  const LETTO_IL = new Date("2025-03-04T07:58:00Z");
  const ISTANTE = new Date("2025-03-04T07:58:13Z");
  const ANNA = { nome: "Anna", cognome: "Rossi" };
  const { successo, avviso, errore } = Categoria;

  it.each([
    [
      { esito: "ok", tipo: "uscita", istante: ISTANTE, ...ANNA },
      successo,
      "Uscita registrata",
      "Buona giornata!",
      ISTANTE,
      "Anna Rossi",
    ],
    [{ esito: "ok" }, successo, "Entrata registrata", "Buon lavoro!", LETTO_IL, undefined],
    [
      { esito: "ok", tipo: "ENTRATA", nome: "Anna" },
      successo,
      "Entrata registrata",
      "Buon lavoro!",
      LETTO_IL,
      "Anna",
    ],
    [
      { esito: "doppione", tipo: "entrata", messaggio: "" },
      successo,
      "Entrata già registrata",
      "",
      LETTO_IL,
      undefined,
    ],
    [
      { esito: "gia_registrata", tipo: "uscita", messaggio: "alle 8:00", istante: ISTANTE },
      successo,
      "Uscita già registrata",
      "alle 8:00",
      ISTANTE,
      undefined,
    ],
    [
      { esito: "presenza_gia_registrata", messaggio: "x", ...ANNA },
      successo,
      "Presenza già registrata",
      "Per oggi la tua presenza c'è già",
      LETTO_IL,
      "Anna Rossi",
    ],
    [
      { esito: "errore_interno", istante: ISTANTE, ...ANNA },
      avviso,
      "Lettura salvata",
      "Connessione assente: verrà inviata appena torna la rete",
      LETTO_IL,
      undefined,
    ],
    [
      { esito: "lettura_scaduta", messaggio: "Troppo vecchia", istante: ISTANTE, ...ANNA },
      errore,
      "Orario non valido",
      "Troppo vecchia",
      undefined,
      "Anna Rossi",
    ],
    [{ esito: "orario_non_valido" }, errore, "Orario non valido", "", undefined, undefined],
    [
      { esito: "codice_gia_usato", messaggio: "m" },
      errore,
      "QR già usato",
      "m",
      undefined,
      undefined,
    ],
    [{ esito: "altra_struttura" }, errore, "QR di un'altra struttura", "", undefined, undefined],
    [
      { esito: "boh", messaggio: "?" },
      errore,
      "Timbratura non registrata",
      "?",
      undefined,
      undefined,
    ],
    [{ esito: "OK" }, errore, "Timbratura non registrata", "", undefined, undefined],
    // A code that happens to be an Object property is still an unknown code.
    [{ esito: "constructor" }, errore, "Timbratura non registrata", "", undefined, undefined],
  ])("%j → %i %j %j", (dati, categoria, titolo, messaggio, ora, nome) => {
    const esito = EsitoMostrato.daRisultato(new Risultato(dati), LETTO_IL);
    expect({ ...esito }).toEqual({ categoria, titolo, messaggio, ora, nome });
  });

  it.each([
    ["codice_non_valido", "QR non valido"],
    ["codice_gia_usato", "QR già usato"],
    ["dispositivo_non_attivo", "Telefono non attivo"],
    ["altra_struttura", "QR di un'altra struttura"],
    ["struttura_sospesa", "Servizio sospeso"],
    ["qr_non_riconosciuto", "QR non riconosciuto"],
    ["lettura_scaduta", "Orario non valido"],
    ["orario_non_valido", "Orario non valido"],
    ["richiesta_non_valida", "Lettura non valida"],
  ])("a refused %s is titled %j, with the backend's message and name", (esito, titolo) => {
    const risultato = new Risultato({ esito, messaggio: "dal server", ...ANNA });
    expect({ ...EsitoMostrato.daRisultato(risultato, LETTO_IL) }).toEqual({
      categoria: errore,
      titolo,
      messaggio: "dal server",
      ora: undefined,
      nome: "Anna Rossi",
    });
  });

  it("salvata is the same outcome as an internal error of the backend", () => {
    expect(EsitoMostrato.salvata(LETTO_IL)).toEqual(
      EsitoMostrato.daRisultato(new Risultato({ esito: "errore_interno" }), LETTO_IL),
    );
  });

  it("orders the categories successo < avviso < errore", () => {
    expect([Categoria.successo, Categoria.avviso, Categoria.errore]).toEqual([0, 1, 2]);
  });
});
