import { afterEach, describe, expect, it, vi } from "vitest";
import { creaServizi, type ServiziApp } from "./avvio";
import { CONFIG_DI_PROVA, impostazioniDiProva } from "./aiuti_di_prova/avvio_di_prova";
import { type ImpostazioniLettore, impostazioniLettoreInJson, letturaInJson } from "./modelli";
import { creaPiattaformaAppInMemoria, type PiattaformaAppInMemoria } from "./piattaforma/memoria";
import { type ChiediPin, StatoRadice } from "./radice";
import type { Navigazione } from "./schermate/navigazione";
import type { ClientHttp } from "./piattaforma/http/contratto";
import { CHIAVE_CODA } from "./servizi/letture/forma_salvata";
import { CHIAVE_IMPOSTAZIONI } from "./servizi/impostazioni";
import { configurazioneSegnata } from "./segno_configurazione";

const IMPOSTAZIONI = impostazioniDiProva();
const NAVIGAZIONE = {} as Navigazione;

interface Chiamata {
  readonly token: string;
  readonly letture: number;
  readonly rispondi: () => void;
}

/** A backend that records each request and answers only when the test says so. */
function backendSospeso(): { client: ClientHttp; chiamate: Chiamata[] } {
  const chiamate: Chiamata[] = [];
  const client: ClientHttp = (_indirizzo, opzioni) => {
    const token = new Map(opzioni.headers).get("x-lettore-token")!;
    const corpo = JSON.parse(opzioni.body) as { letture: { id_client: string }[] };
    return new Promise((risolvi) => {
      const rispondi = () => {
        const testo = JSON.stringify({
          risultati: corpo.letture.map((l) => ({
            id_client: l.id_client,
            esito: "ok",
            definitivo: true,
            messaggio: "",
          })),
          lettore: { nome: "Ingresso" },
          ora_server: new Date().toISOString(),
        });
        risolvi(new Response(testo, { status: 200 }));
      };
      chiamate.push({ token, letture: corpo.letture.length, rispondi });
    });
  };
  return { client, chiamate };
}

interface Banco {
  piattaforma: PiattaformaAppInMemoria;
  servizi: ServiziApp;
  radice: StatoRadice;
  chiediPin: ReturnType<typeof vi.fn<ChiediPin>>;
  chiamate: Chiamata[];
}

async function prepara(
  memorizzate?: ImpostazioniLettore,
  prima?: (p: PiattaformaAppInMemoria) => void,
): Promise<Banco> {
  const { client, chiamate } = backendSospeso();
  const piattaforma = creaPiattaformaAppInMemoria(client);
  if (memorizzate) {
    piattaforma.depositoSicuro.valori.set(
      CHIAVE_IMPOSTAZIONI,
      JSON.stringify(impostazioniLettoreInJson(memorizzate)),
    );
  }
  prima?.(piattaforma);
  const servizi = await creaServizi(piattaforma, CONFIG_DI_PROVA);
  const chiediPin = vi.fn<ChiediPin>();
  const radice = new StatoRadice({ ...servizi, chiediPin });
  radice.navigatore.lega(NAVIGAZIONE);
  return { piattaforma, servizi, radice, chiediPin, chiamate };
}

async function avviata(b: Banco): Promise<Banco> {
  b.radice.avvia();
  await vi.waitFor(() => expect(b.radice.schermo.tipo).not.toBe("attesa"));
  return b;
}

function avviiKiosk(p: PiattaformaAppInMemoria): number {
  return p.chiamate.voci.filter((voce) => voce === "canaleKiosk.invoca avvia").length;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  it("loads the waiting queue before the root exists", async () => {
    const stored = [
      { idClient: "a", qr: "SLV1:a", lettoIl: new Date("2025-03-04T07:00:00Z") },
      { idClient: "b", qr: "SLV1:b", lettoIl: new Date("2025-03-04T07:01:00Z") },
    ].map(letturaInJson);
    const { servizi } = await prepara(undefined, (p) =>
      p.preferenze.valori.set(CHIAVE_CODA, JSON.stringify(stored)),
    );
    expect(servizi.coda.inAttesa).toBe(2);
  });

  it("a new tablet waits, then shows the first configuration; kiosk mode stays off", async () => {
    const b = await prepara();
    expect(b.radice.schermo).toEqual({ tipo: "attesa" });
    await avviata(b);
    expect(b.radice.schermo).toEqual({ tipo: "prima-configurazione" });
    expect(b.radice.gestore).toBeUndefined();
    expect(avviiKiosk(b.piattaforma)).toBe(0);
  });

  it("stored settings: waiting page, then the reader, and kiosk mode started once", async () => {
    const b = await prepara(IMPOSTAZIONI);
    b.radice.avvia();
    b.radice.avvia();
    expect(b.radice.schermo.tipo).toBe("attesa");
    await avviata(b);
    expect(b.radice.schermo).toMatchObject({ tipo: "lettore", impostazioni: IMPOSTAZIONI });
    expect(b.radice.gestore?.token).toBe("token-vecchio");
    await vi.waitFor(() => expect(avviiKiosk(b.piattaforma)).toBe(1));
  });

  it.each([
    ["not JSON", "{"],
    ["no token", JSON.stringify({ pin: "1234" })],
  ])("unreadable settings (%s) make an unconfigured tablet", async (_caso, testo) => {
    const b = await avviata(
      await prepara(undefined, (p) => p.depositoSicuro.valori.set(CHIAVE_IMPOSTAZIONI, testo)),
    );
    expect(b.radice.schermo.tipo).toBe("prima-configurazione");
  });
});

