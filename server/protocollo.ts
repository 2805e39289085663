// The verification endpoint on web-standard Request/Response, so the same code could run as the
// edge function: CORS, the API key, the reader token, then a ping or a batch to judge.
import { createHash, timingSafeEqual } from "node:crypto";
import type { DatiBackend, Lettore } from "./dati_iniziali.ts";
import { Giudice } from "./giudice.ts";
import type { Guasti, GuastoIniettato, TipoRichiesta } from "./guasti.ts";

export const PERCORSO_PROTOCOLLO = "/functions/v1/verifica-timbratura";
/** A batch larger than this is refused whole: the reader sends at most 50. */
export const LETTURE_PER_RICHIESTA_MAX = 500;

export const INTESTAZIONI_CORS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "content-type, x-lettore-token, apikey",
  "Access-Control-Max-Age": "86400",
};

export interface VoceRichiesta {
  readonly ricevuta_il: string;
  readonly tipo: TipoRichiesta | "non_valida";
  readonly letture: number;
  readonly stato: number;
  readonly guasto?: GuastoIniettato["tipo"];
}

export interface OpzioniProtocollo {
  readonly giudice: Giudice;
  readonly dati: DatiBackend;
  readonly chiaveApi: string;
  readonly ora: () => Date;
  readonly guasti?: Guasti;
  readonly registra?: (voce: VoceRichiesta) => void;
}

export function rispostaJson(stato: number, corpo: unknown): Response {
  return new Response(JSON.stringify(corpo), {
    status: stato,
    headers: {
      ...INTESTAZIONI_CORS,
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
    },
  });
}

function impronta(testo: string): Buffer {
  return createHash("sha256").update(testo, "utf8").digest();
}

/** The reader owning this token; every token is compared, in constant time, before deciding. */
function lettorePerToken(dati: DatiBackend, token: string): Lettore | undefined {
  const cercato = impronta(token);
  let trovato: Lettore | undefined;
  for (const lettore of dati.lettori) {
    if (timingSafeEqual(impronta(lettore.token), cercato)) trovato = lettore;
  }
  return trovato && !trovato.revocato ? trovato : undefined;
}

function attendi(ms: number, segnale: AbortSignal): Promise<void> {
  return new Promise((risolvi) => {
    const timer = setTimeout(risolvi, ms);
    segnale.addEventListener("abort", () => {
      clearTimeout(timer);
      risolvi();
    });
  });
}

export function creaGestoreProtocollo(
  opzioni: OpzioniProtocollo,
): (richiesta: Request) => Promise<Response> {
  const chiaveAttesa = impronta(opzioni.chiaveApi);

  return async (richiesta) => {
    if (richiesta.method === "OPTIONS")
      return new Response(null, { status: 204, headers: INTESTAZIONI_CORS });
    if (richiesta.method !== "POST") return rispostaJson(405, { errore: "metodo_non_ammesso" });

    const ricevutaIl = opzioni.ora().toISOString();
    const annota = (
      risposta: Response,
      tipo: VoceRichiesta["tipo"],
      letture: number,
      guasto?: GuastoIniettato,
    ): Response => {
      opzioni.registra?.({
        ricevuta_il: ricevutaIl,
        tipo,
        letture,
        stato: risposta.type === "error" ? 0 : risposta.status,
        ...(guasto ? { guasto: guasto.tipo } : {}),
      });
      return risposta;
    };

    let letture: unknown[];
    try {
      const corpo = JSON.parse(await richiesta.text()) as unknown;
      const lista = (corpo as { letture?: unknown } | null)?.letture;
      if (!Array.isArray(lista) || lista.length > LETTURE_PER_RICHIESTA_MAX) throw new Error();
      letture = lista;
    } catch {
      return annota(rispostaJson(400, { errore: "richiesta_non_valida" }), "non_valida", 0);
    }
    const tipo: TipoRichiesta = letture.length === 0 ? "ping" : "letture";
    const guasto = opzioni.guasti?.prossimo(tipo);
    const chiudi = (risposta: Response): Response => annota(risposta, tipo, letture.length, guasto);

    if (guasto?.tipo === "caduta") return chiudi(Response.error());
    if (guasto?.tipo === "stato") {
      return chiudi(rispostaJson(guasto.stato, { errore: "guasto_di_prova" }));
    }

    const chiave = richiesta.headers.get("apikey") ?? "";
    if (!timingSafeEqual(impronta(chiave), chiaveAttesa)) {
      return chiudi(rispostaJson(401, { errore: "chiave_api_non_valida" }));
    }
    const lettore = lettorePerToken(opzioni.dati, richiesta.headers.get("x-lettore-token") ?? "");
    if (!lettore) return chiudi(rispostaJson(401, { errore: "lettore_non_autorizzato" }));

    const risposta =
      tipo === "ping"
        ? rispostaJson(200, {
            lettore: { nome: lettore.nome },
            ora_server: opzioni.ora().toISOString(),
          })
        : rispostaJson(200, {
            risultati:
              guasto?.tipo === "errore_interno"
                ? letture.map((l) => Giudice.erroreInterno(l))
                : await opzioni.giudice.giudica(lettore, letture),
          });
    // Judged and stored first, answered late: like a real time-out, the work is done but the
    // reader never hears of it and must retry.
    if (guasto?.tipo === "lenta") await attendi(guasto.ritardoMs, richiesta.signal);
    return chiudi(risposta);
  };
}
