// The journal as start-up wires it, on the tests' in-memory devices: each start noted with its
// cause, the journal surviving a restart, the queue's store refusing and recovering (and a full
// store giving the journal's room to a reading), the camera's errors and restarts, and the
// root's kiosk, PIN and settings events.
import { afterEach, describe, expect, it, vi } from "vitest";
import { creaServizi, type ServiziApp } from "./avvio";
import { CONFIG_DI_PROVA, impostazioniDiProva } from "./aiuti_di_prova/avvio_di_prova";
import { AmbienteInMemoria } from "./piattaforma/ambiente/memoria";
import type { ClientHttp } from "./piattaforma/http/contratto";
import { creaPiattaformaAppInMemoria, type PiattaformaAppInMemoria } from "./piattaforma/memoria";
import { PreferenzeInMemoria } from "./piattaforma/preferenze/memoria";
import { RegistroLettureInMemoria } from "./piattaforma/registro_letture/memoria";
import { type ChiediPin, StatoRadice } from "./radice";
import type { Navigazione } from "./schermate/navigazione";
import { CHIAVE_CODA } from "./servizi/letture/forma_salvata";
import { GestoreLetture } from "./servizi/letture/gestore_letture";
import { CHIAVE_GIORNALE } from "./servizi/diagnostica/giornale";
import { eChiaveGiornale } from "./servizi/diagnostica/giornale_archivio";
import { VERSIONE_APP } from "./versione";

const IMPOSTAZIONI = impostazioniDiProva({ token: "tok_segreto_42" });

/** A backend that is down: every request fails at once. */
const backendAssente: ClientHttp = () => Promise.reject(new TypeError("Failed to fetch"));

function piattaforma(
  preferenze?: PreferenzeInMemoria,
  ambiente = new AmbienteInMemoria(),
): PiattaformaAppInMemoria {
  const p = creaPiattaformaAppInMemoria(backendAssente);
  return { ...p, preferenze: preferenze ?? p.preferenze, ambiente };
}

function caratteriDelGiornale(preferenze: PreferenzeInMemoria): number {
  let n = 0;
  for (const [chiave, valore] of preferenze.valori) if (eChiaveGiornale(chiave)) n += valore.length;
  return n;
}

function testi(servizi: ServiziApp): string[] {
  return servizi.giornale.voci.map((v) => v.testo);
}

afterEach(() => {
  vi.useRealTimers();
});

describe("start and restart", () => {
  it("each start is noted with its cause; the journal survives a restart and tells an update", async () => {
    const preferenze = new PreferenzeInMemoria();
    const primo = await creaServizi(piattaforma(preferenze), CONFIG_DI_PROVA);
    expect(testi(primo)).toEqual([`Avvio ${VERSIONE_APP}: avvio normale`]);
    primo.giornale.annota({ tipo: "pin", giusto: false });
    await primo.giornale.salvaOra();

    const ricaricata = new AmbienteInMemoria();
    ricaricata.aperturaPagina = "ricaricamento";
    const secondo = await creaServizi(piattaforma(preferenze, ricaricata), CONFIG_DI_PROVA);
    expect(testi(secondo)).toEqual([
      `Avvio ${VERSIONE_APP}: avvio normale`,
      "PIN impostazioni sbagliato",
      `Avvio ${VERSIONE_APP}: pagina ricaricata`,
    ]);
    await secondo.giornale.salvaOra();

    // An earlier version's journal: this start is the first after an update.
    const vecchio = JSON.parse(preferenze.valori.get(CHIAVE_GIORNALE) ?? "[]") as {
      dati?: object;
    }[];
    vecchio.push({
      n: 99,
      t: "2026-12-19T08:00:00.000Z",
      tipo: "avvio",
      livello: "info",
      testo: "Avvio 0.0.9: avvio normale",
      dati: { versione: "0.0.9" },
    } as never);
    preferenze.valori.set(CHIAVE_GIORNALE, JSON.stringify(vecchio));
    const terzo = await creaServizi(piattaforma(preferenze), CONFIG_DI_PROVA);
    expect(testi(terzo).at(-1)).toBe(`Avvio ${VERSIONE_APP} (prima 0.0.9): dopo un aggiornamento`);

    await terzo.giornale.salvaOra();

    // Inside the shell, its own reason for the start wins.
    const riavviata = new AmbienteInMemoria();
    riavviata.motivo = "riavvio_renderer";
    const quarto = await creaServizi(piattaforma(preferenze, riavviata), CONFIG_DI_PROVA);
    expect(testi(quarto).at(-1)).toBe(
      `Avvio ${VERSIONE_APP}: dopo un riavvio del motore della pagina`,
    );
  });

  it("a damaged stored queue: what was recovered is noted", async () => {
    const preferenze = new PreferenzeInMemoria({
      [CHIAVE_CODA]: JSON.stringify([
        { id_client: "a", qr: "SLV1:a", letto_il: "2026-12-20T07:00:00.000Z" },
        { id_client: "b" },
      ]),
    });
    const servizi = await creaServizi(piattaforma(preferenze), CONFIG_DI_PROVA);
    expect(servizi.coda.inAttesa).toBe(1);
    expect(testi(servizi)).toContain(
      "Coda salvata danneggiata: recuperate 1 letture, 1 parti illeggibili conservate a parte",
    );
  });
});

