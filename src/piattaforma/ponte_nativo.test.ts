import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Kiosk } from "../servizi/kiosk";
import { ATTESA_KIOSK_MS, CanaleKioskNativo } from "./canale_kiosk/nativo";
import { ATTESA_DEPOSITO_MS, DepositoSicuroNativo } from "./deposito_sicuro/nativo";
import {
  ArchivioSicuro,
  CHIAVE_IMPOSTAZIONI,
  PAUSA_LETTURA_MASSIMA_MS,
  PAUSA_LETTURA_MS,
} from "../servizi/impostazioni";
import { ATTESA_PREFERENZE_MS, PreferenzeNativo } from "./preferenze/nativo";
import { creaPiattaformaInMemoria } from "./memoria";
import {
  ATTESA_PORTA_MS,
  ArchivioNonDisponibile,
  ErroreNativo,
  MESSAGGIO_PORTA,
  NessunaRispostaNativa,
  PonteNativo,
  SEGNO_AGENTE,
  trovaPonteNativo,
  type FinestraPonte,
  type MessaggioFinestra,
  type PortaPonte,
} from "./ponte_nativo";

interface Chiamata {
  readonly canale: string;
  readonly metodo: string;
  readonly id: string;
  readonly argomenti: string;
}

/** The window's message listeners, and a way to deliver a message to them. */
function finestraDiProva() {
  const ascoltatori: ((evento: MessaggioFinestra) => void)[] = [];
  const finestra: FinestraPonte = { addEventListener: (_tipo, a) => ascoltatori.push(a) };
  const consegna = (evento: MessaggioFinestra) => ascoltatori.forEach((a) => a(evento));
  return { finestra, consegna };
}

/** The page's end of a channel, noting the calls sent on it. */
function portaDiProva(chiamate: Chiamata[] = []) {
  const porta: PortaPonte = {
    onmessage: null,
    postMessage: (messaggio) => {
      const [canale, metodo, id, argomenti] = JSON.parse(messaggio) as string[];
      chiamate.push({ canale, metodo, id, argomenti });
    },
  };
  return { porta, chiamate };
}

