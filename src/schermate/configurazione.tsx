// The configuration screen: turns a tablet into a reader (first configuration) and changes its
// settings later (edit mode). The token is verified with one ping before the settings go to the
// root. Beside it, the full-screen scan of the panel's configuration QR code, which only reads
// the token and hands it back.
import { useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { version as VERSIONE_APP } from "../../package.json";
import { configDellaBuild } from "../config";
import { ImpostazioniLettore } from "../modelli";
import { creaScannerFotocamera } from "../piattaforma/fotocamera";
import type {
  CodiceErroreFotocamera,
  CodiceRilevato,
  OpzioniFotocamera,
  ScannerFotocamera,
} from "../piattaforma/fotocamera";
import { ErroreRete, LettoreNonAutorizzato } from "../servizi/api";
import type { ApiLettore } from "../servizi/api";
import type { CodaLetture } from "../servizi/coda";
import { Osservabile } from "../servizi/osservabile";
import { Classi, Palette, Stili } from "../tema";
import { VistaScanner } from "./lettore/vista_scanner";
import { useNavigazione } from "./navigazione";
import { MAX_CIFRE_PIN } from "./tastierino_pin";
import { useOsserva } from "./usa_osserva";
import "./configurazione.css";

/**
 * Drives one form from a single state object made on the first render: edits go through its
 * setters, and each change ends in a notification that useOsserva turns into a redraw. Saving
 * checks the fields locally, pings with the token to obtain the reader's name, then hands a
 * complete settings record to the caller's callback. The scan page opens on the navigation stack,
 * and closing it with a token resolves the promise the form is waiting on. The state also records
 * whether the screen is mounted, so late answers no longer touch the form.
 */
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
  // Receives the proposal itself, not the field's content, so the note still shows the original
  // PIN after the user has typed another.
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
  // Reached through etichettaRiposo for the non-zero choices only, so the plural fits: the
  // smallest is 2, giving "Dopo 2 minuti".
  riposoDopo: (minuti: number) => `Dopo ${minuti} minuti`,
  sezioneCoda: "Coda offline",
  // Used for a count other than zero; LineaCoda switches to codaVuota when nothing waits.
  codaInAttesa: (quante: number) => `${quante} letture in attesa di invio.`,
  codaVuota: "Nessuna lettura in attesa di invio.",
  inviaOra: "Invia ora",
  // Used for a count above zero; a send that settled nothing gets nessunaInviata instead.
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
  erroreRete: "Server non raggiungibile. Controlla la connessione del tablet e riprova.",
  erroreArchivio: "Impossibile salvare le impostazioni sul tablet. Riprova.",
} as const;

export const TESTI_SCANSIONE = {
  titolo: "QR di configurazione",
  chiudi: "Chiudi",
} as const;

/** The scanner's own descriptions of a camera that could not start. */
export function descrizioneErroreScanner(codice: CodiceErroreFotocamera): string {
  // The two named codes get their own sentence; the default branch takes all other codes, so a
  // code added to the type still gets a message without a change here.
  switch (codice) {
    case "permissionDenied":
      return "Camera permission denied.";
    case "unsupported":
      return "Scanning is not supported on this device.";
    default:
      return "An unexpected error occurred.";
  }
}

/** Rest choices offered, in minutes; 0 never rests. */
export const SCELTE_RIPOSO = [0, 2, 5, 10, 30] as const;

/**
 * Zero is a setting, not a duration, so it gets its own words: 0 gives the "Mai" text, while 5
 * gives "Dopo 5 minuti".
 */
export function etichettaRiposo(minuti: number): string {
  return minuti === 0 ? TESTI_CONFIGURAZIONE.riposoMai : TESTI_CONFIGURAZIONE.riposoDopo(minuti);
}

/** The choice the selection shows: the value itself when offered, otherwise the default. */
export function sceltaRiposoMostrata(riposo: number): number {
  // The cast widens the tuple, because includes on the literal type would refuse an ordinary
  // number. Only the display falls back here: with a stored 7 the selection shows the default,
  // while the state keeps 7 until the user picks something.
  return (SCELTE_RIPOSO as readonly number[]).includes(riposo)
    ? riposo
    : ImpostazioniLettore.RIPOSO_PREDEFINITO;
}

