// Bench tools for the browser's device services, and the settings, kiosk and sound services
// running on them. Built on first use, so other scenes get no audio context or listeners.
import { ImpostazioniLettore } from "../modelli";
import {
  ARCHIVIO_CHIAVI,
  ARCHIVIO_VALORI,
  DATABASE_SICURO,
} from "../piattaforma/deposito_sicuro.web";
import { creaPiattaformaWeb } from "../piattaforma/piattaforma";
import { ArchivioSicuro } from "../servizi/impostazioni";
import { Kiosk } from "../servizi/kiosk";
import { Suoni } from "../servizi/suoni";
import { registraStrumento } from "./registro";

function crea() {
  const piattaforma = creaPiattaformaWeb();
  return {
    piattaforma,
    archivio: new ArchivioSicuro(piattaforma.depositoSicuro),
    kiosk: new Kiosk(piattaforma),
    suoni: new Suoni(piattaforma.lettoreAudio, piattaforma.vibrazione),
  };
}

let creati: ReturnType<typeof crea> | null = null;

const strumenti = {
  apri: () => (creati ??= crea()),
  ImpostazioniLettore,
  database: { nome: DATABASE_SICURO, chiavi: ARCHIVIO_CHIAVI, valori: ARCHIVIO_VALORI },
};

/** What browser tests find at window.banco.piattaforma. */
export type StrumentiPiattaforma = typeof strumenti;

registraStrumento("piattaforma", strumenti);