describe("the PIN", () => {
  it.each([false, undefined])("an answer of %s leaves the same reader screen", async (risposta) => {
    const b = await avviata(await prepara(IMPOSTAZIONI));
    const prima = b.radice.schermo;
    const avvisi = vi.fn();
    b.radice.ascolta(avvisi);
    b.chiediPin.mockResolvedValue(risposta);
    await b.radice.apriConfigurazione();
    expect(b.chiediPin).toHaveBeenCalledWith(NAVIGAZIONE, "2468");
    expect(avvisi).not.toHaveBeenCalled();
    expect(b.radice.schermo).toEqual(prima);
  });

  it("the right PIN opens the edit form; closing it brings the reader with the same manager", async () => {
    const b = await avviata(await prepara(IMPOSTAZIONI));
    const gestore = b.radice.gestore;
    b.chiediPin.mockResolvedValue(true);
    await b.radice.apriConfigurazione();
    expect(b.radice.schermo).toEqual({ tipo: "modifica", impostazioni: IMPOSTAZIONI, gestore });
    b.radice.tornaAlLettore();
    expect(b.radice.schermo).toMatchObject({ tipo: "lettore", gestore });
  });

  it("is not asked for without a mounted navigator", async () => {
    const b = await avviata(await prepara(IMPOSTAZIONI));
    b.radice.navigatore.lega(NAVIGAZIONE)();
    await b.radice.apriConfigurazione();
    expect(b.chiediPin).not.toHaveBeenCalled();
  });
});

describe("the mark that settings are stored here, read by the next first load", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ["a new tablet", false, false, undefined],
    ["a new tablet", true, true, undefined],
    ["stored settings", false, true, IMPOSTAZIONI],
  ] as const)("%s, saved %s: marked %s", async (_caso, salva, segnata, memorizzate) => {
    const valori = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (chiave: string) => valori.get(chiave) ?? null,
      setItem: (chiave: string, valore: string) => valori.set(chiave, valore),
    });
    const b = await avviata(await prepara(memorizzate));
    if (salva) await b.radice.salvaImpostazioni(IMPOSTAZIONI);
    expect(configurazioneSegnata()).toBe(segnata);
    // It holds nothing of the settings themselves.
    expect([...valori.values()].join()).not.toContain(IMPOSTAZIONI.token);
  });
});

describe("saving", () => {
  it("the first save stores, shows the reader and starts kiosk mode", async () => {
    const b = await avviata(await prepara());
    await b.radice.salvaImpostazioni(IMPOSTAZIONI);
    expect(b.piattaforma.depositoSicuro.valori.get(CHIAVE_IMPOSTAZIONI)).toBe(
      JSON.stringify(impostazioniLettoreInJson(IMPOSTAZIONI)),
    );
    expect(b.radice.schermo).toMatchObject({ tipo: "lettore", impostazioni: IMPOSTAZIONI });
    expect(avviiKiosk(b.piattaforma)).toBe(1);
  });

  it("a store that refuses: the failure reaches the caller and nothing changes", async () => {
    const b = await avviata(await prepara(IMPOSTAZIONI));
    b.chiediPin.mockResolvedValue(true);
    await b.radice.apriConfigurazione();
    const prima = b.radice.schermo;
    b.piattaforma.depositoSicuro.guastoScrittura = new Error("disco pieno");
    const nuove = impostazioniDiProva({ token: "token-nuovo", pulsanti: true });
    await expect(b.radice.salvaImpostazioni(nuove)).rejects.toThrow("disco pieno");
    expect(b.radice.schermo).toEqual(prima);
    expect(b.radice.gestore?.token).toBe("token-vecchio");
  });

  it("a refused orientation does not fail a save that was stored", async () => {
    const b = await avviata(await prepara());
    b.piattaforma.orientamento.guasto = new Error("no");
    await expect(b.radice.salvaImpostazioni(IMPOSTAZIONI)).resolves.toBeUndefined();
    expect(b.radice.schermo.tipo).toBe("lettore");
  });

  it("a new token keeps the manager; the next scan goes after the send under way, with the new token", async () => {
    const b = await avviata(await prepara(IMPOSTAZIONI));
    const gestore = b.radice.gestore!;
    const chiaveVecchia = (b.radice.schermo as { chiave: string }).chiave;
    const primo = gestore.elabora("SLV1:primo");
    await vi.waitFor(() => expect(b.chiamate).toHaveLength(1));

    const nuove = impostazioniDiProva({ token: "token-nuovo" });
    await b.radice.salvaImpostazioni(nuove);
    expect(b.radice.gestore).toBe(gestore);
    expect((b.radice.schermo as { chiave: string }).chiave).not.toBe(chiaveVecchia);
    const secondo = gestore.elabora("SLV1:secondo");
    await Promise.resolve();
    expect(b.chiamate).toHaveLength(1);

    b.chiamate[0].rispondi();
    await primo;
    await vi.waitFor(() => expect(b.chiamate).toHaveLength(2));
    b.chiamate[1].rispondi();
    await secondo;
    expect(b.chiamate.map((c) => c.token)).toEqual(["token-vecchio", "token-nuovo"]);
  });
});
