import { describe, expect, it, vi } from "vitest";
import { ImpostazioniLettore, impostazioniLettoreInJson } from "../../modelli";
import type { InfoLettore } from "../../modelli";
import { ErroreRete, LettoreNonAutorizzato } from "../../servizi/api";
import { inSospeso } from "../../aiuti_di_prova/in_sospeso";
import { tokenDaCodici } from "./scansione_configurazione";
import {
  StatoConfigurazione,
  filtraPin,
  sceltaRiposoMostrata,
  type DipendenzeConfigurazione,
} from "./stato_configurazione";
import { TESTI_CONFIGURAZIONE as T } from "./testi";

const IN_VIGORE = new ImpostazioniLettore({
  token: "tok-vecchio",
  pin: "2468",
  nomeLettore: "Vecchio nome",
  pulsanti: true,
  anteriore: false,
  riposo: 7,
});

function info(nome: string): InfoLettore {
  return { nome, oraServer: new Date("2026-03-02T08:00:00Z") };
}

function crea(parziali: Partial<DipendenzeConfigurazione> = {}) {
  const ping = vi.fn((_token: string) => Promise.resolve(info("Ingresso principale")));
  const salvaImpostazioni = vi.fn((_i: ImpostazioniLettore) => Promise.resolve());
  const stato = new StatoConfigurazione({
    api: { ping },
    salvaImpostazioni,
    pinProposto: "7481",
    apriScansione: () => Promise.resolve(undefined),
    ...parziali,
  });
  return { stato, ping, salvaImpostazioni };
}

describe("the fields at the first build", () => {
  it.each([
    {
      caso: "a new tablet starts from the defaults and the proposed PIN",
      impostazioni: undefined,
      modifica: false,
      campi: ["", "7481", false, true, 5],
    },
    {
      caso: "edit mode starts from the settings in force",
      impostazioni: IN_VIGORE,
      modifica: true,
      campi: ["tok-vecchio", "2468", true, false, 7],
    },
  ])("$caso", ({ impostazioni, modifica, campi }) => {
    const { stato } = crea({ impostazioni });
    expect(stato.modifica).toBe(modifica);
    expect([
      stato.valori.token,
      stato.valori.pin,
      stato.valori.pulsanti,
      stato.valori.anteriore,
      stato.valori.riposo,
    ]).toEqual(campi);
  });
});

describe("the record the screen selects", () => {
  it("is replaced by a change, never changed in place, and kept when nothing changes", () => {
    const { stato } = crea({ impostazioni: IN_VIGORE });
    const notifiche = vi.fn();
    stato.ascolta(notifiche);
    const prima = stato.valori;
    stato.impostaToken("tok-vecchio");
    stato.impostaPin("24x68");
    expect(stato.valori).toBe(prima);
    stato.impostaToken("tok-nuovo");
    expect(stato.valori).not.toBe(prima);
    expect([prima.token, stato.valori.token, stato.valori.pin]).toEqual([
      "tok-vecchio",
      "tok-nuovo",
      "2468",
    ]);
    expect(notifiche).toHaveBeenCalledTimes(3);
  });
});

