// The reader screen's behaviour, apart from its drawing: waiting, processing a code, showing an
// outcome and resting; the once-a-second tick with the inactivity count and the maintenance
// runs (the schedule is the maintenance service's); the type choice and its expiry. The clock
// and timers are the injected Tempo, so that every rule can be checked with fake timers. The
// React screen renders its state and forwards touches and codes.
import type {
  CodiceRilevato,
  OpzioniFotocamera,
  ScannerFotocamera,
} from "../../piattaforma/fotocamera/contratto";
import { PASSO_RESOCONTO_S } from "../../piattaforma/aggiornamento/contratto";
import { latoDa } from "../../piattaforma/fotocamera/contratto";
import {
  Categoria,
  EsitoMostrato,
  type ImpostazioniLettore,
  type TipoTimbratura,
} from "../../modelli";
import type { GestoreLetture } from "../../servizi/letture/gestore_letture";
import { Osservabile } from "../../osservabile";
import type { Suoni } from "../../servizi/suoni";
import { eseguiManutenzione, manutenzioneAlSecondo } from "../../servizi/manutenzione";
import type { Manutenzione } from "../../servizi/manutenzione";
import type { Tempo } from "../../tempo";

/** Display time of an outcome by its category's position: first, second, any later. */
const DURATE_ESITO_MS = [2800, 4000, 5000] as const;
export const SCADENZA_TIPO_MS = 15_000;
const SECONDO_MS = 1000;

/** Shown when the manager fails with something that is not an outcome (say, the queue's storage). */
export const ESITO_LETTURA_NON_REGISTRATA = new EsitoMostrato({
  categoria: Categoria.errore,
  titolo: "Lettura non registrata",
  messaggio: "Errore del tablet: riprova. Se si ripete, avvisa l'ufficio personale",
});

export function durataEsito(categoria: Categoria): number {
  return DURATE_ESITO_MS[Math.min(categoria, DURATE_ESITO_MS.length - 1)];
}

export type FaseLettore = "attesa" | "elaborazione" | "esito" | "riposo";

export interface OpzioniStatoLettore {
  readonly gestore: Pick<GestoreLetture, "elabora" | "controlla" | "svuotaCoda">;
  readonly impostazioni: Pick<ImpostazioniLettore, "anteriore" | "riposo">;
  readonly suoni: Pick<Suoni, "per">;
  readonly creaScanner: (opzioni: OpzioniFotocamera) => ScannerFotocamera;
  readonly tempo: Tempo;
  /** Told how the reader stands (a reading under way, ms idle), for the shell's APK updates. */
  readonly resoconto?: (letturaInCorso: boolean, inattivoDaMs: number) => void;
}

export class StatoLettore extends Osservabile {
  private readonly _gestore: OpzioniStatoLettore["gestore"];
  private readonly _impostazioni: OpzioniStatoLettore["impostazioni"];
  private readonly _suoni: OpzioniStatoLettore["suoni"];
  private readonly _creaScanner: OpzioniStatoLettore["creaScanner"];
  private readonly _tempo: Tempo;
  private readonly _resoconto: OpzioniStatoLettore["resoconto"];
  private _secondiDalResoconto = 0;

  private _fotocamera: ScannerFotocamera | undefined;
  private _smettiDiAscoltare: (() => void) | undefined;
  private _esito: EsitoMostrato | undefined;
  private _chiusuraEsito: (() => void) | undefined;
  private _orologio: (() => void) | undefined;
  private _scadenzaTipo: (() => void) | undefined;
  private _adesso: Date;
  private _occupato = false;
  private _tipo: TipoTimbratura | undefined;
  private _sfasamento: number | undefined;
  private _aRiposo = false;
  private _inattivita = 0;
  /** True while the screen is shown: every answer that arrives after a wait checks it. */
  private _attivo = false;
  private _terminato = false;

  constructor(opzioni: OpzioniStatoLettore) {
    super();
    this._gestore = opzioni.gestore;
    this._impostazioni = opzioni.impostazioni;
    this._suoni = opzioni.suoni;
    this._creaScanner = opzioni.creaScanner;
    this._tempo = opzioni.tempo;
    this._resoconto = opzioni.resoconto;
    this._adesso = new Date(this._tempo.parete());
  }

  // --- State, read by the screen ---

  /** The camera scanner, from the start to the end of the screen. */
  get fotocamera(): ScannerFotocamera | undefined {
    return this._fotocamera;
  }
  get esito(): EsitoMostrato | undefined {
    return this._esito;
  }
  get adesso(): Date {
    return this._adesso;
  }
  get occupato(): boolean {
    return this._occupato;
  }
  get tipo(): TipoTimbratura | undefined {
    return this._tipo;
  }
  /** The tablet's clock minus the server's, in ms, from the last successful check. */
  get sfasamento(): number | undefined {
    return this._sfasamento;
  }
  get aRiposo(): boolean {
    return this._aRiposo;
  }
  /** Seconds since the last activity, not counting seconds with an outcome on display. */
  get inattivita(): number {
    return this._inattivita;
  }
  get fase(): FaseLettore {
    if (this._aRiposo) return "riposo";
    if (this._esito) return "esito";
    return this._occupato ? "elaborazione" : "attesa";
  }