/** A shell whose replies the test sends by hand on the port, as Java does. */
function shell({ conPorta = true } = {}) {
  const { finestra, consegna } = finestraDiProva();
  const { porta, chiamate } = portaDiProva();
  const ponte = new PonteNativo(finestra);
  const daiPorta = () => consegna({ data: MESSAGGIO_PORTA, source: null, ports: [porta] });
  if (conPorta) daiPorta();
  const rispondi = (risposta: unknown) => porta.onmessage!({ data: JSON.stringify(risposta) });
  return {
    chiamate,
    ponte,
    rispondi,
    daiPorta,
    consegna,
    porta,
    ultima: () => chiamate[chiamate.length - 1],
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PonteNativo", () => {
  it("sends channel, method, a fresh id and the arguments as a JSON array of texts", () => {
    const { chiamate, ponte } = shell();
    void ponte.chiama("c", "m", ['a"b', "é\n"], 1000);
    void ponte.chiama("c", "n", [], 1000);
    expect(chiamate).toEqual([
      { canale: "c", metodo: "m", id: "1", argomenti: '["a\\"b","é\\n"]' },
      { canale: "c", metodo: "n", id: "2", argomenti: "[]" },
    ]);
  });

  it.each([true, false, null, "testo"])("resolves with the reply's value %j", async (valore) => {
    const { ponte, rispondi, ultima } = shell();
    const chiamata = ponte.chiama("c", "m", [], 1000);
    rispondi({ id: ultima().id, valore });
    await expect(chiamata).resolves.toBe(valore);
    expect(ponte.inCorso).toBe(0);
  });

  it("matches replies to calls by id, in any order", async () => {
    const { ponte, rispondi, chiamate } = shell();
    const prima = ponte.chiama("c", "m", [], 1000);
    const seconda = ponte.chiama("c", "m", [], 1000);
    rispondi({ id: chiamate[1].id, valore: "seconda" });
    rispondi({ id: chiamate[0].id, valore: "prima" });
    await expect(prima).resolves.toBe("prima");
    await expect(seconda).resolves.toBe("seconda");
  });

  it("rejects with the native side's error", async () => {
    const { ponte, rispondi, ultima } = shell();
    const chiamata = ponte.chiama("c", "m", [], 1000);
    rispondi({ id: ultima().id, errore: "java.io.IOException: disk full" });
    await expect(chiamata).rejects.toThrow(new ErroreNativo("java.io.IOException: disk full"));
  });

  it("tells a store that is unavailable for a moment from any other failure", async () => {
    const { ponte, rispondi, ultima } = shell();
    const prima = ponte.chiama("c", "m", [], 1000);
    rispondi({ id: ultima().id, errore: "non_disponibile: secure store read failed 3 times" });
    await expect(prima).rejects.toBeInstanceOf(ArchivioNonDisponibile);
    const seconda = ponte.chiama("c", "m", [], 1000);
    rispondi({ id: ultima().id, errore: "java.io.IOException: non_disponibile" });
    const errore: unknown = await seconda.catch((e: unknown) => e);
    expect(errore).toBeInstanceOf(ErroreNativo);
    expect(errore).not.toBeInstanceOf(ArchivioNonDisponibile);
  });

  it("rejects a call the port throws on", async () => {
    const s = shell();
    s.porta.postMessage = () => {
      throw new Error("port closed");
    };
    await expect(s.ponte.chiama("c", "m", [], 1000)).rejects.toBeInstanceOf(ErroreNativo);
    expect(s.ponte.inCorso).toBe(0);
  });

  it("holds the calls made before the port comes, and sends them when it does", async () => {
    const s = shell({ conPorta: false });
    const chiamata = s.ponte.chiama("c", "m", ["a"], 1000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.chiamate).toEqual([]);
    s.daiPorta();
    expect(s.chiamate).toEqual([{ canale: "c", metodo: "m", id: "1", argomenti: '["a"]' }]);
    // Its own wait starts once it is sent.
    await vi.advanceTimersByTimeAsync(999);
    s.rispondi({ id: "1", valore: "ok" });
    await expect(chiamata).resolves.toBe("ok");
  });

  it("fails a call whose port never comes after the port's wait", async () => {
    const s = shell({ conPorta: false });
    const chiamata = s.ponte.chiama("c", "m", [], 1000);
    const esito = expect(chiamata).rejects.toBeInstanceOf(NessunaRispostaNativa);
    await vi.advanceTimersByTimeAsync(ATTESA_PORTA_MS);
    await esito;
    s.daiPorta();
    expect(s.chiamate).toEqual([]);
  });

  // A frame of another origin offering its own port: its message has a source window.
  it.each<[string, (estranea: PortaPonte) => MessaggioFinestra]>([
    ["from a frame (with a source)", (p) => ({ data: MESSAGGIO_PORTA, source: {}, ports: [p] })],
    ["with other data", (p) => ({ data: "selvarin/altro", source: null, ports: [p] })],
    ["with two ports", (p) => ({ data: MESSAGGIO_PORTA, source: null, ports: [p, p] })],
    ["without a port", () => ({ data: MESSAGGIO_PORTA, source: null, ports: [] })],
  ])("takes no port offered %s", (_caso, evento) => {
    const s = shell({ conPorta: false });
    const estranea = portaDiProva();
    s.consegna(evento(estranea.porta));
    void s.ponte.chiama("c", "m", [], 1000).catch(() => undefined);
    expect(estranea.chiamate).toEqual([]);
    s.daiPorta();
    expect(s.chiamate).toHaveLength(1);
    expect(estranea.chiamate).toEqual([]);
  });

  it("keeps the first port of the load: a later offer, even without a source, is ignored", () => {
    const s = shell();
    const seconda = portaDiProva();
    s.consegna({ data: MESSAGGIO_PORTA, source: null, ports: [seconda.porta] });
    void s.ponte.chiama("c", "m", [], 1000);
    expect(s.chiamate).toHaveLength(1);
    expect(seconda.chiamate).toEqual([]);
  });

  it.each([
    ["not a text", { id: "1", valore: "x" }],
    ["not JSON", "{"],
  ])("ignores port data that is %s", async (_caso, dati) => {
    const s = shell();
    const chiamata = s.ponte.chiama("c", "m", [], 1000);
    s.porta.onmessage!({ data: dati });
    expect(s.ponte.inCorso).toBe(1);
    s.rispondi({ id: "1", valore: "dopo" });
    await expect(chiamata).resolves.toBe("dopo");
  });

  it("ends a call without reply after its wait, and drops the late reply", async () => {
    const { ponte, rispondi, ultima } = shell();
    const chiamata = ponte.chiama("c", "m", [], 1000);
    const esito = expect(chiamata).rejects.toBeInstanceOf(NessunaRispostaNativa);
    await vi.advanceTimersByTimeAsync(999);
    expect(ponte.inCorso).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await esito;
    expect(ponte.inCorso).toBe(0);
    expect(() => rispondi({ id: ultima().id, valore: true })).not.toThrow();
  });

  it.each([
    ["not an object", "1"],
    ["null", null],
    ["no id", { valore: true }],
    ["a numeric id", { id: 1, valore: true }],
    ["neither value nor error", { id: "1" }],
    ["an error that is not a text", { id: "1", errore: 42 }],
    ["an unknown id", { id: "99", valore: true }],
  ])("ignores a reply with %s", async (_caso, risposta) => {
    const { ponte, rispondi } = shell();
    const chiamata = ponte.chiama("c", "m", [], 1000);
    rispondi(risposta);
    expect(ponte.inCorso).toBe(1);
    rispondi({ id: "1", valore: "dopo" });
    await expect(chiamata).resolves.toBe("dopo");
  });

  it.each([
    [
      "a browser's user agent",
      "Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0 Safari/537.36",
      false,
    ],
    [
      "the shell's",
      `Mozilla/5.0 (Linux; Android 15) Chrome/140.0.0.0 Mobile Safari/537.36 ${SEGNO_AGENTE}`,
      true,
    ],
  ])("is found only with %s", (_caso, agente, trovato) => {
    const { finestra } = finestraDiProva();
    expect(trovaPonteNativo(finestra, agente) instanceof PonteNativo).toBe(trovato);
  });
});

