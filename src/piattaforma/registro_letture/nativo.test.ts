import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ErroreNativo,
  MESSAGGIO_PORTA,
  NessunaRispostaNativa,
  PonteNativo,
  type FinestraPonte,
  type MessaggioFinestra,
  type PortaPonte,
} from "../ponte_nativo";
import {
  ATTESA_LETTURE_MS,
  CANALE_LETTURE,
  RegistroLettureNativo,
  TENTATIVI_LETTURA,
} from "./nativo";

type Record = readonly [string, string];

/** The shell's record store as its channel answers: pages of `perPagina` records in key order
 *  with the store's version, "applica" and "verifica" over [number put, key, text…, keys off].
 *  `prima` runs before each call is answered; `muta` leaves calls of that method unanswered. */
function shell({ perPagina = 2 } = {}) {
  const record = new Map<string, string>();
  let versione = 0;
  const chiamate: { metodo: string; argomenti: string[] }[] = [];
  const controllo = {
    muta: undefined as string | undefined,
    rifiuto: undefined as string | undefined,
    prima: (_metodo: string) => {},
    risposta: undefined as ((metodo: string) => unknown) | undefined,
  };
  const cambio = (argomenti: string[]) => {
    const n = Number(argomenti[0]);
    const metti: Record[] = [];
    for (let i = 0; i < n; i++) metti.push([argomenti[1 + 2 * i], argomenti[2 + 2 * i]]);
    return { metti, togli: argomenti.slice(1 + 2 * n) };
  };
  const applica = (argomenti: string[]) => {
    const { metti, togli } = cambio(argomenti);
    for (const [k, v] of metti) record.set(k, v);
    for (const k of togli) record.delete(k);
    versione++;
  };
  const valore = (metodo: string, argomenti: string[]): unknown => {
    if (controllo.risposta) return controllo.risposta(metodo);
    if (metodo === "applica") return (applica(argomenti), null);
    if (metodo === "verifica") {
      const { metti, togli } = cambio(argomenti);
      return metti.every(([k, v]) => record.get(k) === v) && togli.every((k) => !record.has(k));
    }
    const seguenti = [...record]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .filter(([k]) => k > argomenti[0]);
    return JSON.stringify({
      versione: String(versione),
      record: seguenti.slice(0, perPagina),
      seguito: seguenti.length > perPagina,
    });
  };
  let ascoltatore: ((evento: MessaggioFinestra) => void) | undefined;
  const finestra: FinestraPonte = { addEventListener: (_tipo, a) => (ascoltatore = a) };
  const porta: PortaPonte = {
    onmessage: null,
    postMessage: (messaggio) => {
      const [canale, metodo, id, testo] = JSON.parse(messaggio) as string[];
      const argomenti = JSON.parse(testo) as string[];
      expect(canale).toBe(CANALE_LETTURE);
      chiamate.push({ metodo, argomenti });
      setTimeout(() => {
        controllo.prima(metodo);
        if (controllo.rifiuto) {
          porta.onmessage!({ data: JSON.stringify({ id, errore: controllo.rifiuto }) });
          return;
        }
        const risposta = JSON.stringify({ id, valore: valore(metodo, argomenti) });
        // A muted call still runs in the shell; only its reply is lost.
        if (controllo.muta !== metodo) porta.onmessage!({ data: risposta });
      }, 0);
    },
  };
  const ponte = new PonteNativo(finestra);
  ascoltatore!({ data: MESSAGGIO_PORTA, source: null, ports: [porta] });
  return { registro: new RegistroLettureNativo(ponte), record, chiamate, controllo, applica };
}

