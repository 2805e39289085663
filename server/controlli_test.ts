// The test controls, mounted under /_test/ only in test mode and only for loopback clients:
// inject failures, shift the clock, read back what was judged, reset, issue employee codes.
import type { Archivio } from "./archivio.ts";
import type { DatiBackend } from "./dati_iniziali.ts";
import type { EmettitoreCodici } from "./emettitore_codici.ts";
import { leggiIstante } from "./giudice.ts";
import { leggiRegola } from "./guasti.ts";
import type { StatoServer } from "./stato_server.ts";

export const PREFISSO_CONTROLLI = "/_test/";

export interface OpzioniControlli {
  readonly stato: StatoServer;
  readonly archivio: Archivio;
  readonly dati: DatiBackend;
  readonly emettitore: EmettitoreCodici;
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

  const rotte: Record<string, (corpo: Record<string, unknown>) => Response> = {
    "GET stato": () =>
      json(200, {
        ora_server: stato.ora().toISOString(),
        spostamento_ms: stato.spostamentoMs,
        guasto: stato.guasti.regola ?? null,
      }),
    "POST reset": () => {
      archivio.svuota();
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
      if (typeof corpo.spostamento_ms === "number" && Number.isFinite(corpo.spostamento_ms)) {
        stato.spostamentoMs = corpo.spostamento_ms;
      } else if (typeof corpo.ora === "string" && leggiIstante(corpo.ora)) {
        stato.spostamentoMs = leggiIstante(corpo.ora)!.getTime() - Date.now();
      } else {
        return sbagliata('atteso "spostamento_ms" (numero) o "ora" (ISO 8601)');
      }
      return json(200, {
        ora_server: stato.ora().toISOString(),
        spostamento_ms: stato.spostamentoMs,
      });
    },
    "GET letture": () =>
      json(
        200,
        archivio.letture().map((l) => ({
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
    "GET timbrature": () =>
      json(
        200,
        archivio.timbrature().map((t) => ({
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
    const nome = new URL(richiesta.url).pathname.slice(PREFISSO_CONTROLLI.length);
    const rotta = rotte[`${richiesta.method} ${nome}`];
    if (!rotta)
      return json(404, { errore: "controllo_sconosciuto", controlli: Object.keys(rotte) });
    let corpo: Record<string, unknown>;
    try {
      corpo = richiesta.method === "GET" ? {} : await corpoJson(richiesta);
      return rotta(corpo);
    } catch (errore) {
      return sbagliata(errore instanceof Error ? errore.message : String(errore));
    }
  };
}
