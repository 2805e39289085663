// The readings core on a virtual clock against a scripted backend in memory, through the real
// HTTP client, manager, queue and reader screen: the harness the drain's benchmarks share.
import { RegistroLettureInMemoria } from "../src/piattaforma/registro_letture/memoria";
import type { CodiceRilevato } from "../src/piattaforma/fotocamera/contratto";
import { ScannerFotocameraInMemoria } from "../src/piattaforma/fotocamera/memoria";
import { PreferenzeInMemoria } from "../src/piattaforma/preferenze/memoria";
import type { Preferenze } from "../src/piattaforma/preferenze/contratto";
import { StatoLettore } from "../src/schermate/lettore/stato_lettore";
import type { Tempo } from "../src/tempo";
import type { ClientHttp } from "../src/piattaforma/http/contratto";
import { ApiHttp } from "../src/servizi/api";
import { MemoriaPreferenze } from "../src/servizi/letture/archivio_coda";
import type { RegistroLetture } from "../src/piattaforma/registro_letture/contratto";
import { CodaLetture } from "../src/servizi/letture/coda";
import { GestoreLetture } from "../src/servizi/letture/gestore_letture";

export const INIZIO = Date.UTC(2025, 2, 4, 8, 0, 0);

/** Timers and a clock that move only when told: an hour of a dead backend in a few seconds. */
export class OrologioVirtuale implements Tempo {
  ora = INIZIO;
  /** How far the tablet's wall clock has been set away from the time that passes. */
  spostamento = 0;
  private _timer: { quando: number; n: number; azione: () => void }[] = [];
  private _n = 0;

  parete = (): number => this.ora + this.spostamento;
  adesso = (): Date => new Date(this.parete());
  monotono = (): number => this.ora - INIZIO;

  dopo = (ms: number, azione: () => void): (() => void) => {
    const voce = { quando: this.ora + ms, n: this._n++, azione };
    this._timer.push(voce);
    return () => {
      this._timer = this._timer.filter((t) => t !== voce);
    };
  };

  ogni = (ms: number, azione: () => void): (() => void) => {
    let annulla = (): void => undefined;
    const giro = (): void => {
      annulla = this.dopo(ms, giro);
      azione();
    };
    annulla = this.dopo(ms, giro);
    return () => annulla();
  };

  /** Runs every timer due within ms, in time order, letting promise chains settle between. */
  async avanza(ms: number): Promise<void> {
    const fine = this.ora + ms;
    await assesta();
    for (;;) {
      this._timer.sort((a, b) => a.quando - b.quando || a.n - b.n);
      const prossimo = this._timer[0];
      if (!prossimo || prossimo.quando > fine) break;
      this._timer.shift();
      this.ora = prossimo.quando;
      prossimo.azione();
      await assesta();
    }
    this.ora = fine;
  }
}

export async function assesta(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await new Promise((fatto) => setImmediate(fatto));
}

export interface Corpo {
  letture: { id_client: string; qr: string }[];
}

export type GuastoTesta = "504" | "503" | "429" | "blocco" | "reset";

/** A backend in memory: judges each reading once by id, as the real one does. */
export class BackendFinto {
  registrate = new Map<string, number>();
  richieste = 0;
  /** Readings sent, pings aside. */
  inviate = 0;
  ritardoMs = 0;
  /** Time a batch takes per reading; the readings are recorded even if the reader gave up. */
  msALettura = 0;
  /** Batches holding this text are answered 500. */
  qrGuasto: string | undefined;
  /** Batches holding one of these ids are answered 500. */
  idRifiutati = new Set<string>();
  /** Batches holding one of these ids fail as `guastoTesta` says. */
  idBloccati = new Set<string>();
  guastoTesta: GuastoTesta = "504";
  /** Readings answered "errore_interno", not for good. */
  idNonDefinitivi = new Set<string>();
  buconero = false;
  /** Every request, pings too, answered with this status. */
  statoFisso: number | undefined;
  /** The `Retry-After` of the answers with `statoFisso`. */
  riprovaDopo: string | undefined;
  /** Texts starting so are forged: refused for good as not valid. */
  prefissoFalso: string | undefined;

  constructor(private readonly _dopo: (ms: number) => Promise<void>) {}

  client: ClientHttp = async (_indirizzo, opzioni) => {
    this.richieste += 1;
    const corpo = JSON.parse(opzioni.body) as Corpo;
    const bloccata = corpo.letture.some((l) => this.idBloccati.has(l.id_client));
    this.inviate += corpo.letture.length;
    if (this.buconero || (bloccata && this.guastoTesta === "blocco")) {
      return new Promise<Response>((_, rifiuta) =>
        opzioni.signal.addEventListener("abort", () => rifiuta(opzioni.signal.reason as Error)),
      );
    }
    // Even a reply at once comes back on a later turn of the event loop, as over a network.
    if (this.ritardoMs > 0) await this._dopo(this.ritardoMs);
    else await new Promise((fatto) => setImmediate(fatto));
    if (this.statoFisso !== undefined) {
      const intestazioni: [string, string][] =
        this.riprovaDopo === undefined ? [] : [["Retry-After", this.riprovaDopo]];
      return new Response("", { status: this.statoFisso, headers: intestazioni });
    }
    if (corpo.letture.length === 0) {
      return Response.json({ lettore: { nome: "Banco" }, ora_server: new Date().toISOString() });
    }
    if (bloccata) {
      if (this.guastoTesta === "reset") throw new TypeError("fetch failed");
      return new Response("", { status: Number(this.guastoTesta) });
    }
    if (
      (this.qrGuasto !== undefined && corpo.letture.some((l) => l.qr === this.qrGuasto)) ||
      corpo.letture.some((l) => this.idRifiutati.has(l.id_client))
    ) {
      return new Response("{}", { status: 500 });
    }
    if (this.msALettura > 0) await this._dopo(this.msALettura * corpo.letture.length);
    const risultati = corpo.letture.map((l) => {
      if (this.prefissoFalso !== undefined && l.qr.startsWith(this.prefissoFalso)) {
        return { id_client: l.id_client, esito: "codice_non_valido", definitivo: true };
      }
      if (this.idNonDefinitivi.has(l.id_client)) {
        return { id_client: l.id_client, esito: "errore_interno", definitivo: false };
      }
      const volte = (this.registrate.get(l.id_client) ?? 0) + 1;
      this.registrate.set(l.id_client, volte);
      return { id_client: l.id_client, esito: volte === 1 ? "ok" : "doppione", definitivo: true };
    });
    return Response.json({ risultati });
  };
}