describe("Kiosk over the native channel", () => {
  function kiosk() {
    const s = shell();
    const p = creaPiattaformaInMemoria();
    return { ...s, kiosk: new Kiosk({ ...p, canaleKiosk: new CanaleKioskNativo(s.ponte) }) };
  }

  /** Lets the steps before the native call (wake lock, orientation, bars) run; no time passes. */
  async function finoAllaChiamata(s: ReturnType<typeof kiosk>): Promise<Chiamata> {
    await vi.advanceTimersByTimeAsync(0);
    expect(s.chiamate).toHaveLength(1);
    return s.ultima();
  }

  it.each([
    ["true", { valore: true }, true],
    ["false", { valore: false }, false],
    ["null", { valore: null }, false],
    ["an error", { errore: "SecurityException" }, false],
  ])("avvia answered %s gives %s", async (_caso, risposta, atteso) => {
    const s = kiosk();
    const avvio = s.kiosk.avvia();
    const chiamata = await finoAllaChiamata(s);
    expect(chiamata).toMatchObject({ canale: "selvarin/kiosk", metodo: "avvia", argomenti: "[]" });
    s.rispondi({ id: chiamata.id, ...risposta });
    await expect(avvio).resolves.toBe(atteso);
  });

  it("avvia never answered gives false after the kiosk wait", async () => {
    const s = kiosk();
    let esito: boolean | undefined;
    void s.kiosk.avvia().then((v) => (esito = v));
    await finoAllaChiamata(s);
    await vi.advanceTimersByTimeAsync(ATTESA_KIOSK_MS - 1);
    expect(esito).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(esito).toBe(false);
  });

  it("ferma never answered still shows the bars again", async () => {
    const s = kiosk();
    const fine = s.kiosk.ferma();
    await vi.advanceTimersByTimeAsync(ATTESA_KIOSK_MS);
    await expect(fine).resolves.toBeUndefined();
    expect(s.ultima().metodo).toBe("ferma");
  });
});