describe("the queue's store", () => {
  it("a store that refuses a reading is noted, the reading reported as not kept, and the recovery noted", async () => {
    const p = piattaforma();
    const servizi = await creaServizi(p, CONFIG_DI_PROVA);
    const gestore = new GestoreLetture(servizi.api, servizi.coda, "tok", {
      eventi: servizi.salute,
    });
    p.registroLetture.guastoScrittura = new Error("archivio disattivato");
    const scritture = vi.spyOn(p.preferenze, "scrivi");
    await expect(gestore.elabora("SLV1:anna.x")).rejects.toThrow("archivio disattivato");
    // Not a store out of room: the refusal reaches the screen at once, with no second try.
    expect(scritture.mock.calls.filter(([chiave]) => eChiaveGiornale(chiave))).toEqual([]);
    expect(testi(servizi)).toContain(
      "Archivio (coda): scrittura rifiutata: Error: archivio disattivato",
    );
    expect(servizi.salute.fatti.archivioGuasto?.testo).toBe("coda: scrittura");
    p.registroLetture.guastoScrittura = null;
    await gestore.elabora("SLV1:bruno.x");
    expect(servizi.coda.inAttesa).toBe(1);
    expect(testi(servizi)).toContain("Archivio (coda): scrittura di nuovo riuscita");
    expect(servizi.salute.fatti.archivioGuasto).toBeUndefined();
  });

  it("a full store gives the journal's room to the reading: the journal loses, not the queue", async () => {
    // The two stores of one origin, with room for so many characters in all.
    const spazio = 6_000;
    const registro = new RegistroLettureInMemoria();
    const occupati = (valori: Map<string, string>, senza: (chiave: string) => boolean) =>
      [...valori].reduce((n, [k, v]) => n + (senza(k) ? 0 : v.length), 0);
    class PreferenzePiene extends PreferenzeInMemoria {
      override scrivi(chiave: string, valore: string): Promise<void> {
        const totale =
          valore.length +
          occupati(this.valori, (k) => k === chiave) +
          occupati(registro.record, () => false);
        if (totale > spazio) return Promise.reject(new DOMException("full", "QuotaExceededError"));
        return super.scrivi(chiave, valore);
      }
    }
    const preferenze = new PreferenzePiene();
    const applica = registro.applica.bind(registro);
    registro.applica = (cambio) => {
      const totale =
        cambio.metti.reduce((n, [, t]) => n + t.length, 0) +
        occupati(registro.record, (k) => cambio.togli.includes(k)) +
        occupati(preferenze.valori, () => false);
      if (totale > spazio) return Promise.reject(new DOMException("full", "QuotaExceededError"));
      return applica(cambio);
    };
    const servizi = await creaServizi(
      { ...piattaforma(preferenze), registroLetture: registro },
      CONFIG_DI_PROVA,
    );
    for (let i = 0; i < 40; i += 1) servizi.giornale.annota({ tipo: "lotto_diviso", letture: i });
    await servizi.giornale.salvaOra();
    expect(caratteriDelGiornale(preferenze)).toBeGreaterThan(4_000);

    const gestore = new GestoreLetture(servizi.api, servizi.coda, "tok", {
      eventi: servizi.salute,
    });
    const lunghe = Array.from({ length: 12 }, (_, i) => `SLV1:${"x".repeat(150)}${i}`);
    for (const qr of lunghe) await gestore.elabora(qr);
    expect(servizi.coda.inAttesa).toBe(12);
    expect(registro.record.size).toBe(12);
    // The journal still holds its lines in memory, and notes the refusal it met.
    expect(testi(servizi)).toContain(
      "Archivio (coda): scrittura rifiutata (spazio esaurito): QuotaExceededError: full",
    );
  });
});