export function nucleo(
  backend: BackendFinto,
  orologio?: OrologioVirtuale,
  preferenze: Preferenze = new PreferenzeInMemoria(),
  registro: RegistroLetture = new RegistroLettureInMemoria(),
) {
  const api = new ApiHttp({
    indirizzoBase: "https://banco.invalid",
    chiaveApi: "sb_publishable_banco",
    client: backend.client,
    ...(orologio ? { tempo: orologio } : {}),
  });
  const coda = new CodaLetture(new MemoriaPreferenze(registro, preferenze));
  let n = 0;
  const gestore = new GestoreLetture(api, coda, "tok", {
    ...(orologio ? { tempo: orologio } : {}),
    nuovoId: () => `id-${String(++n).padStart(6, "0")}`,
  });
  return { coda, gestore };
}

/** A backend and the readings core on one virtual clock. */
export function suOrologio(preferenze?: Preferenze, registro?: RegistroLetture) {
  const orologio = new OrologioVirtuale();
  const backend = new BackendFinto((ms) => new Promise((f) => orologio.dopo(ms, f)));
  // Each reply a millisecond later on the virtual clock, so a drain runs at its own pace there.
  backend.ritardoMs = 1;
  return { orologio, backend, ...nucleo(backend, orologio, preferenze, registro) };
}

/**
 * The reader screen's maintenance for some minutes: a ping then a drain at second 0, a drain
 * at 20 and 40; `ogniGiro` runs at each of those seconds (a scan, a measure).
 */
export async function manutenzione(
  orologio: OrologioVirtuale,
  gestore: GestoreLetture,
  minuti: number,
  ogniGiro?: (secondo: number) => void,
): Promise<void> {
  const inizio = orologio.ora;
  for (let secondo = 0; secondo < minuti * 60; secondo += 20) {
    if (secondo % 60 === 0) void gestore.controlla().then(() => gestore.svuotaCoda());
    else void gestore.svuotaCoda();
    ogniGiro?.((orologio.ora - INIZIO) / 1000);
    await orologio.avanza(inizio + (secondo + 20) * 1000 - orologio.ora);
  }
}

/** Minutes of maintenance until `fatto` holds, checked every 20 s; undefined past `massimo`. */
export async function minutiFinche(
  orologio: OrologioVirtuale,
  gestore: GestoreLetture,
  fatto: () => boolean,
  massimo: number,
): Promise<number | undefined> {
  const inizio = orologio.ora;
  for (let giri = 0; giri < massimo * 3; giri += 1) {
    if (fatto()) return (orologio.ora - inizio) / 60_000;
    await manutenzione(orologio, gestore, 1 / 3);
  }
  return fatto() ? massimo : undefined;
}

export const minuti = (m: number | undefined, massimo: number) =>
  m === undefined ? `> ${massimo} min` : `${m.toFixed(1)} min`;

export async function riempi(coda: CodaLetture, quante: number, prefisso = "q"): Promise<void> {
  for (let i = 0; i < quante; i += 1) {
    await coda.aggiungi({
      idClient: `${prefisso}-${i}`,
      qr: `SLV1:${prefisso}${i}`,
      lettoIl: new Date(INIZIO),
    });
  }
}

export const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`.padStart(9);

/** The reader screen, with its maintenance, on the virtual clock. */
export function schermoSu(gestore: GestoreLetture, orologio: OrologioVirtuale): StatoLettore {
  const schermo = new StatoLettore({
    gestore,
    impostazioni: { anteriore: false, riposo: 0 },
    suoni: { per: () => Promise.resolve() },
    creaScanner: (o) => new ScannerFotocameraInMemoria(o),
    tempo: orologio,
  });
  schermo.avvia();
  return schermo;
}

/** A code shown to the screen: how long until it shows an outcome, and which. */
export async function esitoDi(
  schermo: StatoLettore,
  orologio: OrologioVirtuale,
  valore: string,
  minutiMassimi: number,
): Promise<{ attesa: number; titolo: string }> {
  const codici: CodiceRilevato[] = [{ valore }];
  const scansione = orologio.ora;
  schermo.codiciRilevati(codici);
  for (let passo = 0; passo < minutiMassimi * 1_200; passo += 1) {
    await orologio.avanza(50);
    if (schermo.fase === "esito") {
      return { attesa: orologio.ora - scansione, titolo: schermo.esito?.titolo ?? "" };
    }
  }
  return { attesa: Number.NaN, titolo: `(none within ${minutiMassimi} min)` };
}
