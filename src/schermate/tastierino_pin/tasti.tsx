// The keypad's dots and keys: the digit grid with its delete key, each key acting on its own
// press.
import type { CSSProperties, ReactNode } from "react";
import { Palette, Stili } from "../../tema";
import type { Tempo } from "../../tempo";
import { useTempo } from "../usa_tempo";
import { MARGINE_TASTO } from "./misure";
import { TESTI_TASTIERINO } from "./testi";

/** Dots shown before anything is typed, whatever the stored PIN's length. */
const PALLINI_MINIMI = 4;

export function Pallini({ numero }: { readonly numero: number }): ReactNode {
  const quanti = Math.max(numero, PALLINI_MINIMI);
  return (
    <div className="pin-pallini" data-testid="pallini" data-pieni={numero} aria-hidden="true">
      {Array.from({ length: quanti }, (_, indice) => (
        <span key={indice} className={indice < numero ? "pin-pallino pieno" : "pin-pallino"} />
      ))}
    </div>
  );
}

const RIGHE = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

/** How long after a key's press its tap's click may still come. */
const CODA_DEL_TOCCO_MS = 1_000;

/**
 * Holds back the click that ends a tap begun on a key, when it would land outside the keypad's
 * dialog (the dialog closed under the finger); a click inside the dialog goes through. The tap
 * is over at its click, at the next press (a new tap) or after a second, whichever comes first.
 */
function trattieniCodaDelTocco(tasto: Element, tempo: Tempo): void {
  const dialogo = tasto.closest('[role="dialog"]') ?? tasto;
  const trattieni = (evento: MouseEvent) => {
    togli();
    const bersaglio = evento.target;
    if (dialogo.isConnected && bersaglio instanceof Node && dialogo.contains(bersaglio)) return;
    evento.preventDefault();
    evento.stopPropagation();
  };
  const togli = () => {
    window.removeEventListener("click", trattieni, true);
    window.removeEventListener("pointerdown", togli, true);
    annullaScadenza();
  };
  const annullaScadenza = tempo.dopo(CODA_DEL_TOCCO_MS, togli);
  window.addEventListener("click", trattieni, true);
  window.addEventListener("pointerdown", togli, true);
}

export function Tastierino(props: {
  readonly altezzaTasto: number;
  /** False while tries are refused: the digit keys are shown disabled. */
  readonly cifreAttive: boolean;
  /** False while tries are refused with nothing typed: there is nothing to delete either. */
  readonly cancellaAttiva: boolean;
  readonly premi: (cifra: string) => void;
  readonly cancella: () => void;
}): ReactNode {
  const { altezzaTasto: altezza, cifreAttive, cancellaAttiva, premi, cancella } = props;
  const tempo = useTempo();
  const misura: CSSProperties = {
    width: 1.25 * altezza,
    height: altezza,
    margin: MARGINE_TASTO,
  };

  const tasto = (
    chiave: string,
    contenuto: ReactNode,
    azione?: () => void,
    semantica?: string,
    disattivo = false,
  ): ReactNode =>
    azione ? (
      <button
        key={chiave}
        type="button"
        className="pin-tasto"
        style={misura}
        aria-label={semantica}
        disabled={disattivo}
        // A key acts on its own press, as a hardware keypad does: the browser makes no click of
        // two fingers down at once, so each finger on its key would type nothing. A click
        // without a press (the keyboard's Enter or Space on a focused key) still types.
        onPointerDown={(evento) => {
          if (evento.button !== 0) return;
          // The press may close the keypad (the right PIN opens on its last digit): what the
          // browser makes of the rest of this tap (mousedown, click) must not reach the screen
          // that the keypad uncovers, where it would open a menu or press a button.
          evento.preventDefault();
          trattieniCodaDelTocco(evento.currentTarget, tempo);
          azione();
        }}
        onClick={(evento) => {
          if (evento.detail === 0) azione();
        }}
      >
        {contenuto}
      </button>
    ) : (
      <span key={chiave} className="pin-tasto-vuoto" style={misura} aria-hidden="true" />
    );

  const cifra = (testo: string): ReactNode =>
    tasto(
      testo,
      <span style={Stili.display(Palette.inchiostro, 0.48 * altezza, 1.0)}>{testo}</span>,
      () => premi(testo),
      undefined,
      !cifreAttive,
    );

  return (
    <div className="pin-griglia" data-testid="tastierino">
      {RIGHE.map((riga) => (
        <div key={riga[0]} className="pin-riga">
          {riga.map(cifra)}
        </div>
      ))}
      <div className="pin-riga">
        {tasto("vuoto", null)}
        {cifra("0")}
        {tasto(
          "cancella",
          <IconaCancella dimensione={0.4 * altezza} />,
          cancella,
          TESTI_TASTIERINO.cancella,
          !cancellaAttiva,
        )}
      </div>
    </div>
  );
}

/** The outlined backspace symbol. */
function IconaCancella({ dimensione }: { readonly dimensione: number }): ReactNode {
  return (
    <svg width={dimensione} height={dimensione} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H7.07L2.4 12l4.66-7H22v14zm-11.59-2L14 13.41 17.59 17 19 15.59 15.41 12 19 8.41 17.59 7 14 10.59 10.41 7 9 8.41 12.59 12 9 15.59z"
      />
    </svg>
  );
}