describe("salva validation", () => {
  it.each([
    ["   ", "12", T.erroreToken],
    ["", "1234", T.erroreToken],
    ["tok", "123", T.errorePin],
    ["tok", "", T.errorePin],
  ])("token %j and PIN %j: %s, and nothing is sent", async (token, pin, messaggio) => {
    const { stato, ping } = crea();
    stato.impostaToken(token);
    stato.impostaPin(pin);
    await stato.salva();
    expect(stato.valori.errore).toBe(messaggio);
    expect(stato.valori.salvando).toBe(false);
    expect(ping).not.toHaveBeenCalled();
  });

  it.each([
    ["1234", "1234"],
    [" 1234 ", "1234"],
    ["12345678", "12345678"],
    ["123456789", "12345678"],
    ["12ab34", "1234"],
    ["١٢٣٤", ""],
  ])("the PIN filter turns %j into %j", (digitato, atteso) => {
    expect(filtraPin(digitato)).toBe(atteso);
  });

  it.each([
    // A full field: a digit typed at the start, in the middle or at the end changes nothing.
    ["12345678", "912345678", "12345678"],
    ["12345678", "123495678", "12345678"],
    ["12345678", "123456789", "12345678"],
    ["12345678", "123456788", "12345678"],
    // Room for one: the first digit pasted goes in where it was pasted, the rest is cut.
    ["1234567", "91234567", "91234567"],
    ["1234567", "99871234567", "91234567"],
    ["1234567", "12399874567", "12394567"],
    // Two digits selected and replaced by three: two of them fit.
    ["12345678", "129995678", "12995678"],
    // Deleting and pasting into an empty field behave as before.
    ["12345678", "1234567", "1234567"],
    ["", "123456789012", "12345678"],
    ["1111", "11111111111", "11111111"],
  ])("with %j in the field, an edit to %j leaves %j", (prima, digitato, atteso) => {
    expect(filtraPin(digitato, prima)).toBe(atteso);
  });

  it("a ninth digit typed anywhere in a full field leaves it unchanged", () => {
    const { stato } = crea({});
    stato.impostaPin("12345678");
    for (let posizione = 0; posizione <= 8; posizione += 1) {
      stato.impostaPin(`${"12345678".slice(0, posizione)}9${"12345678".slice(posizione)}`);
      expect(stato.valori.pin).toBe("12345678");
    }
  });
});

describe("salva with the backend", () => {
  it("hands over the trimmed token and PIN, the ping's name and the options read after it", async () => {
    const risposta = inSospeso<InfoLettore>();
    const { stato, ping, salvaImpostazioni } = crea({ impostazioni: IN_VIGORE });
    ping.mockReturnValueOnce(risposta.promessa);
    stato.impostaToken("  tok-nuovo \n");
    stato.impostaPin("13579");
    const salvataggio = stato.salva();
    expect(stato.valori.salvando).toBe(true);
    // Changes during the ping: the token does not count, the options do.
    stato.impostaToken("altro");
    stato.impostaAnteriore(true);
    risposta.risolvi(info("Nuovo nome"));
    await salvataggio;
    expect(ping).toHaveBeenCalledWith("tok-nuovo");
    expect(salvaImpostazioni).toHaveBeenCalledOnce();
    expect(impostazioniLettoreInJson(salvaImpostazioni.mock.calls[0][0])).toEqual({
      token: "tok-nuovo",
      pin: "13579",
      nome_lettore: "Nuovo nome",
      pulsanti: true,
      anteriore: true,
      riposo: 7,
    });
    expect(stato.valori.salvando).toBe(false);
  });

  it.each([
    ["a rejected token", LettoreNonAutorizzato.istanza, T.erroreNonAutorizzato],
    ["a rejected API key", LettoreNonAutorizzato.chiave, T.erroreChiaveApi],
    ["a 401 naming neither", LettoreNonAutorizzato.tokenOChiave, T.erroreTokenOChiave],
    ["a network failure", new ErroreRete("HTTP 503"), T.erroreRete],
  ])("%s shows its message, saves nothing and can be retried", async (_caso, errore, testo) => {
    const { stato, ping, salvaImpostazioni } = crea();
    ping.mockRejectedValueOnce(errore);
    stato.impostaToken("tok");
    await stato.salva();
    expect(stato.valori.errore).toBe(testo);
    expect(stato.valori.salvando).toBe(false);
    expect(salvaImpostazioni).not.toHaveBeenCalled();
    await stato.salva();
    expect(ping).toHaveBeenCalledTimes(2);
    expect(stato.valori.errore).toBeUndefined();
    expect(salvaImpostazioni).toHaveBeenCalledOnce();
  });

  it("a store that refuses the write gets the tablet message", async () => {
    const { stato, salvaImpostazioni } = crea();
    salvaImpostazioni.mockRejectedValueOnce(new Error("QuotaExceededError"));
    stato.impostaToken("tok");
    await stato.salva();
    expect(stato.valori.errore).toBe(T.erroreArchivio);
    expect(stato.valori.salvando).toBe(false);
  });

  it("a second press while verifying starts nothing", async () => {
    const risposta = inSospeso<InfoLettore>();
    const ping = vi.fn(() => risposta.promessa);
    const { stato } = crea({ api: { ping } });
    stato.impostaToken("tok");
    const prima = stato.salva();
    await stato.salva();
    risposta.risolvi(info("x"));
    await prima;
    expect(ping).toHaveBeenCalledOnce();
  });

  it("closed during the ping: the record is still handed over, the state is left alone", async () => {
    const risposta = inSospeso<InfoLettore>();
    const { stato, salvaImpostazioni } = crea({ api: { ping: () => risposta.promessa } });
    stato.impostaToken("tok");
    const salvataggio = stato.salva();
    stato.mostrata(false);
    risposta.risolvi(info("Cassa"));
    await salvataggio;
    expect(salvaImpostazioni).toHaveBeenCalledOnce();
    expect(stato.valori.salvando).toBe(true);
  });

  it("closed during a failing ping: no message is set", async () => {
    const risposta = inSospeso<InfoLettore>();
    const { stato } = crea({ api: { ping: () => risposta.promessa } });
    stato.impostaToken("tok");
    const salvataggio = stato.salva();
    stato.mostrata(false);
    risposta.rifiuta(new ErroreRete("caduta"));
    await salvataggio;
    expect(stato.valori.errore).toBeUndefined();
  });
});

