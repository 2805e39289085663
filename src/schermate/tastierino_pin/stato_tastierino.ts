// The keypad's state, apart from its drawing: the digits typed, the error line, and which tries
// the wrong PINs in a row (TentativiPin) let through.
import { OsservabileConValori } from "../../osservabile";
import { MAX_CIFRE_PIN, MIN_CIFRE_PIN } from "../../servizi/regole_pin";
import type { TentativiPin } from "../../servizi/tentativi_pin";

/**
 * The dialog's state: the digits typed so far and whether a wrong PIN was just confirmed.
 *
 * Since the right PIN opens on its last digit, without "Entra", every digit typed tries the
 * entry so far: so an entry counts as one wrong PIN as soon as it is four digits long (the
 * shortest PIN) without being the PIN, whether or not "Entra" follows, and a deletion ends it.
 * Each entry counted shows the error at once, and for as long as it is typed on, so that no
 * wait comes without a warning. The entry that brings a wait may still be finished (a longer
 * PIN typed right opens; without this, a PIN longer than four digits could never be typed
 * once the count stands at four); any other try, and "Entra", wait until the wait is over.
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

  /** Whether digits are taken now: not while a wait refuses a new try. */
  get provaConsentita(): boolean {
    return !this._tentativi.inAttesa || (this._contata && this.valori.cifre !== "");
  }

  /**
   * Whether "Entra" is taken now: never while a wait runs. The right PIN opens on its last
   * digit, so "Entra" only ever confirms a wrong one.
   */
  get entraConsentito(): boolean {
    return !this._tentativi.inAttesa;
  }

  premi(cifra: string): void {
    if (this._chiuso || this.valori.cifre.length >= MAX_CIFRE_PIN || !this.provaConsentita) return;
    // The error stays on while an entry already counted goes on.
    this.aggiorna({ cifre: this.valori.cifre + cifra, errato: this._contata });
    // A correct PIN opens at once; any other entry of a PIN's length is a try, shown as wrong.
    if (this.valori.cifre === this.pin) this._riuscita();
    else if (this.valori.cifre.length >= MIN_CIFRE_PIN && !this._contata) {
      this._contaErrore();
      this.aggiorna({ errato: true });
    }
  }

  cancella(): void {
    if (this._chiuso || this.valori.cifre === "") return;
    this._contata = false;
    this.aggiorna({ cifre: this.valori.cifre.slice(0, -1), errato: false });
  }

  entra(): void {
    if (this._chiuso || this.valori.cifre === "" || !this.entraConsentito) return;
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
