// The download screen: two QR codes from which employees get the phone app (the Android package
// and the download site for iPhones). It closes itself a minute after it opened.
import { useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { urlApkDipendente } from "../config";
import { Classi, Palette, Stili } from "../tema";
import { CodiceQr, ZONA_DI_RISPETTO } from "./codice_qr";
import { useNavigazione } from "./navigazione";
import { useTempo } from "./usa_tempo";
import { misuraContenuto, useMisura } from "./usa_misura";
import type { Misura } from "./usa_misura";
import "./scarica_app.css";

export const CHIUSURA_AUTOMATICA_MS = 60_000;

export const TESTI = {
  titolo: "Scarica l'app Selvarin",
  sottotitolo: "Poi chiedi all'ufficio il codice di attivazione",
  chiudi: "Chiudi",
  etichettaQr: "QR per scaricare l'app Selvarin per ",
  android: "Android",
  istruzioniAndroid:
    "Inquadra con la fotocamera, scarica il file e aprilo.\nSe richiesto, consenti l'installazione da questa fonte.",
  iphone: "iPhone",
  istruzioniIphone:
    "Inquadra con la fotocamera e apri in Safari.\nPoi Condividi \u2192 Aggiungi alla schermata Home.",
} as const;

/** The screen's layout for the space inside its safe area. */
export function disposizioneSchermo(spazio: Misura): {
  readonly compatta: boolean;
  readonly affiancate: boolean;
} {
  return { compatta: spazio.altezza < 560, affiancate: spazio.larghezza >= spazio.altezza };
}

/** A card whose inner area is more than 1.5 times as wide as high puts its code on the left. */
export function schedaLarga(interno: Misura): boolean {
  return interno.larghezza > 1.5 * interno.altezza;
}

function Scheda(props: {
  readonly icona: ReactNode;
  readonly istruzioni: string;
  readonly titolo: string;
  readonly indirizzo: string;
}): ReactNode {
  const { icona, istruzioni, titolo, indirizzo } = props;
  const scheda = useRef<HTMLElement>(null);
  // Measured in script rather than by container queries: Chromium compares aspect ratios with a
  // tolerance, and these rules have exact edges (a card of exactly 1.5 keeps its code above).
  const interno = useMisura(scheda, misuraContenuto);
  const larga = interno !== undefined && schedaLarga(interno);
  return (
    <section
      ref={scheda}
      className={larga ? "scarica-scheda scarica-scheda-larga" : "scarica-scheda"}
      aria-label={titolo}
    >
      <div className="scarica-scheda-interno">
        <div className="scarica-spazio-qr">
          <CodiceQr
            testo={indirizzo}
            etichetta={TESTI.etichettaQr + titolo}
            classe="scarica-qr"
            margine={ZONA_DI_RISPETTO}
          />
        </div>
        <div className="scarica-testi">
          <div className="scarica-titolo-scheda">
            {icona}
            <h2 style={Stili.display(Palette.inchiostro, 27, 1.0)}>{titolo}</h2>
          </div>
          <p className="scarica-istruzioni">{istruzioni}</p>
        </div>
      </div>
    </section>
  );
}

function Icona(props: { readonly children: ReactNode }): ReactNode {
  return (
    <svg className="scarica-icona" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {props.children}
    </svg>
  );
}

function IconaAndroid(): ReactNode {
  return (
    <Icona>
      <g fill="currentColor">
        <path d="M6 10a6 6 0 0 1 12 0z" />
        <rect x="6" y="11" width="12" height="8" rx="1.6" />
        <rect x="3" y="11" width="2.2" height="6" rx="1.1" />
        <rect x="18.8" y="11" width="2.2" height="6" rx="1.1" />
        <rect x="8.4" y="17" width="2.2" height="5" rx="1.1" />
        <rect x="13.4" y="17" width="2.2" height="5" rx="1.1" />
      </g>
      <g stroke="currentColor" strokeWidth="1" strokeLinecap="round">
        <path d="M8.6 5.4 7 2.8M15.4 5.4 17 2.8" />
      </g>
      <g fill={Palette.bianco}>
        <circle cx="9.4" cy="7.6" r="0.85" />
        <circle cx="14.6" cy="7.6" r="0.85" />
      </g>
    </Icona>
  );
}

function IconaTelefono(): ReactNode {
  return (
    <Icona>
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
        <rect x="6.4" y="2.4" width="11.2" height="19.2" rx="2.4" />
        <path d="M10.5 18.3h3" />
      </g>
    </Icona>
  );
}

function IconaChiudi(): ReactNode {
  return (
    <Icona>
      <path
        d="M6.5 6.5 17.5 17.5M17.5 6.5 6.5 17.5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Icona>
  );
}

export interface ProprietaScaricaApp {
  /** The download site's base address (a build setting), exactly as configured. */
  readonly urlSito: string;
}

/** The download screen, opened as a page over the reader; it closes only itself. */
export function ScaricaApp({ urlSito }: ProprietaScaricaApp): ReactNode {
  const navigazione = useNavigazione();
  const tempo = useTempo();
  const schermo = useRef<HTMLDivElement>(null);
  const spazio = useMisura(schermo, misuraContenuto);
  const { compatta, affiancate } = disposizioneSchermo(spazio ?? { larghezza: 0, altezza: 0 });

  useEffect(() => {
    // Cancelled when the screen closes first, so it can never close what lies below.
    return tempo.dopo(CHIUSURA_AUTOMATICA_MS, () => navigazione.chiudi());
  }, [navigazione, tempo]);

  return (
    <div
      ref={schermo}
      className={[
        "scarica-app",
        compatta ? "scarica-compatta" : "",
        affiancate ? "scarica-affiancate" : "",
      ].join(" ")}
      data-testid="scarica-app"
    >
      <div className="scarica-contenuto">
        <header className="scarica-testata">
          <div className="scarica-intestazione">
            <h1 style={Stili.display(Palette.inchiostro, "var(--scarica-titolo)", 1.05)}>
              {TESTI.titolo}
            </h1>
            <p className="scarica-sottotitolo">{TESTI.sottotitolo}</p>
          </div>
          <button
            type="button"
            className={`${Classi.pulsanteContorno} scarica-chiudi`}
            onClick={() => navigazione.chiudi()}
          >
            <IconaChiudi />
            {TESTI.chiudi}
          </button>
        </header>
        <div className="scarica-schede">
          <Scheda
            icona={<IconaAndroid />}
            istruzioni={TESTI.istruzioniAndroid}
            titolo={TESTI.android}
            indirizzo={urlApkDipendente(urlSito)}
          />
          <Scheda
            icona={<IconaTelefono />}
            istruzioni={TESTI.istruzioniIphone}
            titolo={TESTI.iphone}
            indirizzo={urlSito}
          />
        </div>
      </div>
    </div>
  );
}
