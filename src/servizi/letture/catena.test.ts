import { describe, expect, it } from "vitest";
import { CatenaLavori } from "./catena";
import { type InSospeso, inSospeso } from "../../aiuti_di_prova/in_sospeso";

/** Lets every promise chain under way settle. */
async function assesta(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** A chain whose jobs note when they start and end, each ending when the test says so. */
function catenaConRegistro() {
  const catena = new CatenaLavori();
  const registro: string[] = [];
  const fini = new Map<string, InSospeso<string>>();
  const lavoro = (nome: string) => () => {
    registro.push(`inizia ${nome}`);
    const fine = inSospeso<string>();
    fini.set(nome, fine);
    return fine.promessa.finally(() => registro.push(`finisce ${nome}`));
  };
  const finisci = async (nome: string, esito: "ok" | "errore" = "ok") => {
    const fine = fini.get(nome);
    if (!fine) throw new Error(`${nome} non è partito`);
    if (esito === "ok") fine.risolvi(nome);
    else fine.rifiuta(new Error(nome));
    await assesta();
  };
  return { catena, registro, lavoro, finisci };
}

describe("CatenaLavori", () => {
  it("runs the jobs in the order booked, one at a time, each after the last has ended", async () => {
    const { catena, registro, lavoro, finisci } = catenaConRegistro();
    const risultati = ["a", "b", "c"].map((nome) => catena.inSerie(lavoro(nome)));
    await assesta();
    expect(registro).toEqual(["inizia a"]);
    await finisci("a");
    expect(registro).toEqual(["inizia a", "finisce a", "inizia b"]);
    await finisci("b");
    await finisci("c");
    expect(registro).toEqual([
      "inizia a",
      "finisce a",
      "inizia b",
      "finisce b",
      "inizia c",
      "finisce c",
    ]);
    expect(await Promise.all(risultati)).toEqual(["a", "b", "c"]);
  });

  it("does not start a job in the same tick it is booked, even on an idle chain", async () => {
    const { catena, registro, lavoro } = catenaConRegistro();
    void catena.inSerie(lavoro("a"));
    expect(registro).toEqual([]);
    await assesta();
    expect(registro).toEqual(["inizia a"]);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("guasto"))],
    [
      "throws before answering",
      () => {
        throw new Error("guasto");
      },
    ],
  ])("a job that %s reaches its caller and does not stop the chain", async (_, fallisce) => {
    const { catena, registro, lavoro, finisci } = catenaConRegistro();
    const fallito = catena.inSerie(fallisce as () => Promise<string>);
    const dopo = catena.inSerie(lavoro("dopo"));
    await expect(fallito).rejects.toThrow("guasto");
    await assesta();
    expect(registro).toEqual(["inizia dopo"]);
    await finisci("dopo");
    expect(await dopo).toBe("dopo");
  });

  it("a job whose own result rejects lets the next one start", async () => {
    const { catena, registro, lavoro, finisci } = catenaConRegistro();
    const primo = catena.inSerie(lavoro("a"));
    void catena.inSerie(lavoro("b"));
    await assesta();
    await finisci("a", "errore");
    await expect(primo).rejects.toThrow("a");
    expect(registro).toEqual(["inizia a", "finisce a", "inizia b"]);
  });

  it("a job withdrawn before it starts never runs, and its result never settles", async () => {
    const { catena, registro, lavoro, finisci } = catenaConRegistro();
    void catena.inSerie(lavoro("in corso"));
    const ritirato = catena.prenota(lavoro("ritirato"));
    const dopo = catena.inSerie(lavoro("dopo"));
    let sistemato = false;
    ritirato.risultato.then(
      () => (sistemato = true),
      () => (sistemato = true),
    );
    await assesta();
    expect(ritirato.ritira()).toBe(true);
    // Once withdrawn, there is nothing left to withdraw.
    expect(ritirato.ritira()).toBe(false);
    await finisci("in corso");
    await finisci("dopo");
    expect(await dopo).toBe("dopo");
    expect(registro.filter((r) => r.startsWith("inizia"))).toEqual([
      "inizia in corso",
      "inizia dopo",
    ]);
    expect(sistemato).toBe(false);
  });

  it("a job already under way cannot be withdrawn: it runs to its end", async () => {
    const { catena, registro, lavoro, finisci } = catenaConRegistro();
    const prenotazione = catena.prenota(lavoro("a"));
    await assesta();
    expect(prenotazione.ritira()).toBe(false);
    await finisci("a");
    expect(await prenotazione.risultato).toBe("a");
    expect(registro).toEqual(["inizia a", "finisce a"]);
  });
});
