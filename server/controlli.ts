// The test controls, mounted under /_test/ only in test mode and only for loopback clients:
// inject failures, shift the clock, read back what was judged, reset, issue employee codes.
// They answer only the tests themselves: a request must carry a header that a page of another
// site cannot send without a CORS permission these paths never give, must name this very
// server as its host (no DNS rebinding), and must not come from a page of another origin.
import type { Archivio } from "./archivio.ts";
import type { DatiBackend } from "./dati_iniziali.ts";
import type { EmettitoreCodici } from "./emettitore_codici.ts";
import { leggiIstante } from "./giudice.ts";
import { leggiRegola } from "./guasti.ts";
import type { StatoServer } from "./stato_server.ts";

export const PREFISSO_CONTROLLI = "/_test/";
/** The header, with this value, that every call of the test controls carries. */
export const INTESTAZIONE_CONTROLLI = "x-selvarin-controlli";
export const VALORE_CONTROLLI = "1";
/** A clock moved further than this is a mistake of the test, not a scenario. */
export const SPOSTAMENTO_MASSIMO_MS = 10 * 366 * 24 * 60 * 60 * 1000;

export interface OpzioniControlli {
  readonly stato: StatoServer;
  readonly archivio: Archivio;
  readonly dati: DatiBackend;
  readonly emettitore: EmettitoreCodici;
  /** The port the server listens on: the only one whose pages may call the controls. */
  readonly porta: () => number;
  /** Restarts the server once this answer is out (see ServerAvviato.riavvia). */
  readonly riavvia?: (pausaMs: number) => void;
}

export const PAUSA_RIAVVIO_MASSIMA_MS = 60_000;

function json(stato: number, corpo: unknown): Response {
  return new Response(JSON.stringify(corpo), {
    status: stato,
    headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
  });
}

const sbagliata = (messaggio: string): Response => json(400, { errore: messaggio });

const NOMI_LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** "host:port" naming this server on loopback, as a Host header or an origin's authority. */
function questoServer(autorita: string, porta: number): boolean {
  const parti = /^(.+):(\d{1,5})$/.exec(autorita.toLowerCase());
  return parti !== null && NOMI_LOOPBACK.test(parti[1]) && Number(parti[2]) === porta;
}

/** Why a request may not use the controls, or undefined when it may. */
export function rifiutoControlli(richiesta: Request, porta: number): string | undefined {
  if (richiesta.headers.get(INTESTAZIONE_CONTROLLI) !== VALORE_CONTROLLI) {
    return `manca l'intestazione ${INTESTAZIONE_CONTROLLI}`;
  }
  if (!questoServer(richiesta.headers.get("host") ?? "", porta)) return "host non ammesso";
  const origine = richiesta.headers.get("origin");
  if (origine !== null) {
    const url = URL.canParse(origine) ? new URL(origine) : undefined;
    if (url?.protocol !== "http:" || !questoServer(url.host, porta) || url.origin !== origine) {
      return "origine non ammessa";
    }
  }
  return undefined;
}

function spostamentoValido(ms: unknown): ms is number {
  return typeof ms === "number" && Number.isFinite(ms) && Math.abs(ms) <= SPOSTAMENTO_MASSIMO_MS;
}

async function corpoJson(richiesta: Request): Promise<Record<string, unknown>> {
  const testo = await richiesta.text();
  if (testo.trim() === "") return {};
  const valore = JSON.parse(testo) as unknown;
  if (typeof valore !== "object" || valore === null || Array.isArray(valore)) {
    throw new Error("atteso un oggetto JSON");
  }
  return valore as Record<string, unknown>;
}

