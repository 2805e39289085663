import { describe, expect, it, vi } from "vitest";
import { StatoTastierinoPin, altezzaTasto } from "./tastierino_pin";

function crea(pin: string) {
  const chiudi = vi.fn<(esito: boolean) => void>();
  const stato = new StatoTastierinoPin(pin, chiudi);
  const digita = (cifre: string) => {
    for (const cifra of cifre) stato.premi(cifra);
  };
  return { stato, chiudi, digita };
}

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
  it("closes with true on the last digit of the right PIN, and only once", () => {
    const { stato, chiudi, digita } = crea("123456");
    digita("1234");
    expect(chiudi).not.toHaveBeenCalled();
    digita("56");
    expect(chiudi).toHaveBeenCalledExactlyOnceWith(true);
    digita("7");
    stato.entra();
    stato.annulla();
    expect(chiudi).toHaveBeenCalledTimes(1);
  });

  it("a wrong PIN of the right length waits; Entra then shows the error and empties", () => {
    const { stato, chiudi, digita } = crea("1234");
    digita("9999");
    expect(chiudi).not.toHaveBeenCalled();
    expect(stato.errato).toBe(false);
    stato.entra();
    expect(stato.errato).toBe(true);
    expect(stato.cifre).toBe("");
    expect(chiudi).not.toHaveBeenCalled();
  });

  it("ignores a ninth digit", () => {
    const { stato, digita } = crea("99999999");
    digita("12345678");
    digita("9");
    expect(stato.cifre).toBe("12345678");
  });

  it("delete on an empty entry keeps the error line; after a digit it removes one and hides it", () => {
    const { stato, digita } = crea("1234");
    digita("5");
    stato.entra();
    stato.cancella();
    expect(stato.errato).toBe(true);
    digita("78");
    expect(stato.errato).toBe(false);
    stato.entra();
    expect(stato.errato).toBe(true);
    digita("7");
    stato.entra();
    digita("12");
    stato.cancella();
    expect(stato.cifre).toBe("1");
    expect(stato.errato).toBe(false);
  });

  it("Annulla closes with false and notifies nothing else", () => {
    const { stato, chiudi } = crea("1234");
    const ascoltatore = vi.fn();
    stato.ascolta(ascoltatore);
    stato.annulla();
    expect(chiudi).toHaveBeenCalledExactlyOnceWith(false);
    expect(ascoltatore).not.toHaveBeenCalled();
  });
});
