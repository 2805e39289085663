// The readings' time through the real client: carried from the backend's time at the last good
// ping on the monotonic clock, so a wall clock moved while offline changes neither what the
// backend receives nor when it thinks the reading was taken; the move is journaled once; with no
// ping answered yet the wall clock stands.
import { RegistroLettureInMemoria } from "../../piattaforma/registro_letture/memoria";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import type { ClientHttp } from "../../piattaforma/http/contratto";
import { ApiHttp } from "../api";
import type { Evento } from "../diagnostica/eventi";
import { descrivi } from "../diagnostica/testi";
import { MemoriaPreferenze } from "./archivio_coda";
import { CodaLetture } from "./coda";
import { GestoreLetture } from "./gestore_letture";
import { SALTO_MINIMO_MS } from "./orario";

const INIZIO = new Date("2026-12-20T08:00:00.000Z");
const ORA = 3_600_000;

/** A backend whose clock is the true time, which the tablet's wall clock may leave. */
class BackendConOrologio {
  online = true;
  ricevute: Record<string, unknown>[] = [];
  private readonly _origine = performance.now();

  vera(): number {
    return INIZIO.getTime() + (performance.now() - this._origine);
  }

  client: ClientHttp = (_indirizzo, { body }) => {
    if (!this.online) return Promise.reject(new TypeError("fetch failed"));
    const { letture } = JSON.parse(body) as { letture: Record<string, unknown>[] };
    if (letture.length === 0) {
      const ora_server = new Date(this.vera()).toISOString();
      return Promise.resolve(Response.json({ lettore: { nome: "Banco" }, ora_server }));
    }
    this.ricevute.push(...letture);
    const risultati = letture.map((l) => ({
      id_client: l.id_client,
      esito: "ok",
      definitivo: true,
    }));
    return Promise.resolve(Response.json({ risultati }));
  };
}

let backend: BackendConOrologio;
let eventi: Evento[];
let gestore: GestoreLetture;
let codici: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(INIZIO);
  backend = new BackendConOrologio();
  eventi = [];
  codici = 0;
  const http = new ApiHttp({
    indirizzoBase: "https://esempio.invalid",
    chiaveApi: "sb_publishable_prova",
    client: backend.client,
  });
  const coda = new CodaLetture(
    new MemoriaPreferenze(new RegistroLettureInMemoria(), new PreferenzeInMemoria()),
  );
  gestore = new GestoreLetture(http, coda, "tok", { eventi: { annota: (e) => eventi.push(e) } });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Scans a new code offline; answers the true time of the scan. */
async function scansioneOffline(): Promise<number> {
  backend.online = false;
  codici += 1;
  const vera = backend.vera();
  await gestore.elabora(`SLV1:codice-${codici}`);
  return vera;
}

async function diNuovoOnline(): Promise<void> {
  backend.online = true;
  await gestore.svuotaCoda();
}

const salti = () => eventi.filter((e) => e.tipo === "salto_orologio");

describe("a reading's time", () => {
  it.each([
    ["forward an hour", ORA],
    ["back an hour", -ORA],
    ["forward four minutes", 4 * 60_000],
  ])(
    "the wall clock moved %s while offline: the backend receives the scans' true times",
    async (_, spostamento) => {
      await gestore.controlla();
      await vi.advanceTimersByTimeAsync(60_000);
      const prima = await scansioneOffline();
      vi.setSystemTime(Date.now() + spostamento);
      await vi.advanceTimersByTimeAsync(30_000);
      const dopo = [await scansioneOffline(), await scansioneOffline()];
      await diNuovoOnline();

      expect(backend.ricevute.map((l) => l.letto_il)).toEqual(
        [prima, ...dopo].map((ms) => new Date(ms).toISOString()),
      );
      expect(salti()).toEqual([{ tipo: "salto_orologio", saltoMs: spostamento }]);
      // The journal's wait is the one the readings had, not the wall clock's.
      expect(eventi.filter((e) => e.tipo === "sistemate_dopo_attesa")).toEqual([
        { tipo: "sistemate_dopo_attesa", quante: 3, attesaMs: 30_000 },
      ]);
    },
  );

  it("the wall clock already off at the ping: the backend's time, and no jump told", async () => {
    vi.setSystemTime(INIZIO.getTime() + 10 * 60_000);
    await gestore.controlla();
    const vera = await scansioneOffline();
    await diNuovoOnline();
    expect(backend.ricevute.map((l) => l.letto_il)).toEqual([new Date(vera).toISOString()]);
    expect(salti()).toEqual([]);
  });

  it("no ping answered yet: the wall clock, moved or not, and nothing told", async () => {
    vi.setSystemTime(INIZIO.getTime() + ORA);
    await scansioneOffline();
    await diNuovoOnline();
    expect(backend.ricevute.map((l) => l.letto_il)).toEqual([
      new Date(INIZIO.getTime() + ORA).toISOString(),
    ]);
    expect(salti()).toEqual([]);
  });

  it("a move below the jump size is a correction: nothing told", async () => {
    await gestore.controlla();
    vi.setSystemTime(Date.now() + SALTO_MINIMO_MS - 1);
    await scansioneOffline();
    expect(salti()).toEqual([]);
  });

  it("a move while online is told once, at the ping after it", async () => {
    await gestore.controlla();
    vi.setSystemTime(Date.now() - ORA);
    await gestore.controlla();
    await scansioneOffline();
    expect(salti()).toEqual([{ tipo: "salto_orologio", saltoMs: -ORA }]);
    expect(descrivi(salti()[0])?.testo).toBe(
      "Orologio del tablet spostato indietro di 60 min: le letture prendono l'ora dall'ultimo contatto con il backend",
    );
  });
});