export function creaControlliTest(
  opzioni: OpzioniControlli,
): (richiesta: Request) => Promise<Response> {
  const { stato, archivio, dati, emettitore } = opzioni;
  const nomeLettore = (id: string): string => dati.lettori.find((l) => l.id === id)?.nome ?? id;

  const rotte: Record<string, (corpo: Record<string, unknown>) => Response | Promise<Response>> = {
    "GET stato": () =>
      json(200, {
        ora_server: stato.ora().toISOString(),
        spostamento_ms: stato.spostamentoMs,
        guasto: stato.guasti.regola ?? null,
      }),
    "POST reset": async () => {
      await archivio.svuota();
      stato.reimposta();
      emettitore.dimentica();
      return json(200, { ok: true });
    },
    "POST guasto": (corpo) => {
      stato.guasti.imposta(leggiRegola(corpo));
      return json(200, { guasto: stato.guasti.regola ?? null });
    },
    "DELETE guasto": () => {
      stato.guasti.togli();
      return json(200, { guasto: null });
    },
    "POST orologio": (corpo) => {
      const ora = typeof corpo.ora === "string" ? leggiIstante(corpo.ora) : undefined;
      const spostamento =
        corpo.spostamento_ms !== undefined
          ? corpo.spostamento_ms
          : ora
            ? ora.getTime() - Date.now()
            : undefined;
      // Checked before it is kept: a clock off the calendar would break every later request.
      if (!spostamentoValido(spostamento)) {
        const anni = SPOSTAMENTO_MASSIMO_MS / (366 * 24 * 60 * 60 * 1000);
        return sbagliata(
          `atteso "spostamento_ms" (numero, al più ${anni} anni) o "ora" (ISO 8601, entro ${anni} anni da adesso)`,
        );
      }
      stato.spostamentoMs = spostamento;
      return json(200, {
        ora_server: stato.ora().toISOString(),
        spostamento_ms: stato.spostamentoMs,
      });
    },
    "GET letture": async () =>
      json(
        200,
        (await archivio.letture()).map((l) => ({
          id_client: l.idClient,
          id_lettore: l.idLettore,
          lettore: nomeLettore(l.idLettore),
          qr: l.qr,
          letto_il: l.lettoIl,
          ...(l.tipo ? { tipo: l.tipo } : {}),
          esito: l.verdetto.esito,
          verdetto: l.verdetto,
          giudicata_il: l.giudicataIl,
        })),
      ),
    "GET timbrature": async () =>
      json(
        200,
        (await archivio.timbrature()).map((t) => ({
          id_dipendente: t.idDipendente,
          tipo: t.tipo,
          istante: t.istante,
          giorno: t.giorno,
          id_client: t.idClient,
          id_lettore: t.idLettore,
        })),
      ),
    "GET richieste": () => json(200, stato.richieste),
    "POST riavvio": (corpo) => {
      const pausa = corpo.pausa_ms ?? 1000;
      if (typeof pausa !== "number" || pausa < 0 || pausa > PAUSA_RIAVVIO_MASSIMA_MS) {
        return sbagliata(`"pausa_ms" deve essere tra 0 e ${PAUSA_RIAVVIO_MASSIMA_MS}`);
      }
      if (!opzioni.riavvia) return json(404, { errore: "riavvio_non_disponibile" });
      opzioni.riavvia(pausa);
      return json(202, { pausa_ms: pausa });
    },
    "POST codice": (corpo) => {
      const telefono =
        typeof corpo.telefono === "string"
          ? dati.telefoni.find((t) => t.id === corpo.telefono)
          : typeof corpo.dipendente === "string"
            ? emettitore.telefonoDi(corpo.dipendente)
            : undefined;
      if (!telefono) return sbagliata('"dipendente" o "telefono" sconosciuto');
      let emessoIl = stato.ora();
      if (corpo.emesso_il !== undefined) {
        const letto =
          typeof corpo.emesso_il === "string" ? leggiIstante(corpo.emesso_il) : undefined;
        if (!letto) return sbagliata('"emesso_il" deve essere una data ISO 8601');
        emessoIl = letto;
      }
      const emesso = emettitore.emetti(telefono, emessoIl);
      return json(200, {
        codice: emesso.codice,
        emesso_il: emesso.emessoIl.toISOString(),
        scade_il: emesso.scadeIl.toISOString(),
      });
    },
  };

  return async (richiesta) => {
    const rifiuto = rifiutoControlli(richiesta, opzioni.porta());
    if (rifiuto !== undefined)
      return json(403, { errore: "controlli_riservati_ai_test", motivo: rifiuto });
    const nome = new URL(richiesta.url).pathname.slice(PREFISSO_CONTROLLI.length);
    const rotta = rotte[`${richiesta.method} ${nome}`];
    if (!rotta)
      return json(404, { errore: "controllo_sconosciuto", controlli: Object.keys(rotte) });
    let corpo: Record<string, unknown>;
    try {
      corpo = richiesta.method === "GET" ? {} : await corpoJson(richiesta);
      return await rotta(corpo);
    } catch (errore) {
      return sbagliata(errore instanceof Error ? errore.message : String(errore));
    }
  };
}