  // --- Life of the screen ---

  /** The screen is shown: camera made (the view starts it), tick started, a first maintenance. */
  avvia(): void {
    if (this._attivo || this._terminato) return;
    this._attivo = true;
    const fotocamera = this._creaScanner({ lato: latoDa(this._impostazioni.anteriore) });
    this._fotocamera = fotocamera;
    this._smettiDiAscoltare = fotocamera.ascoltaRilevamenti((codici) =>
      this.codiciRilevati(codici),
    );
    this._orologio = this._tempo.ogni(SECONDO_MS, () => this._ogniSecondo());
    this._manutenzione("completa");
    this._riferisci();
    this.notifica();
  }

  /** The screen is removed: timers cancelled, camera released; late answers change nothing. */
  termina(): void {
    if (this._terminato) return;
    this._terminato = true;
    this._attivo = false;
    this._orologio?.();
    this._chiusuraEsito?.();
    this._scadenzaTipo?.();
    this._orologio = this._chiusuraEsito = this._scadenzaTipo = undefined;
    this._smettiDiAscoltare?.();
    this._fotocamera?.rilascia();
    // Off the reader screen a person is at the tablet (the settings): no moment for an update.
    this._resoconto?.(true, 0);
  }

  // --- What the screen forwards ---

  /** The codes of one picture: only the first code with a text is handled. */
  codiciRilevati(codici: readonly CodiceRilevato[]): void {
    const testo = codici.find((codice) => codice.valore !== undefined)?.valore;
    if (testo !== undefined) void this._gestisci(testo);
  }

  /**
   * A finger went down anywhere on the normal layout, or the download screen was closed: the
   * inactivity count starts again.
   */
  segnalaAttivita(): void {
    this._inattivita = 0;
  }

  /** Tap on the outcome panel, or its display time is over. */
  chiudiEsito(): void {
    this._chiusuraEsito?.();
    this._chiusuraEsito = undefined;
    if (!this._attivo) return;
    this._esito = undefined;
    this._occupato = false;
    this.segnalaAttivita();
    this._riferisci();
    this.notifica();
  }

  /** Press of the "Entrata" or "Uscita" button: chosen for a while, or unchosen. */
  premiTipo(tipo: TipoTimbratura): void {
    this._tipo = this._tipo === tipo ? undefined : tipo;
    this._scadenzaTipo?.();
    this._scadenzaTipo = this._tempo.dopo(SCADENZA_TIPO_MS, () => {
      this._scadenzaTipo = undefined;
      if (!this._attivo) return;
      this._tipo = undefined;
      this.notifica();
    });
    this.notifica();
  }

  /** Tap on the rest screen: the camera starts again. */
  toccaRiposo(): void {
    this.segnalaAttivita();
    this._aRiposo = false;
    this.notifica();
    void this._fotocamera?.avvia();
  }

  // --- Rules ---

  private async _gestisci(testo: string): Promise<void> {
    if (this._aRiposo) return;
    this.segnalaAttivita();
    if (this._occupato) return;
    this._occupato = true;
    this._riferisci();
    let risposta: EsitoMostrato | undefined;
    try {
      risposta = await this._gestore.elabora(testo, this._tipo);
    } catch {
      // The reading may not be stored: say so rather than stay busy or look as if it was taken.
      risposta = ESITO_LETTURA_NON_REGISTRATA;
    }
    if (!this._attivo) return;
    if (!risposta) {
      this._occupato = false;
      this._riferisci();
      this.notifica();
      return;
    }
    this._mostra(risposta);
  }

  private _mostra(esito: EsitoMostrato): void {
    this._suoni.per(esito.categoria).catch(() => undefined);
    this._scadenzaTipo?.();
    this._scadenzaTipo = undefined;
    this._esito = esito;
    this._tipo = undefined;
    this._chiusuraEsito?.();
    this._chiusuraEsito = this._tempo.dopo(durataEsito(esito.categoria), () => this.chiudiEsito());
    this.notifica();
  }

  private _ogniSecondo(): void {
    this._adesso = new Date(this._tempo.parete());
    this.notifica();
    if (!this._esito) this._inattivita += 1;
    this._secondiDalResoconto += 1;
    if (this._secondiDalResoconto >= PASSO_RESOCONTO_S) this._riferisci();
    const riposo = this._impostazioni.riposo;
    if (!this._aRiposo && riposo > 0 && this._inattivita >= riposo * 60) this._addormenta();
    const manutenzione = manutenzioneAlSecondo(this._adesso.getSeconds());
    if (manutenzione) this._manutenzione(manutenzione);
  }

  /** A reading counts as under way from its scan until its outcome leaves the screen. */
  private _riferisci(): void {
    this._secondiDalResoconto = 0;
    this._resoconto?.(this._occupato, this._inattivita * SECONDO_MS);
  }

  private _addormenta(): void {
    this._aRiposo = true;
    this._tipo = undefined;
    this.notifica();
    void this._fotocamera?.ferma();
  }

  private _manutenzione(tipo: Manutenzione): void {
    void eseguiManutenzione(this._gestore, tipo, (sfasamento) => {
      if (!this._attivo) return;
      this._sfasamento = sfasamento;
      this.notifica();
    });
  }
}