/**
 * The PIN field's input filter: ASCII digits only, at most the longest PIN. When an edit of the
 * field's previous digits `prima` would go past it, what was there stays and only the digits
 * just typed or pasted are cut: a digit typed before the end of a full field never pushes the
 * last one out unseen.
 */
export function filtraPin(testo: string, prima = ""): string {
  // Everything but 0-9 goes first, so separators in pasted text do not use up room: "12-34"
  // becomes "1234".
  const cifre = testo.replace(/[^0-9]/g, "");
  // Text within the limit is returned at once, so deletions and ordinary typing never reach the
  // comparison with the old digits below.
  if (cifre.length <= MAX_CIFRE_PIN) return cifre;
  // The old value passes through the same digit filter, because the two strings are compared
  // position by position.
  const vecchie = prima.replace(/[^0-9]/g, "");
  // Bounds both scans by the shorter string, so that the common start and the common end together
  // never count an old digit twice, as runs like "1111" otherwise would.
  const comune = Math.min(vecchie.length, cifre.length);
  let davanti = 0;
  // Counts the digits unchanged from the left. With "12345678" edited to "129345678" it stops at
  // 2, where 3 meets 9.
  while (davanti < comune && vecchie[davanti] === cifre[davanti]) davanti += 1;
  let dietro = 0;
  // Counts the unchanged digits from the right, leaving out those already matched from the left.
  // In the same example "345678" matches, so dietro is 6 and the sum reaches the bound of 8.
  while (
    davanti + dietro < comune &&
    vecchie[vecchie.length - 1 - dietro] === cifre[cifre.length - 1 - dietro]
  ) {
    dietro += 1;
  }
  // What lies between the unchanged start and end is the new input: slice(2, 3) gives "9" in the
  // example above.
  const inserite = cifre.slice(davanti, cifre.length - dietro);
  // Room left for new digits once the kept ones are counted. With a limit of 8, the example leaves
  // 0 and the "9" is dropped; pasting "567890" in the middle of "1234" leaves 4, giving
  // "12567834". The floor at zero matters when the old value was itself longer than the limit,
  // since a negative count would make slice cut from the end.
  const spazio = Math.max(0, MAX_CIFRE_PIN - davanti - dietro);
  // The tail is sliced from cifre.length - dietro and not from -dietro: with dietro at 0 the
  // latter would mean slice(0) and append the whole text again.
  const risultato =
    cifre.slice(0, davanti) + inserite.slice(0, spazio) + cifre.slice(cifre.length - dietro);
  // The kept start and end can exceed the limit on their own when the old value was too long, so
  // the result is cut once more.
  return risultato.slice(0, MAX_CIFRE_PIN);
}

/**
 * Judges the PIN at save time, since filtraPin enforces only the maximum: "123" can stand in the
 * field but fails here, while "1234" passes. The upper bound is written out, so it has to move
 * together with MAX_CIFRE_PIN and the texts that name 4 to 8 digits.
 */
const FORMATO_PIN = /^\d{4,8}$/;

/**
 * Marks a QR code as a configuration code. The match is case-sensitive and must be at the very
 * start: "SLVL1:abc" yields "abc", while "slvl1:abc" is ignored.
 */
export const PREFISSO_CONFIGURAZIONE = "SLVL1:";

/** The token of the first configuration code among one picture's codes, trimmed; else nothing. */
export function tokenDaCodici(codici: readonly CodiceRilevato[]): string | undefined {
  // One picture can hold several codes, so foreign ones are skipped and the first match in the
  // given order wins.
  for (const { valore } of codici) {
    // A detected code may carry no value; the empty text then fails the prefix test like any
    // foreign code.
    const testo = valore ?? "";
    if (
      testo.startsWith(PREFISSO_CONFIGURAZIONE) &&
      testo.length > PREFISSO_CONFIGURAZIONE.length
    ) {
      // Cuts by the prefix's own length, so changing the prefix needs no second edit here.
      return testo.slice(PREFISSO_CONFIGURAZIONE.length).trim();
    }
  }
  // Tells the scan page to keep looking; it ignores the picture and waits for the next one.
  return undefined;
}

