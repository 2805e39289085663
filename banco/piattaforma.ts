// Bench tools for the browser's device services, and the settings, kiosk and sound services
// running on them. Built on first use, so other scenes get no audio context or listeners.
// The scenes build them at page load, with no user gesture, as the app's start-up does.
import { createElement, useEffect, useState } from "react";
import { ImpostazioniLettore, impostazioniLettoreInJson } from "../src/modelli";
import {
  ARCHIVIO_CHIAVI,
  ARCHIVIO_VALORI,
  DATABASE_SICURO,
} from "../src/piattaforma/deposito_sicuro/web";
import { creaPiattaformaWeb } from "../src/piattaforma/web";
import { ArchivioSicuro } from "../src/servizi/impostazioni";
import { Kiosk } from "../src/servizi/kiosk";
import { Suoni } from "../src/servizi/suoni";
import { registraScena, registraStrumento } from "./registro";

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
const apri = () => (creati ??= crea());

/** Starts kiosk mode on mount, as the root does once the stored settings are read. */
function ScenaKiosk() {
  const [esito, setEsito] = useState("in corso");
  useEffect(() => {
    apri()
      .kiosk.avvia()
      .then(
        (attivo) => setEsito(`avviato: ${String(attivo)}`),
        (errore: unknown) => setEsito(`errore: ${String(errore)}`),
      );
  }, []);
  return createElement("p", { "data-testid": "esito-kiosk" }, esito);
}

function ScenaSuoni() {
  useEffect(() => {
    apri();
  }, []);
  return createElement("p", { "data-testid": "suoni-pronti" }, "suoni");
}

registraScena("kiosk", () => createElement(ScenaKiosk));
registraScena("suoni", () => createElement(ScenaSuoni));

const strumenti = {
  apri,
  ImpostazioniLettore,
  impostazioniLettoreInJson,
  database: { nome: DATABASE_SICURO, chiavi: ARCHIVIO_CHIAVI, valori: ARCHIVIO_VALORI },
};

/** What browser tests find at window.banco.piattaforma. */
export type StrumentiPiattaforma = typeof strumenti;

declare module "./registro" {
  interface StrumentiBanco {
    readonly piattaforma: StrumentiPiattaforma;
  }
}

registraStrumento("piattaforma", strumenti);