describe("rest minutes", () => {
  it.each([
    [7, 5],
    [0, 0],
    [30, 30],
  ])("a stored %i shows the choice %i", (riposo, mostrato) => {
    expect(sceltaRiposoMostrata(riposo)).toBe(mostrato);
  });

  it("a pick sets the value; one without a usable value sets 5", () => {
    const { stato } = crea({ impostazioni: IN_VIGORE });
    stato.impostaRiposo(0);
    expect(stato.valori.riposo).toBe(0);
    stato.impostaRiposo(undefined);
    expect(stato.valori.riposo).toBe(5);
  });
});

describe("_inviaOra", () => {
  it.each([
    [2, "Inviate 2 letture."],
    [1, "Inviate 1 letture."],
    [0, T.nessunaInviata],
  ])("a send that settles %i shows %j", async (quante, testo) => {
    const { stato } = crea({ impostazioni: IN_VIGORE, svuotaCoda: () => Promise.resolve(quante) });
    await stato.inviaOra();
    expect(stato.valori.esitoInvio).toBe(testo);
  });

  it("a send that ends after the screen closed changes nothing", async () => {
    const invio = inSospeso<number>();
    const { stato } = crea({ impostazioni: IN_VIGORE, svuotaCoda: () => invio.promessa });
    const inCorso = stato.inviaOra();
    stato.mostrata(false);
    invio.risolvi(3);
    await inCorso;
    expect(stato.valori.esitoInvio).toBeUndefined();
  });
});

describe("_scansiona", () => {
  it("a token replaces what was typed; closing without one keeps it", async () => {
    const risposte: (string | undefined)[] = ["tok-letto", undefined];
    const { stato } = crea({ apriScansione: () => Promise.resolve(risposte.shift()) });
    stato.impostaToken("digitato");
    stato.impostaPin("9999");
    await stato.scansiona();
    expect(stato.valori.token).toBe("tok-letto");
    expect(stato.valori.pin).toBe("9999");
    await stato.scansiona();
    expect(stato.valori.token).toBe("tok-letto");
  });
});

describe("tokenDaCodici", () => {
  it.each<[string, (string | undefined)[], string | undefined]>([
    ["a code without the prefix, then a configuration code", ["https://x.it", "SLVL1:abc"], "abc"],
    ["two configuration codes", ["SLVL1:primo", "SLVL1:secondo"], "primo"],
    ["the prefix alone", ["SLVL1:"], undefined],
    ["the prefix in lower case", ["slvl1:abc"], undefined],
    ["an employee code", ["SLV1:abc.def"], undefined],
    ["a code without text", [undefined], undefined],
    ["spaces around the token", ["SLVL1:  abc \t"], "abc"],
    ["only spaces after the prefix", ["SLVL1:   "], ""],
    ["the prefix not at the start", [" SLVL1:abc"], undefined],
  ])("%s", (_caso, valori, atteso) => {
    expect(tokenDaCodici(valori.map((valore) => ({ valore })))).toBe(atteso);
  });
});