/** Runs the fake timers until the call settles; its outcome, as a value or the error. */
async function esito<T>(promessa: Promise<T>): Promise<T | Error> {
  const fatto = promessa.catch((e: unknown) => e as Error);
  await vi.advanceTimersByTimeAsync(3 * ATTESA_LETTURE_MS);
  return fatto;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the record store in the shell", () => {
  it("reads every record a page at a time, in ascending key order", async () => {
    const s = shell();
    for (const k of ["l3", "l1", "l5", "l2", "l4"]) s.record.set(k, `{"k":"${k}"}`);
    expect(await esito(s.registro.leggiTutti())).toEqual(
      ["l1", "l2", "l3", "l4", "l5"].map((k) => [k, `{"k":"${k}"}`]),
    );
    expect(s.chiamate.map((c) => c.argomenti)).toEqual([[""], ["l2"], ["l4"]]);
  });

  it("reads an empty store as no records", async () => {
    expect(await esito(shell().registro.leggiTutti())).toEqual([]);
  });

  it("starts the read again when a change came between two pages", async () => {
    const s = shell();
    for (const k of ["a", "b", "c"]) s.record.set(k, k);
    let pagine = 0;
    s.controllo.prima = (metodo) => {
      if (metodo === "pagina" && ++pagine === 2) s.applica(["1", "aa", "nuova", "c"]);
    };
    expect(await esito(s.registro.leggiTutti())).toEqual([
      ["a", "a"],
      ["aa", "nuova"],
      ["b", "b"],
    ]);
  });

  it("rejects, never answering fewer records, when every read is overtaken", async () => {
    const s = shell();
    for (const k of ["a", "b", "c"]) s.record.set(k, k);
    s.controllo.prima = (metodo) => {
      if (metodo === "pagina") s.applica(["0"]);
    };
    expect(await esito(s.registro.leggiTutti())).toBeInstanceOf(ErroreNativo);
    expect(s.chiamate).toHaveLength(2 * TENTATIVI_LETTURA);
  });

  it.each([
    ["not a text", 42],
    ["not JSON", "{"],
    ["no version", JSON.stringify({ record: [], seguito: false })],
    [
      "out of order",
      JSON.stringify({
        versione: "1",
        record: [
          ["b", "1"],
          ["a", "2"],
        ],
        seguito: false,
      }),
    ],
    [
      "a record not of two texts",
      JSON.stringify({ versione: "1", record: [["a", 1]], seguito: false }),
    ],
    [
      "more to follow after an empty page",
      JSON.stringify({ versione: "1", record: [], seguito: true }),
    ],
  ])("rejects a page that is %s", async (_caso, pagina) => {
    const s = shell();
    s.controllo.risposta = () => pagina;
    expect(await esito(s.registro.leggiTutti())).toBeInstanceOf(ErroreNativo);
  });

  it("sends a change as the number put, each key and text, then the keys taken off", async () => {
    const s = shell();
    s.record.set("l1", "vecchia");
    await esito(
      s.registro.applica({
        metti: [
          ["l2", '{"a":"é"}'],
          ["l3", "x"],
        ],
        togli: ["l1"],
      }),
    );
    expect(s.chiamate).toEqual([
      { metodo: "applica", argomenti: ["2", "l2", '{"a":"é"}', "l3", "x", "l1"] },
    ]);
    expect([...s.record]).toEqual([
      ["l2", '{"a":"é"}'],
      ["l3", "x"],
    ]);
  });

  it("sends nothing for an empty change", async () => {
    const s = shell();
    await esito(s.registro.applica({ metti: [], togli: [] }));
    expect(s.chiamate).toEqual([]);
  });

  it.each(["", "A", "../x", "a/b", "a".repeat(101)])(
    "refuses the key %j without sending the change",
    async (chiave) => {
      const s = shell();
      expect(
        await esito(
          s.registro.applica({
            metti: [
              ["ok", "x"],
              [chiave, "y"],
            ],
            togli: [],
          }),
        ),
      ).toBeInstanceOf(Error);
      expect(await esito(s.registro.applica({ metti: [], togli: ["ok", chiave] }))).toBeInstanceOf(
        Error,
      );
      expect(s.chiamate).toEqual([]);
    },
  );

  it("rejects a change the shell refused (a full disk)", async () => {
    const s = shell();
    s.controllo.rifiuto = "java.io.IOException: No space left on device";
    const errore = await esito(s.registro.applica({ metti: [["l1", "x"]], togli: [] }));
    expect(errore).toEqual(new ErroreNativo("java.io.IOException: No space left on device"));
  });

  it("takes a change whose reply never came once the shell says it is in place", async () => {
    const s = shell();
    s.controllo.muta = "applica";
    expect(await esito(s.registro.applica({ metti: [["l1", "x"]], togli: [] }))).toBeUndefined();
    expect(s.chiamate.map((c) => c.metodo)).toEqual(["applica", "verifica"]);
  });

  it("rejects a change whose reply never came when it is not in place", async () => {
    const s = shell();
    s.controllo.muta = "applica";
    s.controllo.prima = (metodo) => {
      if (metodo === "verifica") s.record.clear();
    };
    expect(await esito(s.registro.applica({ metti: [["l1", "x"]], togli: [] }))).toBeInstanceOf(
      NessunaRispostaNativa,
    );
  });
});
