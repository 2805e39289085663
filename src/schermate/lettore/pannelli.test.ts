import { describe, expect, it } from "vitest";
import { Categoria, EsitoMostrato } from "../../modelli";
import { coppiaDi } from "./colori";
import { annuncioEsito } from "./pannello_esito";
import { testoAvvisoFotocamera } from "./pannello_fotocamera";

describe("testoAvvisoFotocamera", () => {
  it.each([
    ["permissionDenied", "Permesso fotocamera negato.\nAbilitalo nelle impostazioni del tablet."],
    // Every other code takes the one general notice, naming the code.
    ["unsupported", "Fotocamera non disponibile (unsupported)"],
  ])("%s", (codice, testo) => {
    expect(testoAvvisoFotocamera(codice)).toBe(testo);
  });
});

describe("annuncioEsito", () => {
  const ora = new Date(2025, 2, 3, 8, 5);
  it.each([
    [{ ora, nome: "Anna Rossi" }, "Entrata registrata. Anna Rossi. 08:05"],
    [{ nome: "Anna Rossi" }, "Entrata registrata. Anna Rossi"],
    [{ ora }, "Entrata registrata. 08:05"],
    [{}, "Entrata registrata"],
  ])("%o", (parti, testo) => {
    const esito = new EsitoMostrato({
      categoria: Categoria.successo,
      titolo: "Entrata registrata",
      messaggio: "Buon lavoro!",
      ...parti,
    });
    expect(annuncioEsito(esito)).toBe(testo);
  });
});

describe("coppiaDi", () => {
  it("goes by the category's position, any later member taking the error pair", () => {
    expect(coppiaDi(Categoria.successo)).toBe("successo");
    expect(coppiaDi(Categoria.avviso)).toBe("avviso");
    expect(coppiaDi(Categoria.errore)).toBe("errore");
    expect(coppiaDi(5 as Categoria)).toBe("errore");
  });
});