describe("the camera", () => {
  it("a camera error and a restart are noted, with the permission and the frames read", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-12-20T08:00:00Z"));
    const p = piattaforma();
    const servizi = await creaServizi(p, CONFIG_DI_PROVA);
    const scanner = servizi.creaScanner({ lato: "anteriore" });
    const [finto] = p.scanner;
    finto.erroreAvvio = "permissionDenied";
    await scanner.avvia();
    expect(servizi.salute.fatti.fotocamera).toMatchObject({
      fase: "errore",
      codiceErrore: "permissionDenied",
      permesso: "negato",
    });
    finto.erroreAvvio = undefined;
    await scanner.avvia();
    await scanner.ferma();
    await scanner.avvia();
    expect(testi(servizi).slice(1)).toEqual([
      "Fotocamera anteriore: errore permissionDenied",
      "Fotocamera anteriore avviata",
      "Fotocamera anteriore riavviata",
    ]);
    expect(servizi.salute.fatti.fotocamera.permesso).toBe("concesso");

    // The scanner made through start-up hears of each frame and decoder, and the status page's
    // memory of the camera of the last frame.
    for (let i = 0; i < 5; i += 1) finto.opzioni.osservatore?.fotogrammaLetto("zxing-wasm");
    expect(servizi.fotocameraInLettura.stato).toMatchObject({
      fase: "attiva",
      lato: "anteriore",
      ultimoFotogrammaMs: Date.parse("2026-12-20T08:00:00Z"),
    });
    finto.mostra("SLV1:anna.x");
    expect(servizi.salute.fatti.fotocamera).toMatchObject({
      decodificatore: "zxing-wasm",
      fotogrammiUltimoMinuto: 5,
      ultimoCodice: { firma: expect.stringMatching(/^[0-9a-f]{6}$/) as string },
    });
    vi.advanceTimersByTime(61_000);
    servizi.salute.aggiorna();
    expect(servizi.salute.fatti.fotocamera.fotogrammiUltimoMinuto).toBe(0);
    expect(testi(servizi)).toContain("Decodificatore QR: zxing-wasm");
    expect(JSON.stringify(servizi.giornale.voci)).not.toContain("anna");
  });
});

describe("the root's events", () => {
  it("kiosk changes, the right PIN (never its digits) and saved settings", async () => {
    const p = piattaforma();
    const servizi = await creaServizi(p, CONFIG_DI_PROVA);
    await servizi.archivio.salva(IMPOSTAZIONI);
    // The keypad reports the wrong PINs itself (a browser test sees them); the root the right one.
    const chiediPin = vi.fn<ChiediPin>(() => Promise.resolve(true));
    const radice = new StatoRadice({ ...servizi, chiediPin, eventi: servizi.salute });
    radice.navigatore.lega({} as Navigazione);
    radice.avvia();
    await vi.waitFor(() => expect(radice.schermo.tipo).toBe("lettore"));
    await vi.waitFor(() =>
      expect(testi(servizi).some((t) => t.startsWith("Modalità kiosk"))).toBe(true),
    );
    await radice.apriConfigurazione();
    radice.esciKiosk();
    const kiosk = () => testi(servizi).filter((t) => t.startsWith("Modalità kiosk"));
    await vi.waitFor(() => expect(kiosk()).toHaveLength(2));
    await radice.salvaImpostazioni(impostazioniDiProva({ token: "tok_nuovo_77" }));
    // The second start of kiosk mode is counted on the line of the first, among the latest.
    const avvioKiosk = () =>
      servizi.giornale.voci.find((v) => v.testo === "Modalità kiosk, avvio: non attiva");
    await vi.waitFor(() => expect(avvioKiosk()?.volte).toBe(2));
    expect(testi(servizi).slice(1)).toEqual([
      "Modalità kiosk, avvio: non attiva",
      "PIN impostazioni giusto",
      "Modalità kiosk, uscita (manutenzione): non attiva",
      "Impostazioni salvate (nuovo token)",
    ]);
    const tutto = JSON.stringify(servizi.giornale.voci);
    expect(tutto).not.toMatch(/2468|tok_segreto_42|tok_nuovo_77/);
  });
});