/**
 * What the state needs from outside. The object is handed over once and kept, so the callbacks and
 * settings are those of construction time.
 */
export interface DipendenzeConfigurazione {
  /**
   * Narrowed to the one call made here, so any object with a ping will do.
   */
  readonly api: Pick<ApiLettore, "ping">;
  /**
   * Its presence alone selects edit mode, besides filling in the fields.
   */
  readonly impostazioni?: ImpostazioniLettore | undefined;
  /**
   * A rejection is shown as a storage error and leaves the form ready for another attempt.
   */
  readonly salvaImpostazioni: (impostazioni: ImpostazioniLettore) => Promise<void>;
  /**
   * Without it _inviaOra does nothing.
   */
  readonly svuotaCoda?: (() => Promise<number>) | undefined;
  /**
   * Fills the PIN field when no settings exist, and is quoted in the note under it.
   */
  readonly pinProposto: string;
  /** Opens the configuration scan; answers the token read, or nothing when closed. */
  readonly apriScansione: () => Promise<string | undefined>;
}

/**
 * The screen's state and its operations, apart from drawing. After every wait it changes
 * itself only while `attivo` (the screen is still shown).
 */
export class StatoConfigurazione extends Osservabile {
  /**
   * Kept exactly as typed or scanned; only _salva trims it, so the field never changes under the
   * user's cursor.
   */
  _token: string;
  /**
   * Edits pass through filtraPin, but the initial value is taken as it comes from the settings or
   * the proposal.
   */
  _pin: string;
  _pulsanti: boolean;
  _anteriore: boolean;
  _riposo: number;
  /**
   * Holds one message at a time. It stays on screen until a save passes the local checks, not
   * until the next keystroke.
   */
  _errore: string | undefined;
  /**
   * The last manual send's result; undefined until one has finished, which keeps its line hidden.
   */
  _esitoInvio: string | undefined;
  /**
   * True from the accepted save until its end; it both blocks a second save and drives the
   * button's busy look.
   */
  _salvando = false;
  /**
   * Starts true so that the state is usable before the mount effect has run.
   */
  private _attivo = true;

  /**
   * Copies the settings into editable fields, leaving the record itself untouched. The defaults
   * use ?? and not ||, because false and 0 are real choices: a stored rest time of 0 must stay
   * "never", and a front camera switched off must stay off.
   */
  constructor(private readonly _dipendenze: DipendenzeConfigurazione) {
    super();
    const impostazioni = _dipendenze.impostazioni;
    this._token = impostazioni?.token ?? "";
    this._pin = impostazioni?.pin ?? _dipendenze.pinProposto;
    this._pulsanti = impostazioni?.pulsanti ?? false;
    this._anteriore = impostazioni?.anteriore ?? true;
    this._riposo = impostazioni?.riposo ?? ImpostazioniLettore.RIPOSO_PREDEFINITO;
  }

  /** Whether the screen is still shown: results that arrive after it has gone are dropped. */
  get attivo(): boolean {
    return this._attivo;
  }

  /**
   * Set in both directions because an effect can be cleaned up and run again on the same state;
   * with only the "gone" half, a remounted screen would drop its results. It does not notify, as
   * nothing drawn depends on it.
   */
  mostrata(mostrata: boolean): void {
    this._attivo = mostrata;
  }

  get pinProposto(): string {
    return this._dipendenze.pinProposto;
  }

  /**
   * Fixed for the life of this object: a successful first save does not turn the open form into
   * edit mode.
   */
  get _modifica(): boolean {
    return this._dipendenze.impostazioni !== undefined;
  }

  /**
   * Also the landing point of a scanned token, which therefore replaces whatever was typed.
   */
  impostaToken(testo: string): void {
    this._cambia(() => (this._token = testo));
  }

