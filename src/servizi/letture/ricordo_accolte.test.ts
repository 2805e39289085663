// A code this tablet already had taken is not sent again while it can live: kept in view it
// shows nothing new, shown again it gets a calm confirmation with the first reading's time,
// whether the backend accepted it at once or it waited in the queue; a code refused the first
// time, one forgotten after its life, and one pushed out of the bounded memory are judged again.
import { RegistroLettureInMemoria } from "../../piattaforma/registro_letture/memoria";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Categoria, type EsitoMostrato } from "../../modelli";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import type { ClientHttp } from "../../piattaforma/http/contratto";
import { tempoDiSistema } from "../../tempo";
import { ApiHttp } from "../api";
import type { Evento } from "../diagnostica/eventi";
import { MemoriaPreferenze } from "./archivio_coda";
import { CodaLetture } from "./coda";
import { GestoreLetture } from "./gestore_letture";
import {
  DURATA_RICORDO_MS,
  MASSIMO_RICORDI,
  RicordoAccolte,
  TITOLO_GIA_ACCOLTA,
  TITOLO_GIA_IN_CODA,
} from "./ricordo_accolte";

const INIZIO = new Date("2026-12-20T08:00:00.000Z");
const CODICE = "SLV1:anna-0800";

/** Takes a code once ("ok", Anna Rossi); a code it has taken, or one in `rifiutati`, is refused. */
class BackendGiudice {
  online = true;
  ricevute: string[] = [];
  rifiutati = new Set<string>();
  private readonly _usati = new Set<string>();

  client: ClientHttp = (_indirizzo, { body }) => {
    if (!this.online) return Promise.reject(new TypeError("fetch failed"));
    const { letture } = JSON.parse(body) as { letture: { id_client: string; qr: string }[] };
    const risultati = letture.map(({ id_client, qr }) => {
      this.ricevute.push(qr);
      if (this._usati.has(qr) || this.rifiutati.has(qr)) {
        return { id_client, esito: "codice_gia_usato", definitivo: true };
      }
      this._usati.add(qr);
      const dipendente = { nome: "Anna", cognome: "Rossi" };
      return { id_client, esito: "ok", definitivo: true, tipo: "uscita", dipendente };
    });
    return Promise.resolve(Response.json({ risultati }));
  };
}

let backend: BackendGiudice;
let coda: CodaLetture;
let gestore: GestoreLetture;
let eventi: Evento[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(INIZIO);
  backend = new BackendGiudice();
  eventi = [];
  const http = new ApiHttp({
    indirizzoBase: "https://esempio.invalid",
    chiaveApi: "sb_publishable_prova",
    client: backend.client,
  });
  coda = new CodaLetture(
    new MemoriaPreferenze(new RegistroLettureInMemoria(), new PreferenzeInMemoria()),
  );
  gestore = new GestoreLetture(http, coda, "tok", { eventi: { annota: (e) => eventi.push(e) } });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The screen holding a code up: a sighting every `passoMs` for `perMs`, none while an outcome
 * is shown (`mostratoMs` after it). Answers the outcomes shown.
 */
async function tieniInVista(perMs: number, passoMs = 250, mostratoMs = 2_800) {
  const mostrati: EsitoMostrato[] = [];
  for (let t = 0; t < perMs;) {
    const esito = await gestore.elabora(CODICE);
    const attesa = esito ? mostratoMs : passoMs;
    if (esito) mostrati.push(esito);
    await vi.advanceTimersByTimeAsync(attesa);
    t += attesa;
  }
  return mostrati;
}

const titoli = (esiti: readonly (EsitoMostrato | undefined)[]) => esiti.map((e) => e?.titolo);

describe("a code already taken", () => {
  it("held in view for 20 s: one outcome, one reading sent", async () => {
    const mostrati = await tieniInVista(20_000);
    expect(titoli(mostrati)).toEqual(["Uscita registrata"]);
    expect(backend.ricevute).toEqual([CODICE]);
  });

  it("shown again a minute later: a calm confirmation with the first time, not sent", async () => {
    const primo = await gestore.elabora(CODICE);
    await vi.advanceTimersByTimeAsync(60_000);
    const di_nuovo = await gestore.elabora(CODICE);
    expect(di_nuovo).toMatchObject({
      categoria: Categoria.successo,
      titolo: TITOLO_GIA_ACCOLTA,
      ora: INIZIO,
      nome: primo?.nome,
    });
    expect(primo?.nome).toBe("Anna Rossi");
    expect(backend.ricevute).toEqual([CODICE]);
  });

  it.each([
    ["still waiting", false, { categoria: Categoria.avviso, titolo: TITOLO_GIA_IN_CODA }],
    ["sent by a drain since", true, { categoria: Categoria.successo, titolo: TITOLO_GIA_ACCOLTA }],
  ])("saved offline, shown again %s: not sent twice", async (_, svuotata, atteso) => {
    backend.online = false;
    expect((await gestore.elabora(CODICE))?.titolo).toBe("Lettura salvata");
    backend.online = true;
    if (svuotata) await gestore.svuotaCoda();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await gestore.elabora(CODICE)).toMatchObject({ ...atteso, ora: INIZIO });
    await gestore.svuotaCoda();
    expect([backend.ricevute, coda.inAttesa]).toEqual([[CODICE], 0]);
  });
});

