// The settings PIN keypad: a modal dialog over the reader with the app's own digit keys (the
// system keyboard is never raised). It answers true only when the typed digits equal the stored
// PIN, false on "Annulla", and nothing when dismissed another way. Wrong PINs are counted by
// TentativiPin: after five in a row the keys refuse tries for a while, and say how long.
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import type { CSSProperties, ReactNode } from "react";
import { OsservabileConValori } from "../osservabile";
import type { TentativiPin } from "../servizi/tentativi_pin";
import { Classi, Palette, Stili } from "../tema";
import type { Navigazione } from "./navigazione";
import { useNavigazione } from "./navigazione";
import { misuraLayout, scalaPerStare, useMisura } from "./usa_misura";
import type { Misura } from "./usa_misura";
import { useOsserva } from "./usa_osserva";
import { useAscoltoErrorePin } from "./ascolto_pin";
import "./tastierino_pin.css";

/** The longest PIN that can be typed: the upper bound of the configuration's PIN field too. */
export const MAX_CIFRE_PIN = 8;
/** The shortest PIN the configuration accepts: an entry this long is a try of a PIN. */
export const MIN_CIFRE_PIN = 4;
/** Dots shown before anything is typed, whatever the stored PIN's length. */
const PALLINI_MINIMI = 4;

export const TESTI_TASTIERINO = {
  titolo: "PIN impostazioni",
  errato: "PIN errato, riprova.",
  annulla: "Annulla",
  entra: "Entra",
  cancella: "Cancella",
  /** The line shown while tries are refused, with the time left. */
  attesa: (ms: number) => `Troppi tentativi. Riprova tra ${minutiSecondi(ms)}`,
} as const;

/** A wait as minutes and seconds, "4:05", rounded up: it reads "0:00" only once it is over. */
export function minutiSecondi(ms: number): string {
  const secondi = Math.ceil(ms / 1000);
  return `${Math.floor(secondi / 60)}:${String(secondi % 60).padStart(2, "0")}`;
}

const ALTEZZA_TASTO_MINIMA = 44;
const ALTEZZA_TASTO_MASSIMA = 76;
/** Space around each key, on every side. */
const MARGINE_TASTO = 5;
const SPAZIO_LATERALE = 40;
const SPAZIO_SOTTO = 24;
/** Room the dialog keeps from every edge of the screen, and its own padding inside. */
const MARGINE_DIALOGO = 16;
const PADDING_DIALOGO = 24;

/** One key's height for a screen this high: four rows in what the dialog leaves free. */
export function altezzaTasto(altezzaSchermo: number): number {
  const libera = (altezzaSchermo - 120) / 4 - 10;
  return Math.min(ALTEZZA_TASTO_MASSIMA, Math.max(ALTEZZA_TASTO_MINIMA, libera));
}

/**
 * The dialog's state: the digits typed so far and whether a wrong PIN was just confirmed.
 *
 * Since the right PIN opens on its last digit, without "Entra", every digit typed tries the
 * entry so far: so an entry counts as one wrong PIN as soon as it is four digits long (the
 * shortest PIN) without being the PIN, whether or not "Entra" follows, and a deletion ends it.
 * The entry that brings a wait may still be finished (a longer PIN typed right opens); any
 * other try waits until the wait is over.
 */
export class StatoTastierinoPin extends OsservabileConValori<{
  readonly cifre: string;
  readonly errato: boolean;
}> {
  private _chiuso = false;
  /** The entry being typed has already been counted as a wrong PIN. */
  private _contata = false;

  constructor(
    readonly pin: string,
    private readonly _chiudi: (esito: boolean) => void,
    private readonly _tentativi: TentativiPin,
  ) {
    super({ cifre: "", errato: false });
  }

  /** Whether digits and "Entra" are taken now: not while a wait refuses a new try. */
  get provaConsentita(): boolean {
    return !this._tentativi.inAttesa || (this._contata && this.valori.cifre !== "");
  }

  premi(cifra: string): void {
    if (this._chiuso || this.valori.cifre.length >= MAX_CIFRE_PIN || !this.provaConsentita) return;
    this.aggiorna({ cifre: this.valori.cifre + cifra, errato: false });
    // A correct PIN opens at once; a wrong one of the same length waits for "Entra".
    if (this.valori.cifre === this.pin) this._riuscita();
    else if (this.valori.cifre.length >= MIN_CIFRE_PIN) this._contaErrore();
  }

  cancella(): void {
    if (this._chiuso || this.valori.cifre === "") return;
    this._contata = false;
    this.aggiorna({ cifre: this.valori.cifre.slice(0, -1), errato: false });
  }

  entra(): void {
    if (this._chiuso || this.valori.cifre === "" || !this.provaConsentita) return;
    if (this.valori.cifre === this.pin) {
      this._riuscita();
      return;
    }
    this._contaErrore();
    this._contata = false;
    this.aggiorna({ cifre: "", errato: true });
  }

  annulla(): void {
    if (!this._chiuso) this._termina(false);
  }

  private _contaErrore(): void {
    if (this._contata) return;
    this._contata = true;
    void this._tentativi.registraErrore();
  }

  private _riuscita(): void {
    void this._tentativi.registraRiuscita();
    this._termina(true);
  }

  private _termina(esito: boolean): void {
    this._chiuso = true;
    this._chiudi(esito);
  }
}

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

/** The window's inner size. */
type Finestra = Misura;

function iscriviRidimensiona(avvisa: () => void): () => void {
  window.addEventListener("resize", avvisa);
  return () => window.removeEventListener("resize", avvisa);
}

let ultimaFinestra: Finestra = { larghezza: 0, altezza: 0 };
function leggiFinestra(): Finestra {
  const { innerWidth: larghezza, innerHeight: altezza } = window;
  if (ultimaFinestra.larghezza !== larghezza || ultimaFinestra.altezza !== altezza) {
    ultimaFinestra = { larghezza, altezza };
  }
  return ultimaFinestra;
}

function useFinestra(): Finestra {
  return useSyncExternalStore(iscriviRidimensiona, leggiFinestra);
}

/** Redraws once a second while tries are refused, for the time left on the error line. */
function useAttesa(tentativi: TentativiPin): boolean {
  const inAttesa = useOsserva(tentativi, () => tentativi.inAttesa);
  const [, ridisegna] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!inAttesa) return undefined;
    const id = setInterval(ridisegna, 1000);
    return () => clearInterval(id);
  }, [inAttesa]);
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
          disabled={cifre.length === 0 || !consentita}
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

/** Room the margins and the dialog's own padding take from the screen, on either axis. */
const CORNICE = 2 * MARGINE_DIALOGO + 2 * PADDING_DIALOGO;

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

function Pallini({ numero }: { readonly numero: number }): ReactNode {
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
function trattieniCodaDelTocco(tasto: Element): void {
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
    clearTimeout(scadenza);
  };
  const scadenza = setTimeout(togli, CODA_DEL_TOCCO_MS);
  window.addEventListener("click", trattieni, true);
  window.addEventListener("pointerdown", togli, true);
}

function Tastierino(props: {
  readonly altezzaTasto: number;
  /** False while tries are refused: the digit keys are shown disabled. */
  readonly cifreAttive: boolean;
  /** False while tries are refused with nothing typed: there is nothing to delete either. */
  readonly cancellaAttiva: boolean;
  readonly premi: (cifra: string) => void;
  readonly cancella: () => void;
}): ReactNode {
  const { altezzaTasto: altezza, cifreAttive, cancellaAttiva, premi, cancella } = props;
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
          trattieniCodaDelTocco(evento.currentTarget);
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