  /**
   * The current PIN is passed as the previous value, which lets the filter tell new digits from
   * old ones; it is read before the assignment replaces it.
   */
  impostaPin(testo: string): void {
    this._cambia(() => (this._pin = filtraPin(testo, this._pin)));
  }

  impostaPulsanti(acceso: boolean): void {
    this._cambia(() => (this._pulsanti = acceso));
  }

  impostaAnteriore(acceso: boolean): void {
    this._cambia(() => (this._anteriore = acceso));
  }

  /** A pick from the selection; a change that carries no usable value means the default. */
  impostaRiposo(valore: number | undefined): void {
    // Values outside the list count as unusable too: 7 becomes the default, while 0 is in the list
    // and is kept.
    const scelta =
      valore !== undefined && (SCELTE_RIPOSO as readonly number[]).includes(valore)
        ? valore
        : ImpostazioniLettore.RIPOSO_PREDEFINITO;
    this._cambia(() => (this._riposo = scelta));
  }

  /**
   * Runs in three stages: local checks, ping, handover. Each one stops the save on failure, so
   * salvaImpostazioni only ever receives a token the server has just accepted.
   */
  async _salva(): Promise<void> {
    // The flag is tested here as well as on the button, since a second tap can arrive before the
    // disabled state is drawn.
    if (this._salvando) return;
    // Token and PIN are fixed before the wait. The token sent to the ping is thus the very one
    // stored, even if the field is edited meanwhile.
    const token = this._token.trim();
    const pin = this._pin.trim();
    // The token is judged first: with both wrong, the token's message is the one shown.
    const invalido =
      token === ""
        ? TESTI_CONFIGURAZIONE.erroreToken
        : FORMATO_PIN.test(pin)
          ? undefined
          : TESTI_CONFIGURAZIONE.errorePin;
    // A local failure leaves before the flag is raised and before any request, so it needs no
    // cleanup.
    if (invalido !== undefined) {
      this._cambia(() => (this._errore = invalido));
      return;
    }
    // Both fields change under one notification, so no redraw shows the busy button beside the old
    // error.
    this._cambia(() => {
      this._salvando = true;
      this._errore = undefined;
    });
    // The outer try exists for its finally: the early return after a failed ping passes through it
    // too, and the button is freed on that path as well.
    try {
      let nome: string;
      // The ping has its own try so that its errors are not mixed with storage errors, which have
      // another message.
      try {
        nome = (await this._dipendenze.api.ping(token)).nome;
      } catch (errore) {
        // A refused token and an unreachable server need different actions from the user, so the
        // error's class chooses the text.
        const messaggio =
          errore instanceof LettoreNonAutorizzato
            ? TESTI_CONFIGURAZIONE.erroreNonAutorizzato
            : errore instanceof ErroreRete
              ? TESTI_CONFIGURAZIONE.erroreRete
              : undefined;
        if (messaggio !== undefined && this.attivo) this._cambia(() => (this._errore = messaggio));
        return;
      }
      // The options are read now, after the ping: a switch moved meanwhile counts.
      const record = new ImpostazioniLettore(
        token,
        pin,
        nome,
        this._pulsanti,
        this._anteriore,
        this._riposo,
      );
      // Handed over even when the screen was closed meanwhile: the verified settings apply.
      try {
        // Awaited, so the button stays busy until the settings are stored and a rejection is
        // caught here.
        await this._dipendenze.salvaImpostazioni(record);
      } catch {
        if (this.attivo) this._cambia(() => (this._errore = TESTI_CONFIGURAZIONE.erroreArchivio));
      }
    } finally {
      // Runs after success as well, since the screen may remain open once the settings are saved.
      if (this.attivo) this._cambia(() => (this._salvando = false));
    }
  }

