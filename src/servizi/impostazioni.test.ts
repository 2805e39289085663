import { describe, expect, it, vi } from "vitest";
import {
  ImpostazioniLettore,
  impostazioniLettoreDaJson,
  impostazioniLettoreInJson,
} from "../modelli";
import { DepositoSicuroInMemoria } from "../piattaforma/deposito_sicuro/memoria";
import { ArchivioSicuro, CHIAVE_IMPOSTAZIONI, PAUSA_LETTURA_MASSIMA_MS } from "./impostazioni";

const completa = new ImpostazioniLettore({
  token: "tok-1",
  pin: "4821",
  nomeLettore: "Ingresso nord",
  pulsanti: true,
  anteriore: false,
  riposo: 12,
});

function campi(i: ImpostazioniLettore) {
  return [i.token, i.pin, i.nomeLettore, i.pulsanti, i.anteriore, i.riposo];
}

describe("impostazioniLettoreDaJson", () => {
  it.each([
    ["only token and pin", { token: "t", pin: "1234" }, ["t", "1234", "", false, true, 5]],
    [
      "nulls for the optional members",
      {
        token: "t",
        pin: "1234",
        nome_lettore: null,
        pulsanti: null,
        anteriore: null,
        riposo: null,
      },
      ["t", "1234", "", false, true, 5],
    ],
    [
      "every member given, unknown members ignored",
      {
        token: "t",
        pin: "9",
        nome_lettore: "Magazzino",
        pulsanti: true,
        anteriore: false,
        riposo: 30,
        altro: [1],
      },
      ["t", "9", "Magazzino", true, false, 30],
    ],
    ["empty token and pin", { token: "", pin: "" }, ["", "", "", false, true, 5]],
    [
      "riposo 0 is never resting, not the default",
      { token: "t", pin: "1", riposo: 0 },
      ["t", "1", "", false, true, 0],
    ],
    [
      "riposo 7.9 truncates to 7",
      { token: "t", pin: "1", riposo: 7.9 },
      ["t", "1", "", false, true, 7],
    ],
    [
      "riposo -2.5 truncates toward zero",
      { token: "t", pin: "1", riposo: -2.5 },
      ["t", "1", "", false, true, -2],
    ],
  ])("reads %s", (_caso, mappa, attesi) => {
    expect(campi(impostazioniLettoreDaJson(mappa))).toEqual(attesi);
  });

  it.each([
    ["token missing", { pin: "1234" }],
    ["pin missing", { token: "t", nome_lettore: "N", pulsanti: true, anteriore: true, riposo: 5 }],
    ["token null", { token: null, pin: "1234" }],
    ["pin a number", { token: "t", pin: 1234 }],
    ["nome_lettore a number", { token: "t", pin: "1", nome_lettore: 3 }],
    ["pulsanti a text", { token: "t", pin: "1", pulsanti: "true" }],
    ["anteriore a number", { token: "t", pin: "1", anteriore: 1 }],
    ["riposo a text", { token: "t", pin: "1", riposo: "7" }],
    ["riposo not finite", { token: "t", pin: "1", riposo: Infinity }],
  ])("refuses %s", (_caso, mappa) => {
    expect(() => impostazioniLettoreDaJson(mappa)).toThrow();
  });

  it("does not take members from the object prototype", () => {
    const mappa = Object.create({ token: "ereditato", pin: "1" }) as Record<string, unknown>;
    expect(() => impostazioniLettoreDaJson(mappa)).toThrow();
  });
});

describe("ImpostazioniLettore", () => {
  it("gives its JSON form with the six members in order", () => {
    expect(Object.entries(impostazioniLettoreInJson(completa))).toEqual([
      ["token", "tok-1"],
      ["pin", "4821"],
      ["nome_lettore", "Ingresso nord"],
      ["pulsanti", true],
      ["anteriore", false],
      ["riposo", 12],
    ]);
  });

  it("cannot be changed in place", () => {
    expect(() => {
      (completa as { pin: string }).pin = "0000";
    }).toThrow(TypeError);
  });
});

describe("ArchivioSicuro", () => {
  function archivio(testo?: string) {
    const deposito = new DepositoSicuroInMemoria();
    if (testo !== undefined) deposito.valori.set(CHIAVE_IMPOSTAZIONI, testo);
    return { deposito, archivio: new ArchivioSicuro(deposito) };
  }

  it("stores compact JSON in member order and reads the same record back", async () => {
    const { deposito, archivio: a } = archivio();
    await a.salva(
      new ImpostazioniLettore({
        token: 't"ok\n',
        pin: "4821",
        nomeLettore: "Ingresso è",
        pulsanti: false,
        anteriore: true,
        riposo: 0,
      }),
    );
    expect(deposito.valori.get(CHIAVE_IMPOSTAZIONI)).toBe(
      '{"token":"t\\"ok\\n","pin":"4821","nome_lettore":"Ingresso è","pulsanti":false,"anteriore":true,"riposo":0}',
    );
    const letta = await a.leggi();
    expect(letta && campi(letta)).toEqual(['t"ok\n', "4821", "Ingresso è", false, true, 0]);
  });

  it("replaces the earlier settings on the next save", async () => {
    const { archivio: a } = archivio('{"token":"vecchio","pin":"1"}');
    await a.salva(completa);
    expect((await a.leggi())?.token).toBe("tok-1");
  });

  it.each([
    ["nothing stored", undefined],
    ["the text null", "null"],
    ["an array", "[]"],
    ["broken JSON", "{"],
    ["a number", "42"],
    [
      "an object without pin",
      '{"token":"t","nome_lettore":"N","pulsanti":true,"anteriore":true,"riposo":5}',
    ],
    ["riposo as a text", '{"token":"t","pin":"1","riposo":"7"}'],
    ["riposo beyond any number", '{"token":"t","pin":"1","riposo":1e400}'],
  ])("reads %s as no settings and leaves the text alone", async (_caso, testo) => {
    const { deposito, archivio: a } = archivio(testo);
    await expect(a.leggi()).resolves.toBeNull();
    expect(deposito.valori.get(CHIAVE_IMPOSTAZIONI)).toBe(testo);
  });

  it("asks a failing store again until it answers, never reading as no settings", async () => {
    vi.useFakeTimers();
    try {
      const { deposito, archivio: a } = archivio('{"token":"t","pin":"1"}');
      deposito.guastoLettura = new Error("keystore locked");
      let letta: string | null | undefined;
      void a.leggi().then((i) => (letta = i === null ? null : i.token));
      await vi.advanceTimersByTimeAsync(PAUSA_LETTURA_MASSIMA_MS * 4);
      expect(letta).toBeUndefined();
      deposito.guastoLettura = null;
      await vi.advanceTimersByTimeAsync(PAUSA_LETTURA_MASSIMA_MS);
      expect(letta).toBe("t");
    } finally {
      vi.useRealTimers();
    }
  });

  it("passes a failed write on to the caller", async () => {
    const { deposito, archivio: a } = archivio();
    deposito.guastoScrittura = new Error("disk full");
    await expect(a.salva(completa)).rejects.toThrow("disk full");
  });
});
