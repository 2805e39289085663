// The Italian texts of the reader's events: the journal's line for each, and durations in words.
import type { CausaAvvio, Evento, MotivoMessaDaParte, OperazioneBackend } from "./eventi";
import { testoGuasto } from "./guasti";

export type Livello = "info" | "avviso" | "errore";

/** A duration in plain words: seconds, minutes or hours. */
export function durata(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 90) return `${s} s`;
  const m = Math.round(s / 60);
  if (m < 90) return `${m} min`;
  const h = Math.round(m / 6) / 10;
  return `${h.toLocaleString("it-IT")} h`;
}

const FALLITA: Record<OperazioneBackend, string> = {
  ping: "Verifica del backend fallita",
  invio: "Invio di una lettura fallito",
  lotto: "Invio di un lotto fallito",
};

const MESSA_DA_PARTE: Record<MotivoMessaDaParte, string> = {
  rifiutata: "rifiutata da sola, messa da parte",
  passeggera: "messa da parte per un guasto passeggero del suo lotto",
  non_definitiva: "senza esito definitivo, messa da parte",
};

const MESSE_DA_PARTE: Record<MotivoMessaDaParte, string> = {
  rifiutata: "rifiutate ciascuna da sola, messe da parte",
  passeggera: "messe da parte per un guasto passeggero del loro lotto",
  non_definitiva: "senza esito definitivo, messe da parte",
};

/** When readings set aside are tried again: already due means the next drain takes them. */
function quandoRiprova(ms: number): string {
  return ms < 500
    ? "nuovo tentativo alla prossima manutenzione"
    : `nuovo tentativo tra ${durata(ms)}`;
}

/** Readings named in one line: the first few, and how many more. */
const NOMINATE = 3;

function elenco(id: readonly string[]): string {
  const nominate = id.slice(0, NOMINATE).join(", ");
  const altre = id.length - NOMINATE;
  return altre > 0 ? `${nominate} e altre ${altre}` : nominate;
}

const NOMI_COSA = { coda: "coda", giornale: "giornale", impostazioni: "impostazioni" } as const;

const CAUSE: Record<CausaAvvio, string> = {
  normale: "avvio normale",
  ricaricamento: "pagina ricaricata",
  aggiornamento: "dopo un aggiornamento",
  riavvio_renderer: "dopo un riavvio del motore della pagina",
  dopo_accensione: "dopo l'accensione del tablet",
};