describe.each([
  {
    nome: "DepositoSicuroNativo",
    canale: "selvarin/deposito_sicuro",
    attesaMs: ATTESA_DEPOSITO_MS,
    crea: (ponte: PonteNativo) => new DepositoSicuroNativo(ponte),
  },
  {
    nome: "PreferenzeNativo",
    canale: "selvarin/preferenze",
    attesaMs: ATTESA_PREFERENZE_MS,
    crea: (ponte: PonteNativo) => new PreferenzeNativo(ponte),
  },
])("$nome", ({ canale, attesaMs, crea }) => {
  function deposito() {
    const s = shell();
    return { ...s, deposito: crea(s.ponte) };
  }

  it("reads and writes over its channel", async () => {
    const s = deposito();
    const scrittura = s.deposito.scrivi("selvarin_lettore_v1", '{"pin":"1234"}');
    expect(s.ultima()).toMatchObject({
      canale,
      metodo: "scrivi",
      argomenti: '["selvarin_lettore_v1","{\\"pin\\":\\"1234\\"}"]',
    });
    s.rispondi({ id: s.ultima().id, valore: null });
    await expect(scrittura).resolves.toBeUndefined();

    const lettura = s.deposito.leggi("selvarin_lettore_v1");
    expect(s.ultima()).toMatchObject({ metodo: "leggi", argomenti: '["selvarin_lettore_v1"]' });
    s.rispondi({ id: s.ultima().id, valore: '{"pin":"1234"}' });
    await expect(lettura).resolves.toBe('{"pin":"1234"}');
  });

  it("reads nothing as null (the shell's answer for an erased value too)", async () => {
    const s = deposito();
    const lettura = s.deposito.leggi("k");
    s.rispondi({ id: s.ultima().id, valore: null });
    await expect(lettura).resolves.toBeNull();
  });

  it.each([true, 3, {}])("refuses a read that gives %j", async (valore) => {
    const s = deposito();
    const lettura = s.deposito.leggi("k");
    s.rispondi({ id: s.ultima().id, valore });
    await expect(lettura).rejects.toBeInstanceOf(ErroreNativo);
  });

  it("leggi without reply fails after the store's wait", async () => {
    const s = deposito();
    let esito: string | undefined;
    void s.deposito.leggi("k").then(
      () => (esito = "resolved"),
      (e: unknown) => (esito = e instanceof NessunaRispostaNativa ? "no reply" : String(e)),
    );
    await vi.advanceTimersByTimeAsync(attesaMs - 1);
    expect(esito).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(esito).toBe("no reply");
    expect(s.ponte.inCorso).toBe(0);
  });

  // The write's wait ends, then a read asks whether the value took: it answers only after the
  // write, since the shell runs a store's operations in order.
  it.each([
    ["the value written", "v", "resolved"],
    ["the value before", "prima", "no reply"],
    ["nothing", null, "no reply"],
    ["no reply either", undefined, "no reply"],
  ])("a write without reply, then a read giving %s, ends %s", async (_caso, letto, atteso) => {
    const s = deposito();
    let esito: string | undefined;
    void s.deposito.scrivi("k", "v").then(
      () => (esito = "resolved"),
      (e: unknown) => (esito = e instanceof NessunaRispostaNativa ? "no reply" : String(e)),
    );
    await vi.advanceTimersByTimeAsync(attesaMs);
    expect(esito).toBeUndefined();
    expect(s.ultima()).toMatchObject({ canale, metodo: "leggi", argomenti: '["k"]' });
    if (letto !== undefined) s.rispondi({ id: s.ultima().id, valore: letto });
    await vi.advanceTimersByTimeAsync(letto === undefined ? attesaMs : 0);
    expect(esito).toBe(atteso);
    expect(s.chiamate).toHaveLength(2);
    expect(s.ponte.inCorso).toBe(0);
  });

  it("a failed write is not read back", async () => {
    const s = deposito();
    const scrittura = s.deposito.scrivi("k", "v");
    s.rispondi({ id: s.ultima().id, errore: "java.io.IOException: ENOSPC" });
    await expect(scrittura).rejects.toBeInstanceOf(ErroreNativo);
    expect(s.chiamate).toHaveLength(1);
  });

  it("passes a write failure on", async () => {
    const s = deposito();
    const scrittura = s.deposito.scrivi("k", "v");
    s.rispondi({ id: s.ultima().id, errore: "java.security.ProviderException" });
    await expect(scrittura).rejects.toThrow("java.security.ProviderException");
  });
});

