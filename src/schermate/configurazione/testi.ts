// The configuration screen's and the configuration scan's texts, in one place.
import { VERSIONE_APP } from "../../versione";
import type { CodiceErroreFotocamera } from "../../piattaforma/fotocamera/contratto";
import type { Rifiutato } from "../../servizi/api";

export const TESTI_CONFIGURAZIONE = {
  titoloPrima: "Configura il lettore",
  titoloModifica: "Impostazioni lettore",
  tornaAlLettore: "Torna al lettore",
  introduzione:
    "Inserisci il token generato dal pannello admin (Lettori → Nuovo lettore), oppure inquadra il QR di configurazione mostrato nel pannello.",
  sezioneCollegamento: "Collegamento",
  token: "Token del lettore",
  scansiona: "Inquadra il QR di configurazione",
  pin: "PIN impostazioni (4-8 cifre)",
  notaPin: "Servirà per tornare qui dal lettore",
  notaPinProposto: (pin: string) =>
    `Proposto ${pin}: cambialo se vuoi. Servirà per tornare qui dal lettore`,
  sezioneFunzionamento: "Funzionamento",
  pulsanti: "Pulsanti Entrata / Uscita",
  pulsantiNota: "Se spenti, il server alterna entrata e uscita in automatico",
  anteriore: "Fotocamera anteriore",
  anterioreNota: "Quella rivolta verso chi timbra",
  riposo: "Modalità riposo",
  riposoNota:
    "Senza letture per questo tempo, la fotocamera si spegne e lo schermo si scurisce. Si riattiva toccando lo schermo.",
  riposoMai: "Mai: fotocamera sempre attiva",
  riposoDopo: (minuti: number) => `Dopo ${minuti} minuti`,
  sezioneCoda: "Coda offline",
  codaInAttesa: (quante: number) => `${quante} letture in attesa di invio.`,
  codaVuota: "Nessuna lettura in attesa di invio.",
  inviaOra: "Invia ora",
  inviate: (quante: number) => `Inviate ${quante} letture.`,
  nessunaInviata: "Nessuna lettura inviata (rete assente?).",
  salva: "Salva",
  verificaEAvvia: "Verifica e avvia il lettore",
  esciKiosk: "Esci dalla modalità kiosk (manutenzione)",
  versione: `Selvarin Lettore ${VERSIONE_APP}`,
  erroreToken: "Inserisci il token del lettore.",
  errorePin: "Il PIN deve avere da 4 a 8 cifre.",
  erroreNonAutorizzato:
    "Token non valido o lettore disattivato. Generane uno nuovo dal pannello admin.",
  erroreChiaveApi:
    "Il server rifiuta la chiave API di questa app, non il token: serve un'app compilata con la chiave del progetto.",
  erroreTokenOChiave:
    "Il server ha rifiutato il token o la chiave API dell'app. Controlla il token nel pannello admin e che l'app sia compilata per questo server.",
  erroreRete: "Server non raggiungibile. Controlla la connessione del tablet e riprova.",
  erroreArchivio: "Impossibile salvare le impostazioni sul tablet. Riprova.",
} as const;

/** The save's error for a backend that refused the token, the app's API key, or one of them. */
export const TESTI_RIFIUTO: Readonly<Record<Rifiutato, string>> = {
  token: TESTI_CONFIGURAZIONE.erroreNonAutorizzato,
  chiave: TESTI_CONFIGURAZIONE.erroreChiaveApi,
  token_o_chiave: TESTI_CONFIGURAZIONE.erroreTokenOChiave,
};

export const TESTI_SCANSIONE = {
  titolo: "QR di configurazione",
  guida:
    "Inquadra il QR di configurazione del lettore: lo mostra il pannello admin, in Lettori → Nuovo lettore.",
  chiudi: "Chiudi",
} as const;

/** The scanner's own descriptions of a camera that could not start. */
export function descrizioneErroreScanner(codice: CodiceErroreFotocamera): string {
  switch (codice) {
    case "permissionDenied":
      return "Camera permission denied.";
    case "unsupported":
      return "Scanning is not supported on this device.";
    default:
      return "An unexpected error occurred.";
  }
}

export function etichettaRiposo(minuti: number): string {
  return minuti === 0 ? TESTI_CONFIGURAZIONE.riposoMai : TESTI_CONFIGURAZIONE.riposoDopo(minuti);
}
