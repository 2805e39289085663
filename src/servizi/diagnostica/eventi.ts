// The reader's event catalogue: everything the services and the reading engine announce, how a
// reading is named in it (never by its employee code) and what hears it. The journal and the
// health facts listen; the texts for each event are in testi.ts.
import type { Lettura } from "../../modelli";
import type { Guasto } from "./guasti";

/** How a reading is named in the journal: enough to tell two apart, nothing that identifies. */
export interface RiferimentoLettura {
  /** The first characters of the reading's random client id (the backend's records show it). */
  readonly id: string;
  /** The first characters of a hash of the employee code. */
  readonly firma: string;
}

/** Characters of a reading's client id that name it, in the journal and on the status page. */
export const LUNGHEZZA_ID = 8;
const LUNGHEZZA_FIRMA = 6;

/** FNV-1a over the text's UTF-16 units: a stable tag, not a protection (the code is never kept). */
function hash32(testo: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < testo.length; i += 1) {
    h ^= testo.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, "0");
}

export function firmaCodice(qr: string): string {
  return hash32(qr).slice(0, LUNGHEZZA_FIRMA);
}

export function riferimento(lettura: Pick<Lettura, "idClient" | "qr">): RiferimentoLettura {
  return { id: lettura.idClient.slice(0, LUNGHEZZA_ID), firma: firmaCodice(lettura.qr) };
}

export type CausaAvvio =
  "normale" | "ricaricamento" | "aggiornamento" | "riavvio_renderer" | "dopo_accensione";

export type OperazioneBackend = "ping" | "invio" | "lotto";
export type OperazioneArchivio = "lettura" | "scrittura";
/**
 * Why the reading manager holds a waiting reading back from the batches:
 * - "rifiutata": the backend refuses it on its own (a batch holding it failed, split down to it);
 * - "passeggera": its batch kept failing in a passing way (busy, time-out, reset) while the
 *   backend managed others: no refusal, it is tried again in smaller batches;
 * - "non_definitiva": the backend answered it, not for good.
 */
export type MotivoMessaDaParte = "rifiutata" | "passeggera" | "non_definitiva";

/** The reader's stored records, as the journal names a store's failures and recoveries. */
export type CosaArchiviata = "coda" | "giornale" | "impostazioni";

/** Everything the reader notes. Facts that change nothing worth keeping (a good ping) reach the
 *  status page but are journaled only when they end a failure. */
export type Evento =
  | {
      readonly tipo: "avvio";
      readonly causa: CausaAvvio;
      readonly versione: string;
      readonly versionePrecedente?: string | undefined;
    }
  | {
      readonly tipo: "contatto_riuscito";
      readonly operazione: OperazioneBackend;
      /** The tablet's clock minus the backend's, from a ping. */
      readonly scostamentoMs?: number | undefined;
    }
  | { readonly tipo: "contatto_ripristinato"; readonly operazione: OperazioneBackend }
  | {
      readonly tipo: "contatto_fallito";
      readonly operazione: OperazioneBackend;
      readonly letture: number;
      readonly guasto: Guasto;
    }
  | { readonly tipo: "svuotamento_iniziato"; readonly inAttesa: number }
  | { readonly tipo: "svuotamento"; readonly sistemate: number; readonly rimaste: number }
  | {
      readonly tipo: "lotto_diviso";
      readonly letture: number;
      /** A passing failure, not a refusal: the batch goes again at once in halves. */
      readonly guasto?: Guasto | undefined;
    }
  | {
      readonly tipo: "messa_da_parte";
      /** Set aside together, for one reason: one journal line however many. */
      readonly letture: readonly RiferimentoLettura[];
      readonly motivo: MotivoMessaDaParte;
      /** When it is tried again. */
      readonly riprovaTraMs: number;
      /** The failure that made it held back; none for an answer not for good. */
      readonly guasto?: Guasto | undefined;
    }
  | { readonly tipo: "riprovata"; readonly lettura: RiferimentoLettura }
  | { readonly tipo: "sistemate_dopo_attesa"; readonly quante: number; readonly attesaMs: number }
  | {
      readonly tipo: "salto_orologio";
      /** How far the tablet's clock moved against the time carried from the backend's: ahead > 0. */
      readonly saltoMs: number;
    }
  | {
      readonly tipo: "archivio_guasto";
      readonly operazione: OperazioneArchivio;
      readonly cosa: CosaArchiviata;
      readonly quota: boolean;
      readonly messaggio: string;
    }
  | {
      readonly tipo: "archivio_ripristinato";
      readonly operazione: OperazioneArchivio;
      readonly cosa: CosaArchiviata;
    }
  | {
      /** The browser closed the store under the running app; what the run held was written back. */
      readonly tipo: "archivio_riaperto";
      readonly cosa: CosaArchiviata;
      readonly riscritte: number;
      readonly errore: string | null;
    }
  | { readonly tipo: "coda_recuperata"; readonly leggibili: number; readonly scartati: number }
  | { readonly tipo: "fotocamera_errore"; readonly codice: string; readonly lato: string }
  | { readonly tipo: "fotocamera_avviata"; readonly lato: string; readonly riavvio: boolean }
  | { readonly tipo: "decodificatore"; readonly origine: string }
  | { readonly tipo: "decodifica_fallita"; readonly messaggio: string }
  | {
      readonly tipo: "kiosk";
      readonly azione: "avvia" | "ferma";
      readonly attivo: boolean;
      readonly messaggio?: string | undefined;
    }
  | {
      readonly tipo: "criterio_rifiutato";
      /** The shell's number for the refusal, counted over its process. */
      readonly numero: number;
      readonly chiamata: string;
      readonly errore: string;
      readonly quandoMs: number;
    }
  | { readonly tipo: "pin"; readonly giusto: boolean }
  | {
      readonly tipo: "configurazione_salvata";
      /** The tablet's first settings. */
      readonly prima: boolean;
      readonly tokenCambiato: boolean;
      readonly pinCambiato: boolean;
    };

/** Whoever wants to hear of the reader's events: the journal, the status page's facts. */
export interface Annotatore {
  annota(evento: Evento): void;
}
