// The drain against a scripted backend behind the real client, on the fake clock: what it costs
// the backend, and what a live scan shows meanwhile.
import { RegistroLettureInMemoria } from "../../piattaforma/registro_letture/memoria";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EsitoMostrato } from "../../modelli";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import { BackendScritto } from "../../aiuti_di_prova/backend_scritto";
import { manutenzioneSimulata } from "../../aiuti_di_prova/manutenzione_simulata";
import { ApiHttp } from "../api";
import { MemoriaPreferenze } from "./archivio_coda";
import { CodaLetture } from "./coda";
import { GestoreLetture } from "./gestore_letture";

const INIZIO = new Date("2025-03-04T07:58:00.000Z");
let backend: BackendScritto;
let coda: CodaLetture;
let gestore: GestoreLetture;
let prossimoId: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(INIZIO);
  backend = new BackendScritto();
  nuovoLettore();
});

/** An empty queue and its engine, with the real client to `backend`. */
function nuovoLettore(): void {
  coda = new CodaLetture(
    new MemoriaPreferenze(new RegistroLettureInMemoria(), new PreferenzeInMemoria()),
  );
  prossimoId = 0;
  const http = new ApiHttp({
    indirizzoBase: "https://esempio.invalid",
    chiaveApi: "sb_publishable_prova",
    client: backend.client,
  });
  gestore = new GestoreLetture(http, coda, "tok", { nuovoId: () => `id-${++prossimoId}` });
}

afterEach(() => {
  vi.useRealTimers();
});

async function riempi(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) {
    await coda.aggiungi({ idClient: `q-${i}`, qr: `SLV1:${i}`, lettoIl: INIZIO });
  }
}

describe("a backend that refuses everything, against one that is down", () => {
  async function richiesteInUnOra(stato: number): Promise<number> {
    await riempi(120);
    backend.stato = stato;
    backend.richieste = 0;
    await manutenzioneSimulata(gestore, 60);
    return backend.richieste;
  }

  it("an hour of 500 to every request costs at most twice an hour of 503", async () => {
    const giu = await richiesteInUnOra(503);
    nuovoLettore();
    const rifiuta = await richiesteInUnOra(500);
    expect(giu).toBeGreaterThan(0);
    expect(rifiuta).toBeLessThanOrEqual(2 * giu);
  });
});

describe("Retry-After", () => {
  it.each([
    ["503", 503, "120", 120_000],
    ["429", 429, "45", 45_000],
    ["503, as a date", 503, new Date(INIZIO.getTime() + 90_000).toUTCString(), 90_000],
    ["503, a day: bounded to 10 min", 503, "86400", 600_000],
  ])(
    "%s: no drain nor ping until it runs out, then the readings go",
    async (_, stato, valore, ms) => {
      await riempi(10);
      backend.stato = stato;
      backend.riprovaDopo = valore;
      await gestore.svuotaCoda();
      const dopoIlRifiuto = backend.richieste;
      backend.stato = undefined;
      const inizio = Date.now();
      while (Date.now() - inizio < ms - 20_000) await manutenzioneSimulata(gestore, 1 / 3);
      expect(backend.richieste).toBe(dopoIlRifiuto);
      // A batch that failed in a passing way goes again once a contact shows the backend answers.
      await manutenzioneSimulata(gestore, 2);
      expect(backend.registrate.size).toBe(10);
    },
  );

  it("a status that asks nothing (500) with a Retry-After keeps no pause", async () => {
    await riempi(1);
    backend.stato = 500;
    backend.riprovaDopo = "600";
    await gestore.svuotaCoda();
    backend.stato = undefined;
    // Refused alone, it is set aside for a minute: not for the ten the header asks.
    await manutenzioneSimulata(gestore, 2);
    expect(backend.registrate.size).toBe(1);
  });
});

describe("a live scan while a batch is under way", () => {
  it.each([
    ["a batch that takes 15 s", "SLV1:anna", "Entrata registrata"],
    ["a batch that takes 15 s", "SLV1:falso-1", "QR non valido"],
    ["a batch that hangs", "SLV1:anna", "Entrata registrata"],
    ["a batch that hangs", "SLV1:falso-1", "QR non valido"],
  ])("%s: a scan of %s shows the backend's verdict", async (caso, testo, titolo) => {
    await riempi(100);
    if (caso === "a batch that hangs") {
      backend.guaste.add("q-0");
      backend.guasto = "blocco";
    } else backend.msALettura = 300;
    const svuotata = gestore.svuotaCoda();
    await vi.advanceTimersByTimeAsync(1_000);
    let mostrato: EsitoMostrato | undefined;
    void gestore.elabora(testo).then((e) => (mostrato = e));
    // A single send answered at once: the verdict comes within the scan's bound.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(mostrato?.titolo).toBe(titolo);
    await vi.runAllTimersAsync();
    await svuotata;
    expect(backend.registrate.get("id-1") ?? 0).toBeLessThanOrEqual(1);
  });
});
