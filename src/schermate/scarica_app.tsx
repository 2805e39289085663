// The download screen: two QR codes from which employees get the phone app (the Android package
// and the download site for iPhones). It closes itself a minute after it opened. The QR drawing
// library is loaded with this screen, not with the reader (the service worker keeps it offline).
import { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import type * as ModuloQr from "qrcode";
import type { QRCode as SimboloQr } from "qrcode";
import { urlApkDipendente } from "../config";
import { Classi, Palette, Stili } from "../tema";
import { useNavigazione } from "./navigazione";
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

export type LibreriaQr = typeof ModuloQr;

let libreriaQr: Promise<LibreriaQr> | undefined;

/** The QR library, fetched on first use; a failed fetch is tried again at the next use. */
export function caricaLibreriaQr(): Promise<LibreriaQr> {
  libreriaQr ??= import("qrcode").then(
    (modulo) => (modulo as { default?: LibreriaQr }).default ?? modulo,
    (errore: unknown) => {
      libreriaQr = undefined;
      throw errore;
    },
  );
  return libreriaQr;
}

/** The symbol for an address: byte mode, level L, the smallest version that holds it. */
export function simboloQr(QRCode: LibreriaQr, indirizzo: string): SimboloQr {
  return QRCode.create([{ mode: "byte", data: new TextEncoder().encode(indirizzo) }], {
    errorCorrectionLevel: "L",
  });
}

/**
 * The dark modules as one path in module units, one rectangle per horizontal run: a single
 * filled path leaves no hairline seams between neighbouring modules at any scale.
 */
export function percorsoModuli(simbolo: SimboloQr): string {
  const { size, data } = simbolo.modules;
  let percorso = "";
  for (let riga = 0; riga < size; riga++) {
    let colonna = 0;
    while (colonna < size) {
      if (!data[riga * size + colonna]) {
        colonna++;
        continue;
      }
      const inizio = colonna;
      while (colonna < size && data[riga * size + colonna]) colonna++;
      percorso += `M${inizio} ${riga}h${colonna - inizio}v1h${inizio - colonna}z`;
    }
  }
  return percorso;
}

/** The light margin around each code, in modules: the quiet zone a phone's reader needs. */
export const ZONA_DI_RISPETTO = 4;

/** A QR code's drawing: its side in modules and the path of its dark modules. */
export interface DisegnoQr {
  readonly lato: number;
  readonly percorso: string;
}

/** The drawing of a text's QR code, once the library has arrived (undefined until then). */
export function useDisegnoQr(testo: string): DisegnoQr | undefined {
  const [disegno, setDisegno] = useState<DisegnoQr & { readonly per: string }>();
  useEffect(() => {
    let attivo = true;
    void caricaLibreriaQr().then((libreria) => {
      if (!attivo) return;
      const simbolo = simboloQr(libreria, testo);
      setDisegno({ lato: simbolo.modules.size, percorso: percorsoModuli(simbolo), per: testo });
    });
    return () => {
      attivo = false;
    };
  }, [testo]);
  return disegno?.per === testo ? disegno : undefined;
}

/**
 * One QR code with its accessible label; it takes the size its box gives it. Until the library
 * is there, an empty square of the same size holds its place.
 */
function CodiceQr(props: { readonly indirizzo: string; readonly titolo: string }): ReactNode {
  const { indirizzo, titolo } = props;
  const disegno = useDisegnoQr(indirizzo);
  if (!disegno) {
    return <svg className="scarica-qr" aria-hidden="true" viewBox="0 0 1 1" />;
  }
  const { lato, percorso } = disegno;
  return (
    <svg
      className="scarica-qr"
      role="img"
      aria-label={TESTI.etichettaQr + titolo}
      viewBox={`${-ZONA_DI_RISPETTO} ${-ZONA_DI_RISPETTO} ${lato + 2 * ZONA_DI_RISPETTO} ${lato + 2 * ZONA_DI_RISPETTO}`}
    >
      <path d={percorso} fill={Palette.inchiostro} />
    </svg>
  );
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
          <CodiceQr indirizzo={indirizzo} titolo={titolo} />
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
  const schermo = useRef<HTMLDivElement>(null);
  const spazio = useMisura(schermo, misuraContenuto);
  const { compatta, affiancate } = disposizioneSchermo(spazio ?? { larghezza: 0, altezza: 0 });

  useEffect(() => {
    // Cancelled when the screen closes first, so it can never close what lies below.
    const timer = setTimeout(() => navigazione.chiudi(), CHIUSURA_AUTOMATICA_MS);
    return () => clearTimeout(timer);
  }, [navigazione]);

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
