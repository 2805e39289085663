// The configuration screen's state and operations, apart from its drawing: the fields, their
// input filters and the one ping that verifies the token before the settings go to the root.
import { ImpostazioniLettore } from "../../modelli";
import { OsservabileConValori } from "../../osservabile";
import { ErroreRete, LettoreNonAutorizzato } from "../../servizi/api";
import type { ApiLettore } from "../../servizi/api";
import { MAX_CIFRE_PIN, pinValido } from "../../servizi/regole_pin";
import { TESTI_CONFIGURAZIONE, TESTI_RIFIUTO } from "./testi";

/** Rest choices offered, in minutes; 0 never rests. */
export const SCELTE_RIPOSO = [0, 2, 5, 10, 30] as const;

/** The choice the selection shows: the value itself when offered, otherwise the default. */
export function sceltaRiposoMostrata(riposo: number): number {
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
  const cifre = testo.replace(/[^0-9]/g, "");
  if (cifre.length <= MAX_CIFRE_PIN) return cifre;
  const vecchie = prima.replace(/[^0-9]/g, "");
  const comune = Math.min(vecchie.length, cifre.length);
  let davanti = 0;
  while (davanti < comune && vecchie[davanti] === cifre[davanti]) davanti += 1;
  let dietro = 0;
  while (
    davanti + dietro < comune &&
    vecchie[vecchie.length - 1 - dietro] === cifre[cifre.length - 1 - dietro]
  ) {
    dietro += 1;
  }
  const inserite = cifre.slice(davanti, cifre.length - dietro);
  const spazio = Math.max(0, MAX_CIFRE_PIN - davanti - dietro);
  const risultato =
    cifre.slice(0, davanti) + inserite.slice(0, spazio) + cifre.slice(cifre.length - dietro);
  return risultato.slice(0, MAX_CIFRE_PIN);
}

export interface DipendenzeConfigurazione {
  readonly api: Pick<ApiLettore, "ping">;
  readonly impostazioni?: ImpostazioniLettore | undefined;
  readonly salvaImpostazioni: (impostazioni: ImpostazioniLettore) => Promise<void>;
  readonly svuotaCoda?: (() => Promise<number>) | undefined;
  readonly pinProposto: string;
  /** Opens the configuration scan; answers the token read, or nothing when closed. */
  readonly apriScansione: () => Promise<string | undefined>;
}

/** What the screen shows: the fields and the outcome of the last save or send. */
export interface CampiConfigurazione {
  readonly token: string;
  readonly pin: string;
  readonly pulsanti: boolean;
  readonly anteriore: boolean;
  /** Minutes without readings before the rest screen; 0 never rests. */
  readonly riposo: number;
  /** The message of the last failed save, until the next attempt. */
  readonly errore: string | undefined;
  /** What the last "Invia ora" achieved. */
  readonly esitoInvio: string | undefined;
  /** A save is under way: the button waits. */
  readonly salvando: boolean;
}

/** The settings in force, or the defaults and the proposed PIN on a new tablet. */
function campiIniziali(dipendenze: DipendenzeConfigurazione): CampiConfigurazione {
  const impostazioni = dipendenze.impostazioni;
  return {
    token: impostazioni?.token ?? "",
    pin: impostazioni?.pin ?? dipendenze.pinProposto,
    pulsanti: impostazioni?.pulsanti ?? false,
    anteriore: impostazioni?.anteriore ?? true,
    riposo: impostazioni?.riposo ?? ImpostazioniLettore.RIPOSO_PREDEFINITO,
    errore: undefined,
    esitoInvio: undefined,
    salvando: false,
  };
}

/**
 * The screen's state and its operations, apart from drawing. After every wait it changes
 * itself only while `attivo` (the screen is still shown).
 */
export class StatoConfigurazione extends OsservabileConValori<CampiConfigurazione> {
  private _attivo = true;

  constructor(private readonly _dipendenze: DipendenzeConfigurazione) {
    super(campiIniziali(_dipendenze));
  }

  /** Whether the screen is still shown: results that arrive after it has gone are dropped. */
  get attivo(): boolean {
    return this._attivo;
  }

  mostrata(mostrata: boolean): void {
    this._attivo = mostrata;
  }

  get pinProposto(): string {
    return this._dipendenze.pinProposto;
  }

  get modifica(): boolean {
    return this._dipendenze.impostazioni !== undefined;
  }

  impostaToken(testo: string): void {
    this.aggiorna({ token: testo });
  }

  impostaPin(testo: string): void {
    this.aggiorna({ pin: filtraPin(testo, this.valori.pin) });
  }

  impostaPulsanti(acceso: boolean): void {
    this.aggiorna({ pulsanti: acceso });
  }

  impostaAnteriore(acceso: boolean): void {
    this.aggiorna({ anteriore: acceso });
  }

  /** A pick from the selection; a change that carries no usable value means the default. */
  impostaRiposo(valore: number | undefined): void {
    const scelta =
      valore !== undefined && (SCELTE_RIPOSO as readonly number[]).includes(valore)
        ? valore
        : ImpostazioniLettore.RIPOSO_PREDEFINITO;
    this.aggiorna({ riposo: scelta });
  }

  async salva(): Promise<void> {
    if (this.valori.salvando) return;
    const token = this.valori.token.trim();
    const pin = this.valori.pin.trim();
    // The token is judged first: with both wrong, the token's message is the one shown.
    const invalido =
      token === ""
        ? TESTI_CONFIGURAZIONE.erroreToken
        : pinValido(pin)
          ? undefined
          : TESTI_CONFIGURAZIONE.errorePin;
    if (invalido !== undefined) {
      this.aggiorna({ errore: invalido });
      return;
    }
    this.aggiorna({ salvando: true, errore: undefined });
    try {
      let nome: string;
      try {
        nome = (await this._dipendenze.api.ping(token)).nome;
      } catch (errore) {
        const messaggio =
          errore instanceof LettoreNonAutorizzato
            ? TESTI_RIFIUTO[errore.rifiutato]
            : errore instanceof ErroreRete
              ? TESTI_CONFIGURAZIONE.erroreRete
              : undefined;
        if (messaggio !== undefined && this.attivo) this.aggiorna({ errore: messaggio });
        return;
      }
      // The options are read now, after the ping: a switch moved meanwhile counts.
      const record = new ImpostazioniLettore({
        token,
        pin,
        nomeLettore: nome,
        pulsanti: this.valori.pulsanti,
        anteriore: this.valori.anteriore,
        riposo: this.valori.riposo,
      });
      // Handed over even when the screen was closed meanwhile: the verified settings apply.
      try {
        await this._dipendenze.salvaImpostazioni(record);
      } catch {
        if (this.attivo) this.aggiorna({ errore: TESTI_CONFIGURAZIONE.erroreArchivio });
      }
    } finally {
      if (this.attivo) this.aggiorna({ salvando: false });
    }
  }

  async inviaOra(): Promise<void> {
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
    this.aggiorna({
      esitoInvio:
        inviate > 0 ? TESTI_CONFIGURAZIONE.inviate(inviate) : TESTI_CONFIGURAZIONE.nessunaInviata,
    });
  }

  async scansiona(): Promise<void> {
    const letto = await this._dipendenze.apriScansione();
    if (letto === undefined || !this.attivo) return;
    this.impostaToken(letto);
  }
}
