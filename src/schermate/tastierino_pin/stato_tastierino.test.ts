import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import { TentativiPin } from "../../servizi/tentativi_pin";
import { tempoDiSistema } from "../../tempo";
import { altezzaTasto } from "./misure";
import { StatoTastierinoPin } from "./stato_tastierino";
import { TESTI_TASTIERINO, minutiSecondi } from "./testi";

async function crea(pin: string, tentativi?: TentativiPin) {
  const chiudi = vi.fn<(esito: boolean) => void>();
  const contati =
    tentativi ?? (await TentativiPin.carica(new PreferenzeInMemoria(), tempoDiSistema));
  const stato = new StatoTastierinoPin(pin, chiudi, contati);
  const digita = (cifre: string) => {
    for (const cifra of cifre) stato.premi(cifra);
  };
  return { stato, chiudi, digita, tentativi: contati };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("altezzaTasto", () => {
  it.each([
    [800, 76],
    [464, 76],
    [463, 75.75],
    [400, 60],
    [336, 44],
    [200, 44],
  ])("a screen %i high gets keys %d high", (schermo, attesa) => {
    expect(altezzaTasto(schermo)).toBe(attesa);
  });
});

describe("StatoTastierinoPin", () => {
  it("closes with true on the last digit of the right PIN, and only once", async () => {
    const { stato, chiudi, digita } = await crea("123456");
    digita("1234");
    expect(chiudi).not.toHaveBeenCalled();
    digita("56");
    expect(chiudi).toHaveBeenCalledExactlyOnceWith(true);
    digita("7");
    stato.entra();
    stato.annulla();
    expect(chiudi).toHaveBeenCalledTimes(1);
  });

  it("a wrong PIN of the right length shows the error at once; Entra then empties", async () => {
    const { stato, chiudi, digita } = await crea("1234");
    digita("9999");
    expect(chiudi).not.toHaveBeenCalled();
    expect(stato.valori.errato).toBe(true);
    expect(stato.valori.cifre).toBe("9999");
    stato.entra();
    expect(stato.valori.errato).toBe(true);
    expect(stato.valori.cifre).toBe("");
    expect(chiudi).not.toHaveBeenCalled();
  });

  it("ignores a ninth digit", async () => {
    const { stato, digita } = await crea("99999999");
    digita("12345678");
    digita("9");
    expect(stato.valori.cifre).toBe("12345678");
  });

  it("delete on an empty entry keeps the error line; after a digit it removes one and hides it", async () => {
    const { stato, digita } = await crea("1234");
    digita("5");
    stato.entra();
    stato.cancella();
    expect(stato.valori.errato).toBe(true);
    digita("78");
    expect(stato.valori.errato).toBe(false);
    stato.entra();
    expect(stato.valori.errato).toBe(true);
    digita("7");
    stato.entra();
    digita("12");
    stato.cancella();
    expect(stato.valori.cifre).toBe("1");
    expect(stato.valori.errato).toBe(false);
  });

  it("Annulla closes with false and notifies nothing else", async () => {
    const { stato, chiudi } = await crea("1234");
    const ascoltatore = vi.fn();
    stato.ascolta(ascoltatore);
    stato.annulla();
    expect(chiudi).toHaveBeenCalledExactlyOnceWith(false);
    expect(ascoltatore).not.toHaveBeenCalled();
  });
});

describe("StatoTastierinoPin and the wrong PINs in a row", () => {
  it("an entry counts once, when it reaches four digits without being the PIN, Entra or not", async () => {
    const { stato, digita, tentativi } = await crea("123456");
    digita("987");
    expect(tentativi.errori).toBe(0);
    digita("6");
    expect(tentativi.errori).toBe(1);
    digita("54");
    stato.entra();
    expect(tentativi.errori).toBe(1);
    // A deletion ends the entry: each new candidate typed after it is a try of its own.
    digita("9876");
    stato.cancella();
    digita("5");
    expect(tentativi.errori).toBe(3);
    // Entra on a short entry is a wrong PIN too.
    stato.cancella();
    stato.cancella();
    stato.cancella();
    stato.entra();
    expect(tentativi.errori).toBe(4);
  });

  it("trying candidates by typing and deleting, never pressing Entra, is refused after five", async () => {
    const { stato, digita, tentativi } = await crea("4829");
    digita("000");
    for (const cifra of "0123456789") {
      stato.premi(cifra);
      stato.cancella();
    }
    // The five tried 0000 to 0004; the sixth on was refused.
    expect(tentativi.errori).toBe(5);
    expect(stato.provaConsentita).toBe(false);
  });

  it("during the wait digits and Entra are refused, the right PIN too; after it the right PIN opens and clears the count", async () => {
    const { stato, chiudi, digita, tentativi } = await crea("4829");
    for (let i = 0; i < 4; i += 1) {
      digita("1111");
      stato.entra();
    }
    // The fifth is left by deleting it: "Entra" is refused once the wait has begun.
    digita("1111");
    for (let i = 0; i < 4; i += 1) stato.cancella();
    expect(tentativi.attesaResidua()).toBe(30_000);
    expect(stato.provaConsentita).toBe(false);
    digita("4829");
    stato.entra();
    expect(stato.valori.cifre).toBe("");
    expect(chiudi).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30_000);
    expect(stato.provaConsentita).toBe(true);
    digita("4829");
    expect(chiudi).toHaveBeenCalledExactlyOnceWith(true);
    expect(tentativi.errori).toBe(0);
  });

  it("the entry that brings the wait may be finished: a longer PIN typed right still opens", async () => {
    const { stato, chiudi, digita, tentativi } = await crea("48291573");
    await tentativi.registraErrore();
    await tentativi.registraErrore();
    await tentativi.registraErrore();
    await tentativi.registraErrore();
    digita("4829");
    expect(tentativi.inAttesa).toBe(true);
    // Counted, and said so; "Entra" could only confirm it wrong, and is refused.
    expect(stato.valori.errato).toBe(true);
    expect(stato.entraConsentito).toBe(false);
    stato.entra();
    expect(stato.valori.cifre).toBe("4829");
    digita("1573");
    expect(chiudi).toHaveBeenCalledExactlyOnceWith(true);
    expect(tentativi.errori).toBe(0);
  });

  it("each entry counted shows the error, Entra or not, and stays shown while it is typed on", async () => {
    const { stato, digita, tentativi } = await crea("48291573");
    digita("000");
    for (const cifra of "012") {
      stato.premi(cifra);
      expect(stato.valori.errato).toBe(true);
      stato.cancella();
      expect(stato.valori.errato).toBe(false);
    }
    for (let i = 0; i < 3; i += 1) stato.cancella();
    digita("1111");
    digita("2");
    expect(stato.valori).toEqual({ cifre: "11112", errato: true });
    expect(tentativi.errori).toBe(4);
  });

  it("a keypad opened again during the wait refuses as well: the count is not the dialog's", async () => {
    const { tentativi } = await crea("4829");
    for (let i = 0; i < 5; i += 1) await tentativi.registraErrore();
    const { stato, digita } = await crea("4829", tentativi);
    digita("4829");
    expect(stato.valori.cifre).toBe("");
    expect(stato.provaConsentita).toBe(false);
  });

  it.each([
    [30_000, "0:30"],
    [29_001, "0:30"],
    [1, "0:01"],
    [65_000, "1:05"],
    [300_000, "5:00"],
  ])("a wait of %i ms reads %s", (ms, testo) => {
    expect(minutiSecondi(ms)).toBe(testo);
    expect(TESTI_TASTIERINO.attesa(ms)).toBe(`Troppi tentativi. Riprova tra ${testo}`);
  });
});
