// The first thing a page of the app does, before the rest of its code is even fetched: it starts
// the QR decoder (its worker and WebAssembly, most of a first load's bytes), so that on a slow
// link the first code shown is read as soon as the link allows; on a tablet not yet set up, once
// its first screen has painted. What no reading needs waits for
// the decoder's first reading: the typefaces here (the text shows in the system's face until they
// are in); the sounds, the screens the first one never needs and the offline precache where the
// page is made (piattaforma/web.ts, avvio_pagina.tsx). The Android shell's bridge is made here
// too: the shell hands over its port at the page's load, which may come before the rest is in.
import { ScortaDecodificatore } from "./piattaforma/fotocamera/scorta";
import { type PonteNativo, trovaPonteNativo } from "./piattaforma/ponte_nativo";
import { configurazioneSegnata } from "./segno_configurazione";

/** Settles once the page has painted its first text or picture (at once without the API). */
function dopoLaPrimaPittura(): Promise<void> {
  return new Promise((risolvi) => {
    if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) return risolvi();
    const osservatore = new PerformanceObserver((voci) => {
      if (voci.getEntriesByName("first-contentful-paint").length === 0) return;
      osservatore.disconnect();
      risolvi();
    });
    osservatore.observe({ type: "paint", buffered: true });
  });
}

/** What the page's entry made before the rest of the app. */
export interface AvvioRapido {
  readonly scorta: ScortaDecodificatore;
  /** The Android shell's bridge, or null in a browser. */
  readonly ponte: PonteNativo | null;
}

/** Call once per page: `avvia` loads and starts the rest of the app with what was made first. */
export function avviaDopoIlDecodificatore(avvia: (avvio: AvvioRapido) => Promise<unknown>): void {
  const ponte = trovaPonteNativo();
  // A tablet not set up opens on a form that reads no code: its decoder waits for that to show.
  const scorta = new ScortaDecodificatore(
    undefined,
    undefined,
    configurazioneSegnata() ? undefined : dopoLaPrimaPittura(),
  );
  void scorta.letturaLibera.then(() => import("./fonts.css"));
  void avvia({ scorta, ponte });
}