  /**
   * Sends the queue independently of the form: it neither reads the fields nor touches the save's
   * flag or error.
   */
  async _inviaOra(): Promise<void> {
    // Taken out of the object and called on its own, so the function supplied must not rely on
    // being called as a method.
    const svuota = this._dipendenze.svuotaCoda;
    if (!svuota) return;
    let inviate: number;
    try {
      inviate = await svuota();
    } catch {
      // Only a local storage fault gets here; the readings stay queued and the send just ends.
      return;
    }
    if (!this.attivo) return;
    // Replaces the previous result. A count of 3 gives "Inviate 3 letture.", while 0 gives the
    // text that hints at a missing network.
    this._cambia(
      () =>
        (this._esitoInvio =
          inviate > 0
            ? TESTI_CONFIGURAZIONE.inviate(inviate)
            : TESTI_CONFIGURAZIONE.nessunaInviata),
    );
  }

  /**
   * Waits for the scan page to close, however long that takes; the form's state lives on
   * underneath.
   */
  async _scansiona(): Promise<void> {
    const letto = await this._dipendenze.apriScansione();
    // Closing without a code gives undefined and must leave the typed token alone.
    if (letto === undefined || !this.attivo) return;
    // Only fills the field: the token is still unverified, and the user starts the ping with the
    // main button.
    this.impostaToken(letto);
  }

  /**
   * After construction, the class changes its drawn fields through here. The change comes before
   * the notification so that observers read the new values; the callback's result is ignored,
   * which allows plain assignments as arrow bodies.
   */
  private _cambia(modifica: () => unknown): void {
    modifica();
    this.notifica();
  }
}

/**
 * The optional callbacks also decide what is drawn: a missing esciKiosk or tornaAlLettore removes
 * its button.
 */
export interface ProprietaConfigurazione {
  readonly api: Pick<ApiLettore, "ping">;
  /** The settings in force; none on a tablet without settings (first configuration). */
  readonly impostazioni?: ImpostazioniLettore | undefined;
  /** Stores and applies verified settings; the screen waits for it. */
  readonly salvaImpostazioni: (impostazioni: ImpostazioniLettore) => Promise<void>;
  /**
   * Used for the live count; the queue's card needs both this and edit mode.
   */
  readonly coda?: CodaLetture | undefined;
  /** Sends the queue now; answers how many readings the backend settled. */
  readonly svuotaCoda?: (() => Promise<number>) | undefined;
  readonly esciKiosk?: (() => void) | undefined;
  readonly tornaAlLettore?: (() => void) | undefined;
  /** The PIN proposed to a new tablet; the build's by default. */
  readonly pinProposto?: string | undefined;
  /** Makes the configuration scan's camera scanner; the platform's by default. */
  readonly creaScanner?: ((opzioni: OpzioniFotocamera) => ScannerFotocamera) | undefined;
}

/**
 * Draws the form from the state and keeps no field values of its own. Only the state object
 * survives between renders.
 */