describe("judged again as before", () => {
  it("a code refused the first time: sent again past the window, refused again", async () => {
    backend.rifiutati.add(CODICE);
    const esiti = [await gestore.elabora(CODICE)];
    await vi.advanceTimersByTimeAsync(30_000);
    esiti.push(await gestore.elabora(CODICE));
    expect(titoli(esiti)).toEqual(["QR già usato", "QR già usato"]);
    expect(backend.ricevute).toEqual([CODICE, CODICE]);
  });

  it("a code shown again after it can no longer live: sent, and the backend judges it", async () => {
    await gestore.elabora(CODICE);
    await vi.advanceTimersByTimeAsync(DURATA_RICORDO_MS + 1);
    expect((await gestore.elabora(CODICE))?.titolo).toBe("QR già usato");
    expect(backend.ricevute).toEqual([CODICE, CODICE]);
  });

  it("the memory is bounded: past its size the oldest code is forgotten", async () => {
    await gestore.elabora(CODICE);
    for (let i = 0; i < MASSIMO_RICORDI; i += 1) await gestore.elabora(`SLV1:altro-${i}`);
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await gestore.elabora(CODICE))?.titolo).toBe("QR già usato");
    expect(backend.ricevute.filter((qr) => qr === CODICE)).toHaveLength(2);
  });
});

it("forgets each code when its time is up, with no scan after it", async () => {
  const ricordo = new RicordoAccolte(tempoDiSistema);
  const lettura = (qr: string) => ({ idClient: qr, qr, lettoIl: INIZIO });
  ricordo.inAttesa(lettura("SLV1:a"));
  await vi.advanceTimersByTimeAsync(DURATA_RICORDO_MS / 2);
  ricordo.inAttesa(lettura("SLV1:b"));
  await vi.advanceTimersByTimeAsync(DURATA_RICORDO_MS / 2 + 1);
  expect(ricordo.quanti).toBe(1);
  await vi.advanceTimersByTimeAsync(DURATA_RICORDO_MS / 2);
  expect([ricordo.quanti, vi.getTimerCount()]).toEqual([0, 0]);
});

it("no announcement names a code", async () => {
  backend.online = false;
  await gestore.elabora(CODICE);
  backend.online = true;
  await gestore.svuotaCoda();
  await vi.advanceTimersByTimeAsync(30_000);
  await gestore.elabora(CODICE);
  expect(eventi.length).toBeGreaterThan(0);
  expect(JSON.stringify(eventi)).not.toContain("anna-0800");
});
