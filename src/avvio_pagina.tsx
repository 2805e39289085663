// Start-up of the app's page: the build settings, the device set and the services, made once and
// in order, the offline queue loaded before anything is shown, then the root. A refused build
// setting is shown on screen instead of the app; while another page of the app on this origin is
// the reader, this one says so and waits for its turn, and while the stores do not answer, it
// says so and asks again.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LettoreApp, TITOLO_APP } from "./app";
import { creaServizi } from "./avvio";
import { precaricaSchermate } from "./codice_differito";
import { attendiArchivi } from "./avvio_archivi";
import { configDellaBuild, type ConfigBuild } from "./config";
import type { PiattaformaApp } from "./piattaforma/contratto";
import { registraAppOffline } from "./piattaforma/offline/web";
import { ArchivioInAttesa } from "./schermate/archivio_in_attesa";
import { LettoreAltrove } from "./schermate/lettore_altrove";
import { tempoDiSistema } from "./tempo";

/**
 * Call once per page, with the maker of the run's device set. The code of the screens the first
 * one never needs, and the service worker's precache (every file of the app), are fetched once
 * `offlineDopo` settles, so that on a first load they do not compete with the first reading.
 */
export async function avviaPagina(
  creaPiattaforma: () => PiattaformaApp,
  offlineDopo: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const radice = createRoot(document.getElementById("radice")!);
  let config: ConfigBuild;
  try {
    config = configDellaBuild();
  } catch (errore) {
    radice.render(<pre role="alert">{String(errore)}</pre>);
    return;
  }
  // Dates and numbers are formatted for Italy everywhere (Intl with "it-IT"); the page says so
  // too, for the browser's own controls and for screen readers.
  document.documentElement.lang = "it";
  document.title = TITOLO_APP;
  const piattaforma = creaPiattaforma();
  await piattaforma.turno.attendi(() => radice.render(<LettoreAltrove />));
  await attendiArchivi(
    piattaforma,
    (tentativi) => radice.render(<ArchivioInAttesa tentativi={tentativi} />),
    tempoDiSistema,
  );
  const servizi = await creaServizi(piattaforma, config);
  // The journal's last lines go out before the page goes, not only after their batching delay.
  window.addEventListener("pagehide", () => void servizi.giornale.salvaOra());
  radice.render(
    <StrictMode>
      <LettoreApp
        servizi={servizi}
        // Every scanner the screens make is watched for the reader's status page.
        piattaforma={{ ...piattaforma, creaScanner: servizi.creaScanner }}
        pinProposto={config.pinProposto}
        urlSito={config.urlSito}
      />
    </StrictMode>,
  );
  void offlineDopo.finally(() => {
    precaricaSchermate();
    registraAppOffline();
  });
}