export function SchermataConfigurazione(props: ProprietaConfigurazione): ReactNode {
  const { coda, esciKiosk, tornaAlLettore } = props;
  const navigazione = useNavigazione();
  // The initialiser makes the state once, so typed values outlive redraws by the parent. The price
  // is that later changes to the props read inside it have no effect until the screen is mounted
  // anew.
  const [stato] = useState(() => {
    const creaScanner = props.creaScanner ?? creaScannerFotocamera;
    return new StatoConfigurazione({
      api: props.api,
      impostazioni: props.impostazioni,
      salvaImpostazioni: props.salvaImpostazioni,
      svuotaCoda: props.svuotaCoda,
      pinProposto: props.pinProposto ?? configDellaBuild().pinProposto,
      // The string passed to chiudi by the scan page becomes this promise's result, which
      // _scansiona awaits.
      apriScansione: () =>
        navigazione.apri<string>(<ScansioneConfigurazione creaScanner={creaScanner} />),
    });
  });
  useOsserva(stato);
  // Ties the state's shown flag to the mount; the cleanup makes late ping, send and scan results
  // leave the form alone.
  useEffect(() => {
    stato.mostrata(true);
    return () => stato.mostrata(false);
  }, [stato]);

  const T = TESTI_CONFIGURAZIONE;
  const modifica = stato._modifica;

  // Inputs are controlled: each shows the state's value and reports edits back to it. Sections get
  // their elements as arrays, hence the keys, and a null entry simply draws nothing.
  return (
    <div className="conf-schermata">
      <header className={`${Classi.barra} conf-barra`}>
        {tornaAlLettore ? (
          <button
            type="button"
            className="conf-icona-pulsante"
            title={T.tornaAlLettore}
            aria-label={T.tornaAlLettore}
            onClick={() => tornaAlLettore()}
          >
            <Icona percorso={ICONE.croceArrotondata} />
          </button>
        ) : null}
        <h1 className={Classi.barraTitolo}>{modifica ? T.titoloModifica : T.titoloPrima}</h1>
      </header>
      <main className="conf-corpo">
        <div className="conf-colonna">
          {modifica ? null : <p className="conf-introduzione">{T.introduzione}</p>}

          {_sezione(T.sezioneCollegamento, [
            <label key="token" className={Classi.campo}>
              <input
                className={Classi.campoInput}
                type={modifica ? "password" : "text"}
                placeholder=" "
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                value={stato._token}
                onChange={(evento) => stato.impostaToken(evento.target.value)}
              />
              <span className={Classi.campoEtichetta}>{T.token}</span>
            </label>,
            <button
              key="scansiona"
              type="button"
              className={`${Classi.pulsanteContorno} conf-larga`}
              onClick={() => void stato._scansiona()}
            >
              <Icona percorso={ICONE.scannerQr} />
              {T.scansiona}
            </button>,
            <div key="pin">
              <label className={Classi.campo}>
                <input
                  className={Classi.campoInput}
                  type="password"
                  inputMode="numeric"
                  pattern="[0-9]*"
                  placeholder=" "
                  autoComplete="off"
                  value={stato._pin}
                  onChange={(evento) => stato.impostaPin(evento.target.value)}
                />
                <span className={Classi.campoEtichetta}>{T.pin}</span>
              </label>
              <p className={Classi.campoAiuto}>
                {modifica ? T.notaPin : T.notaPinProposto(stato.pinProposto)}
              </p>
            </div>,
          ])}

          {_sezione(T.sezioneFunzionamento, [
            <Interruttore
              key="pulsanti"
              titolo={T.pulsanti}
              nota={T.pulsantiNota}
              acceso={stato._pulsanti}
              cambia={(acceso) => stato.impostaPulsanti(acceso)}
            />,
            <Interruttore
              key="anteriore"
              titolo={T.anteriore}
              nota={T.anterioreNota}
              acceso={stato._anteriore}
              cambia={(acceso) => stato.impostaAnteriore(acceso)}
            />,
            <div key="riposo">
              <label className={`${Classi.campo} conf-selezione`}>
                <select
                  className={Classi.campoInput}
                  value={sceltaRiposoMostrata(stato._riposo)}
                  onChange={(evento) => {
                    // Option values arrive from the DOM as strings, so "10" has to become the
                    // number 10 before it is compared with the choices.
                    const valore = Number.parseInt(evento.target.value, 10);
                    // NaN is turned into undefined, the form in which impostaRiposo expects an
                    // unusable pick.
                    stato.impostaRiposo(Number.isNaN(valore) ? undefined : valore);
                  }}
                >
                  {SCELTE_RIPOSO.map((minuti) => (
                    <option key={minuti} value={minuti}>
                      {etichettaRiposo(minuti)}
                    </option>
                  ))}
                </select>
                <span className={Classi.campoEtichetta}>{T.riposo}</span>
              </label>
              <p className={Classi.campoAiuto}>{T.riposoNota}</p>
            </div>,
          ])}

          {modifica && coda
            ? _sezione(T.sezioneCoda, [
                <LineaCoda key="linea" coda={coda} />,
                <button
                  key="invia"
                  type="button"
                  className={`${Classi.pulsanteContorno} conf-larga`}
                  onClick={() => void stato._inviaOra()}
                >
                  {T.inviaOra}
                </button>,
                stato._esitoInvio === undefined ? null : (
                  <p key="esito" className="conf-esito-invio" role="status">
                    {stato._esitoInvio}
                  </p>
                ),
              ])
            : null}

          {stato._errore === undefined ? null : (
            <div className="conf-errore" role="alert">
              <Icona percorso={ICONE.errore} />
              <span>{stato._errore}</span>
            </div>
          )}

          <button
            type="button"
            className={`${Classi.pulsantePieno} conf-principale`}
            data-testid="pulsante-principale"
            disabled={stato._salvando}
            aria-busy={stato._salvando}
            onClick={() => void stato._salva()}
          >
            {stato._salvando ? (
              <span className={`${Classi.progresso} conf-progresso`} />
            ) : modifica ? (
              T.salva
            ) : (
              T.verificaEAvvia
            )}
          </button>

          {esciKiosk ? (
            <button
              type="button"
              className={`${Classi.pulsanteTesto} conf-kiosk`}
              onClick={() => esciKiosk()}
            >
              <Icona percorso={ICONE.lucchettoAperto} />
              {T.esciKiosk}
            </button>
          ) : null}

          <p className="conf-versione">{T.versione}</p>
        </div>
      </main>
    </div>
  );
}