/** The journal's line for an event, or nothing for a fact that is not journaled on its own. */
export function descrivi(evento: Evento): { livello: Livello; testo: string } | undefined {
  switch (evento.tipo) {
    case "avvio": {
      const prima =
        evento.versionePrecedente && evento.versionePrecedente !== evento.versione
          ? ` (prima ${evento.versionePrecedente})`
          : "";
      return {
        livello: "info",
        testo: `Avvio ${evento.versione}${prima}: ${CAUSE[evento.causa]}`,
      };
    }
    case "contatto_riuscito":
      return undefined;
    case "contatto_ripristinato":
      return {
        livello: "info",
        testo: `Backend di nuovo raggiungibile (${evento.operazione === "ping" ? "verifica" : "invio"} riuscito)`,
      };
    case "contatto_fallito": {
      const quante =
        evento.operazione === "lotto"
          ? ` (${evento.letture} ${evento.letture === 1 ? "lettura" : "letture"})`
          : "";
      return {
        livello: evento.guasto.genere === "non_autorizzato" ? "errore" : "avviso",
        testo: `${FALLITA[evento.operazione]}${quante}: ${testoGuasto(evento.guasto)}`,
      };
    }
    case "svuotamento_iniziato":
      // Its end is journaled, with what it did.
      return undefined;
    case "svuotamento":
      return {
        livello: "info",
        testo: `Manutenzione: ${evento.sistemate} letture inviate, ${evento.rimaste} in attesa`,
      };
    case "lotto_diviso":
      return evento.guasto
        ? {
            livello: "info",
            testo: `Lotto di ${evento.letture} letture non riuscito (${testoGuasto(evento.guasto)}): riprovato subito in due parti`,
          }
        : {
            livello: "avviso",
            testo: `Lotto di ${evento.letture} letture rifiutato: diviso in due`,
          };
    case "messa_da_parte": {
      const perche = evento.guasto ? ` (${testoGuasto(evento.guasto)})` : "";
      const [sola] = evento.letture;
      const chi =
        evento.letture.length === 1 && sola
          ? `Lettura ${sola.id} (codice #${sola.firma}) ${MESSA_DA_PARTE[evento.motivo]}`
          : `${evento.letture.length} letture (${elenco(evento.letture.map((l) => l.id))}) ${MESSE_DA_PARTE[evento.motivo]}`;
      return {
        livello: "avviso",
        testo: `${chi}${perche}, ${quandoRiprova(evento.riprovaTraMs)}`,
      };
    }
    case "riprovata":
      return {
        livello: "info",
        testo: `Lettura ${evento.lettura.id} (codice #${evento.lettura.firma}) riprovata da sola`,
      };
    case "sistemate_dopo_attesa":
      return {
        livello: "info",
        testo: `${evento.quante} letture registrate dopo l'attesa (la più vecchia ha atteso ${durata(evento.attesaMs)})`,
      };
    case "salto_orologio":
      return {
        livello: "avviso",
        testo: `Orologio del tablet spostato ${evento.saltoMs > 0 ? "avanti" : "indietro"} di ${durata(Math.abs(evento.saltoMs))}: le letture prendono l'ora dall'ultimo contatto con il backend`,
      };
    case "archivio_guasto":
      return {
        livello: "errore",
        testo: `Archivio (${NOMI_COSA[evento.cosa]}): ${evento.operazione} rifiutata${evento.quota ? " (spazio esaurito)" : ""}: ${evento.messaggio}`,
      };
    case "archivio_ripristinato":
      return {
        livello: "info",
        testo: `Archivio (${NOMI_COSA[evento.cosa]}): ${evento.operazione} di nuovo riuscita`,
      };
    case "archivio_riaperto":
      return {
        livello: "errore",
        testo: `Archivio (${NOMI_COSA[evento.cosa]}): chiuso dal browser durante il funzionamento, riaperto; ${evento.errore === null ? `riscritte le ${evento.riscritte} voci tenute in memoria` : `riscrittura non riuscita: ${evento.errore}`}`,
      };
    case "coda_recuperata":
      return {
        livello: "errore",
        testo: `Coda salvata danneggiata: recuperate ${evento.leggibili} letture, ${evento.scartati} parti illeggibili conservate a parte`,
      };
    case "fotocamera_errore":
      return {
        livello: "errore",
        testo: `Fotocamera ${evento.lato}: errore ${evento.codice}`,
      };
    case "fotocamera_avviata":
      return {
        livello: "info",
        testo: `Fotocamera ${evento.lato} ${evento.riavvio ? "riavviata" : "avviata"}`,
      };
    case "decodificatore":
      return { livello: "info", testo: `Decodificatore QR: ${evento.origine}` };
    case "decodifica_fallita":
      return { livello: "avviso", testo: `Decodifica non riuscita: ${evento.messaggio}` };
    case "kiosk": {
      const esito = evento.attivo ? "attiva" : "non attiva";
      const azione = evento.azione === "avvia" ? "avvio" : "uscita (manutenzione)";
      const nota = evento.messaggio ? `: ${evento.messaggio}` : "";
      return { livello: "info", testo: `Modalità kiosk, ${azione}: ${esito}${nota}` };
    }
    case "criterio_rifiutato":
      return {
        livello: "errore",
        testo: `Criterio Android rifiutato (n. ${evento.numero}): ${evento.chiamata}${evento.errore ? `, ${evento.errore}` : ""}`,
      };
    case "pin":
      return evento.giusto
        ? { livello: "info", testo: "PIN impostazioni giusto" }
        : { livello: "avviso", testo: "PIN impostazioni sbagliato" };
    case "configurazione_salvata": {
      if (evento.prima) return { livello: "info", testo: "Prima configurazione salvata" };
      const cambi = [
        evento.tokenCambiato ? "nuovo token" : undefined,
        evento.pinCambiato ? "nuovo PIN" : undefined,
      ].filter((c) => c !== undefined);
      return {
        livello: "info",
        testo: `Impostazioni salvate${cambi.length ? ` (${cambi.join(", ")})` : ""}`,
      };
    }
  }
}
