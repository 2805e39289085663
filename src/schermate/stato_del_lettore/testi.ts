// The status page's own words: its buttons and notes, and how it names the facts it shows (the
// failure kinds of the backend, the camera's states, where the readings are kept).
import type { Guasto } from "../../servizi/diagnostica/guasti";

export const TESTI_STATO = {
  titolo: "Stato del lettore",
  chiudi: "Torna alle impostazioni",
  inviaOra: "Invia ora",
  invioInCorso: "Invio in corso…",
  notaInvia: "Invia subito le letture in attesa, anche quelle messe da parte.",
  inviate: (quante: number) => `Inviate ${quante} letture.`,
  nessunaInviata: "Nessuna lettura inviata (rete assente?).",
  rapporto: "Rapporto",
  notaQr: "Inquadra il codice con un telefono per avere il riepilogo.",
  copia: "Copia il rapporto completo",
  copiato: "Rapporto copiato.",
  copiaImpossibile: "Copia non consentita qui: seleziona il testo qui sotto.",
  mostraTesto: "Mostra il rapporto completo",
  nascondiTesto: "Nascondi il rapporto completo",
  giornale: "Giornale",
  giornaleVuoto: "Nessun evento registrato.",
  righeMostrate: (mostrate: number, tutte: number) =>
    mostrate === tutte
      ? `Tutte le ${tutte} righe, dalla più recente.`
      : `Le ${mostrate} righe più recenti di ${tutte}.`,
  righePrecedenti: (quante: number) =>
    quante === 1 ? "Mostra la riga precedente" : `Mostra le ${quante} righe precedenti`,
  etichettaQr: "QR del riepilogo dello stato",
} as const;

/** Each kind of backend failure, in plain Italian; the platform's own words only as a detail. */
export const GENERI_GUASTO: Readonly<Record<Guasto["genere"], string>> = {
  non_autorizzato: "il backend ha rifiutato il token o la chiave API",
  connessione: "backend non raggiungibile (rete assente o indirizzo sbagliato)",
  tempo_scaduto: "il backend non ha risposto in tempo",
  stato: "il backend ha risposto con un errore",
  risposta: "il backend ha dato una risposta non valida",
  altro: "errore imprevisto",
};

/** The camera's states. */
export const FASI_FOTOCAMERA: Readonly<Record<string, string>> = {
  ferma: "ferma",
  avvio: "in avvio",
  attiva: "in funzione",
  errore: "in errore",
  rilasciata: "spenta",
};

/** Where the readings and the journal are kept, by where the page runs. */
export const ARCHIVI = {
  apk: "file privati dell'app (shell Android)",
  browser: "archivio del browser (questo sito)",
} as const;