/** One white card: its title in capitals, then its elements. */
function _sezione(titolo: string, elementi: readonly ReactNode[]): ReactNode {
  // The accessible name keeps the title as written; capitals are applied to the visible heading
  // only.
  return (
    <section className="conf-sezione" aria-label={titolo}>
      <h2 className="conf-sezione-titolo" style={Stili.etichetta(Palette.bronzo, 11)}>
        {titolo.toUpperCase()}
      </h2>
      {elementi}
    </section>
  );
}

/**
 * Holds no state: the switch shows acceso and reports the wanted value, so it moves only once the
 * owner has stored the change. The enclosing label makes the texts toggle it too.
 */
function Interruttore(props: {
  readonly titolo: string;
  readonly nota: string;
  readonly acceso: boolean;
  readonly cambia: (acceso: boolean) => void;
}): ReactNode {
  return (
    <label className={`${Classi.voce} conf-voce`}>
      <span className={Classi.voceTesti}>
        <span className={Classi.voceTitolo}>{props.titolo}</span>
        <span className={Classi.voceSottotitolo}>{props.nota}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className={Classi.interruttore}
        checked={props.acceso}
        onChange={(evento) => props.cambia(evento.target.checked)}
      />
    </label>
  );
}

/**
 * A component of its own because the queue is optional: the hook can run unconditionally here,
 * while the screen mounts the line only when a queue exists. It also lets the count refresh
 * without the form's state changing.
 */
function LineaCoda({ coda }: { readonly coda: CodaLetture }): ReactNode {
  useOsserva(coda);
  const quante = coda.inAttesa;
  return (
    <p className="conf-linea-coda" data-testid="linea-coda">
      {quante !== 0 ? TESTI_CONFIGURAZIONE.codaInAttesa(quante) : TESTI_CONFIGURAZIONE.codaVuota}
    </p>
  );
}

/** Material symbol paths (24 × 24). */
const ICONE = {
  croceArrotondata:
    "M18.3 5.71a.996.996 0 0 0-1.41 0L12 10.59 7.11 5.7A.996.996 0 1 0 5.7 7.11L10.59 12 5.7 16.89a.996.996 0 1 0 1.41 1.41L12 13.41l4.89 4.89a.996.996 0 1 0 1.41-1.41L13.41 12l4.89-4.89c.38-.38.38-1.02 0-1.4z",
  croce:
    "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  scannerQr:
    "M9.5 6.5v3h-3v-3h3M11 5H5v6h6V5zm-1.5 9.5v3h-3v-3h3M11 13H5v6h6v-6zm6.5-6.5v3h-3v-3h3M19 5h-6v6h6V5zm-6 8h1.5v1.5H13V13zm1.5 1.5H16V16h-1.5v-1.5zM16 13h1.5v1.5H16V13zm-3 3h1.5v1.5H13V16zm1.5 1.5H16V19h-1.5v-1.5zM16 16h1.5v1.5H16V16zm1.5-1.5H19V16h-1.5v-1.5zm0 3H19V19h-1.5v-1.5zM22 7h-2V4h-3V2h5v5zm0 15v-5h-2v3h-3v2h5zM2 22h5v-2H4v-3H2v5zM2 2v5h2V4h3V2H2z",
  errore:
    "M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z",
  erroreScanner:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
  lucchettoAperto:
    "M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm0 12H6V10h12v10z",
} as const;

