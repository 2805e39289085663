// The settings PIN keypad: a modal dialog over the reader with the app's own digit keys (the
// system keyboard is never raised). It answers true only when the typed digits equal the stored
// PIN, false on "Annulla", and nothing when dismissed another way. Wrong PINs are counted by
// TentativiPin: after five in a row the keys refuse tries for a while, and say how long.
import { useEffect, useReducer, useRef, useState } from "react";
import type { CSSProperties, ReactNode } from "react";
import type { TentativiPin } from "../../servizi/tentativi_pin";
import { Classi, Palette, Stili } from "../../tema";
import type { Navigazione } from "../navigazione";
import { useNavigazione } from "../navigazione";
import { misuraLayout, scalaPerStare, useMisura } from "../usa_misura";
import { useOsserva } from "../usa_osserva";
import { useTempo } from "../usa_tempo";
import { useAscoltoErrorePin } from "../ascolto_pin";
import {
  CORNICE,
  MARGINE_DIALOGO,
  PADDING_DIALOGO,
  SPAZIO_LATERALE,
  SPAZIO_SOTTO,
  altezzaTasto,
} from "./misure";
import { StatoTastierinoPin } from "./stato_tastierino";
import { Pallini, Tastierino } from "./tasti";
import { TESTI_TASTIERINO } from "./testi";
import { type Finestra, useFinestra } from "./usa_finestra";
import "./tastierino_pin.css";

/**
 * Asks for the settings PIN over the current page: true for the right PIN, false for
 * "Annulla", undefined when the dialog was dismissed (a tap outside, the back action).
 */
export function chiediPin(
  navigazione: Navigazione,
  pin: string,
  tentativi: TentativiPin,
): Promise<boolean | undefined> {
  return navigazione.apriDialogo<boolean>(<TastierinoPin pin={pin} tentativi={tentativi} />, {
    etichetta: TESTI_TASTIERINO.titolo,
    margine: MARGINE_DIALOGO,
  });
}

/** Redraws once a second while tries are refused, for the time left on the error line. */
function useAttesa(tentativi: TentativiPin): boolean {
  const inAttesa = useOsserva(tentativi, () => tentativi.inAttesa);
  const [, ridisegna] = useReducer((n: number) => n + 1, 0);
  const tempo = useTempo();
  useEffect(() => (inAttesa ? tempo.ogni(1000, ridisegna) : undefined), [inAttesa, tempo]);
  return inAttesa;
}

function TastierinoPin(props: {
  readonly pin: string;
  readonly tentativi: TentativiPin;
}): ReactNode {
  const { pin, tentativi } = props;
  const navigazione = useNavigazione();
  const [stato] = useState(
    () => new StatoTastierinoPin(pin, (esito) => navigazione.chiudi(esito), tentativi),
  );
  const { cifre, errato } = useOsserva(stato, () => stato.valori);
  useAttesa(tentativi);
  const consentita = stato.provaConsentita;
  const rigaErrore = !consentita
    ? TESTI_TASTIERINO.attesa(tentativi.attesaResidua())
    : errato
      ? TESTI_TASTIERINO.errato
      : "";
  const finestra = useFinestra();
  const orizzontale = finestra.larghezza > finestra.altezza;
  const altezza = altezzaTasto(finestra.altezza);
  useAscoltoErrorePin(errato);

  // A hardware keyboard (a maintenance laptop, a tablet's case) types on the same keys.
  useEffect(() => {
    const alTasto = (evento: KeyboardEvent) => {
      if (evento.ctrlKey || evento.metaKey || evento.altKey) return;
      if (/^[0-9]$/.test(evento.key)) stato.premi(evento.key);
      else if (evento.key === "Backspace") stato.cancella();
      else return;
      evento.preventDefault();
    };
    window.addEventListener("keydown", alTasto);
    return () => window.removeEventListener("keydown", alTasto);
  }, [stato]);

  const colonna = (
    <div className={orizzontale ? "pin-colonna" : "pin-colonna pin-colonna-centrata"}>
      <h2 className="pin-titolo" style={Stili.display(Palette.inchiostro, 28)}>
        {TESTI_TASTIERINO.titolo}
      </h2>
      <Pallini numero={cifre.length} />
      <p className="pin-errore" aria-live="polite">
        {rigaErrore}
      </p>
      <div className="pin-azioni">
        <button type="button" className={Classi.pulsanteTesto} onClick={() => stato.annulla()}>
          {TESTI_TASTIERINO.annulla}
        </button>
        <button
          type="button"
          className={`${Classi.pulsantePieno} pin-entra`}
          disabled={cifre.length === 0 || !stato.entraConsentito}
          onClick={() => stato.entra()}
        >
          {TESTI_TASTIERINO.entra}
        </button>
      </div>
    </div>
  );
  const griglia = (
    <Tastierino
      altezzaTasto={altezza}
      cifreAttive={consentita}
      cancellaAttiva={consentita || cifre !== ""}
      premi={(cifra) => stato.premi(cifra)}
      cancella={() => stato.cancella()}
    />
  );

  return (
    <div
      className={orizzontale ? "pin-dialogo" : "pin-dialogo pin-dialogo-verticale"}
      data-testid="tastierino-pin"
      style={{
        padding: PADDING_DIALOGO,
        // Portrait scrolls inside the room the margins leave rather than run off the screen.
        maxHeight: orizzontale ? undefined : `calc(100vh - ${2 * MARGINE_DIALOGO}px)`,
      }}
    >
      {orizzontale ? (
        <Adatta finestra={finestra}>
          <div className="pin-affiancati" style={{ gap: SPAZIO_LATERALE }}>
            {colonna}
            {griglia}
          </div>
        </Adatta>
      ) : (
        <div className="pin-sovrapposti" style={{ gap: SPAZIO_SOTTO }}>
          {colonna}
          {griglia}
        </div>
      )}
    </div>
  );
}

/** Scales its content down as one piece when it does not fit the screen; never up. */
function Adatta(props: { readonly finestra: Finestra; readonly children: ReactNode }): ReactNode {
  const { finestra, children } = props;
  const contenuto = useRef<HTMLDivElement>(null);
  const naturale = useMisura(contenuto, misuraLayout);
  const scala = naturale
    ? scalaPerStare(naturale, {
        larghezza: finestra.larghezza - CORNICE,
        altezza: finestra.altezza - CORNICE,
      })
    : 1;
  const riquadro: CSSProperties | undefined =
    naturale && scala < 1
      ? { width: naturale.larghezza * scala, height: naturale.altezza * scala }
      : undefined;
  return (
    <div style={riquadro}>
      <div
        ref={contenuto}
        className="pin-adatta"
        style={scala < 1 ? { transform: `scale(${scala})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