describe("the settings read from a shell that cannot answer for a while", () => {
  const NON_DISPONIBILE = { errore: "non_disponibile: secure store read failed 3 times" };

  it("asks again, with a doubling pause up to the longest, and gives the settings once they come", async () => {
    const s = shell();
    const archivio = new ArchivioSicuro(new DepositoSicuroNativo(s.ponte));
    let letto: string | null | undefined;
    void archivio.leggi().then((v) => (letto = v === null ? null : v.pin));
    const pause: number[] = [];
    for (let volta = 0; volta < 7; volta++) {
      const chiamate = s.chiamate.length;
      s.rispondi({ id: s.ultima().id, ...NON_DISPONIBILE });
      const attesa = Math.min(PAUSA_LETTURA_MS * 2 ** volta, PAUSA_LETTURA_MASSIMA_MS);
      await vi.advanceTimersByTimeAsync(attesa - 1);
      expect(s.chiamate).toHaveLength(chiamate);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.chiamate).toHaveLength(chiamate + 1);
      pause.push(attesa);
    }
    expect(pause).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    expect(letto).toBeUndefined();
    s.rispondi({ id: s.ultima().id, valore: '{"token":"t","pin":"1234"}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(letto).toBe("1234");
    expect(new Set(s.chiamate.map((c) => `${c.canale} ${c.metodo} ${c.argomenti}`))).toEqual(
      new Set([`selvarin/deposito_sicuro leggi ["${CHIAVE_IMPOSTAZIONI}"]`]),
    );
  });

  it.each([
    ["a Keystore error", { errore: "java.security.ProviderException: keystore failure" }],
    ["no reply within the store's wait", undefined],
  ])(
    "after %s it never reads as no settings, and reads them once the shell answers",
    async (_, risposta) => {
      const s = shell();
      let letto: string | null | undefined;
      void new ArchivioSicuro(new DepositoSicuroNativo(s.ponte))
        .leggi()
        .then((v) => (letto = v === null ? null : v.pin));
      for (let volta = 0; volta < 3; volta++) {
        const chiamate = s.chiamate.length;
        if (risposta) s.rispondi({ id: s.ultima().id, ...risposta });
        else await vi.advanceTimersByTimeAsync(ATTESA_DEPOSITO_MS);
        await vi.advanceTimersByTimeAsync(PAUSA_LETTURA_MS * 2 ** volta);
        expect(s.chiamate).toHaveLength(chiamate + 1);
        expect(letto).toBeUndefined();
      }
      s.rispondi({ id: s.ultima().id, valore: '{"token":"t","pin":"1234"}' });
      await vi.advanceTimersByTimeAsync(0);
      expect(letto).toBe("1234");
    },
  );

  it("a port that comes only after the bridge's wait still brings the settings, never no settings", async () => {
    const s = shell({ conPorta: false });
    let letto: string | null | undefined;
    void new ArchivioSicuro(new DepositoSicuroNativo(s.ponte))
      .leggi()
      .then((v) => (letto = v === null ? null : v.pin));
    await vi.advanceTimersByTimeAsync(ATTESA_PORTA_MS * 3);
    expect(letto).toBeUndefined();
    s.daiPorta();
    expect(s.chiamate).toHaveLength(1);
    s.rispondi({ id: s.ultima().id, valore: '{"token":"t","pin":"1234"}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(letto).toBe("1234");
  });

  it("a store that says it holds nothing reads as no settings at once", async () => {
    const s = shell();
    const lettura = new ArchivioSicuro(new DepositoSicuroNativo(s.ponte)).leggi();
    s.rispondi({ id: s.ultima().id, valore: null });
    await expect(lettura).resolves.toBeNull();
    expect(s.chiamate).toHaveLength(1);
  });
});

describe("DepositoSicuroNativo", () => {
  it("passes any other failure on at once", async () => {
    const s = shell();
    const lettura = new DepositoSicuroNativo(s.ponte).leggi("k");
    s.rispondi({ id: s.ultima().id, errore: "bad arguments: unexpected end" });
    await expect(lettura).rejects.toBeInstanceOf(ErroreNativo);
    expect(s.chiamate).toHaveLength(1);
  });
});