/**
 * The viewBox stays 24 × 24 while width and height vary, so the paths scale to any size. The
 * colour follows the surrounding text, and the icon is hidden from screen readers, so a button
 * with only an icon needs its own aria-label.
 */
function Icona(props: { readonly percorso: string; readonly dimensione?: number }): ReactNode {
  const dimensione = props.dimensione ?? 24;
  return (
    <svg
      className="conf-icona"
      width={dimensione}
      height={dimensione}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path fill="currentColor" d={props.percorso} />
    </svg>
  );
}

/**
 * The configuration scan: a full-screen camera page on the back camera. It answers the token
 * of the first configuration code it sees, once; other codes are passed over in silence.
 */
export function ScansioneConfigurazione(props: {
  /**
   * Called in the state initialiser, so a different function passed on a later render does not
   * replace the scanner in use.
   */
  readonly creaScanner: (opzioni: OpzioniFotocamera) => ScannerFotocamera;
}): ReactNode {
  const navigazione = useNavigazione();
  // The back camera always: the reader's front-camera option does not apply here.
  const [scanner] = useState(() => props.creaScanner({ lato: "posteriore" }));

  // Subscribes to the scanner's detections while the page is mounted and turns the first usable
  // one into the page's answer.
  useEffect(() => {
    // The camera can report the same code again before the page is gone; without this flag chiudi
    // would be called a second time.
    let letto = false;
    const smetti = scanner.ascoltaRilevamenti((codici) => {
      if (letto) return;
      const token = tokenDaCodici(codici);
      if (token === undefined) return;
      // Raised before closing, so a detection arriving during the close is already ignored.
      letto = true;
      navigazione.chiudi(token);
    });
    // Handed to React as the cleanup, which ends the subscription on unmount or before subscribing
    // again.
    return smetti;
  }, [scanner, navigazione]);

  // The page owns its scanner; the view stops the camera when it detaches, this frees the rest.
  // Deferred a turn so that a remount at once (React's development double mount) keeps it.
  const montaggi = useRef(0);
  // Counts mounts so the release can tell a real departure from a remount. In a remount the count
  // goes 1, 0, 1 before the microtask runs, which then finds 1 and keeps the scanner; on a real
  // unmount it finds 0 and releases it.
  useEffect(() => {
    montaggi.current += 1;
    return () => {
      montaggi.current -= 1;
      queueMicrotask(() => {
        if (montaggi.current === 0) scanner.rilascia();
      });
    };
  }, [scanner]);

  // The close button calls chiudi with no value, which the form receives as undefined and treats
  // as a cancelled scan. A camera error is drawn inside the scan area, so the bar and its button
  // stay usable.
  return (
    <div className="scan-pagina" data-testid="scansione-configurazione">
      <header className={`${Classi.barra} scan-barra`}>
        <button
          type="button"
          className="conf-icona-pulsante scan-chiudi"
          title={TESTI_SCANSIONE.chiudi}
          aria-label={TESTI_SCANSIONE.chiudi}
          onClick={() => navigazione.chiudi()}
        >
          <Icona percorso={ICONE.croce} />
        </button>
        <h1 className={Classi.barraTitolo} style={Stili.display(Palette.crema, 26)}>
          {TESTI_SCANSIONE.titolo}
        </h1>
      </header>
      <div className="scan-area">
        <VistaScanner
          scanner={scanner}
          avviso={(codice) => (
            <div className="scan-errore" role="alert">
              <Icona percorso={ICONE.erroreScanner} dimensione={48} />
              <p>{descrizioneErroreScanner(codice)}</p>
            </div>
          )}
        />
      </div>
    </div>
  );
}
