// The root's state: which single screen fills the tablet, the settings in force and the one
// reading manager of the run, which survives every change of settings (only its token changes),
// so its one-at-a-time chain of backend traffic holds across them.
import { type ImpostazioniLettore, impostazioniLettoreInJson } from "./modelli";
import type { Navigazione } from "./schermate/navigazione";
import { ChiaveNavigatore } from "./schermate/navigazione";
import type { ApiHttp } from "./servizi/api";
import type { CodaLetture } from "./servizi/letture/coda";
import { GestoreLetture } from "./servizi/letture/gestore_letture";
import type { Annotatore } from "./servizi/diagnostica/eventi";
import type { ArchivioSicuro } from "./servizi/impostazioni";
import type { Kiosk } from "./servizi/kiosk";
import { Osservabile } from "./osservabile";
import { segnaConfigurazione } from "./segno_configurazione";

/** Asks for the settings PIN: true for the right one; false or nothing otherwise. */
export type ChiediPin = (navigazione: Navigazione, pin: string) => Promise<boolean | undefined>;

export interface DipendenzeRadice {
  readonly api: ApiHttp;
  readonly archivio: ArchivioSicuro;
  readonly coda: CodaLetture;
  readonly kiosk: Pick<Kiosk, "avvia" | "ferma">;
  readonly chiediPin: ChiediPin;
  /** Hears of kiosk changes, the right PIN and saved settings; given to the manager too. */
  readonly eventi?: Annotatore;
}

export type Schermo =
  | { readonly tipo: "attesa" }
  | { readonly tipo: "prima-configurazione" }
  | {
      readonly tipo: "modifica";
      readonly impostazioni: ImpostazioniLettore;
      readonly gestore: GestoreLetture;
    }
  | {
      readonly tipo: "lettore";
      readonly impostazioni: ImpostazioniLettore;
      readonly gestore: GestoreLetture;
      /** Changes with the settings: a running reader never outlives the settings it was made for. */
      readonly chiave: string;
    };

export class StatoRadice extends Osservabile {
  readonly navigatore = new ChiaveNavigatore();
  private _caricamento = true;
  private _impostazioni: ImpostazioniLettore | undefined;
  private _gestore: GestoreLetture | undefined;
  private _inConfigurazione = false;
  private _avviata = false;
  private _schermo: Schermo = { tipo: "attesa" };

  constructor(private readonly _d: DipendenzeRadice) {
    super();
  }

  get gestore(): GestoreLetture | undefined {
    return this._gestore;
  }

  get impostazioni(): ImpostazioniLettore | undefined {
    return this._impostazioni;
  }

  /** The screen to show now: one record, replaced only when something has changed. */
  get schermo(): Schermo {
    return this._schermo;
  }

  protected override notifica(): void {
    this._schermo = this._scegliSchermo();
    super.notifica();
  }

  /** The first match wins. */
  private _scegliSchermo(): Schermo {
    if (this._caricamento) return { tipo: "attesa" };
    const impostazioni = this._impostazioni;
    const gestore = this._gestore;
    if (!impostazioni || !gestore) return { tipo: "prima-configurazione" };
    if (this._inConfigurazione) return { tipo: "modifica", impostazioni, gestore };
    return {
      tipo: "lettore",
      impostazioni,
      gestore,
      chiave: JSON.stringify(impostazioniLettoreInJson(impostazioni)),
    };
  }

  /** Reads the stored settings once (later calls do nothing); kiosk mode starts if there are some. */
  avvia(): void {
    if (this._avviata) return;
    this._avviata = true;
    void this._d.archivio.leggi().then((impostazioni) => {
      this._caricamento = false;
      if (impostazioni) this._applica(impostazioni);
      this.notifica();
      if (impostazioni) void this._avviaKiosk();
    });
  }

  /** Makes the settings current and creates the manager, or gives it the new token. */
  private _applica(impostazioni: ImpostazioniLettore): void {
    this._impostazioni = impostazioni;
    segnaConfigurazione();
    if (this._gestore) this._gestore.token = impostazioni.token;
    else {
      const { api, coda, eventi } = this._d;
      this._gestore = new GestoreLetture(api, coda, impostazioni.token, eventi ? { eventi } : {});
    }
  }

  /** From the configuration screen: a failure to store reaches it and changes nothing here. */
  readonly salvaImpostazioni = async (impostazioni: ImpostazioniLettore): Promise<void> => {
    await this._d.archivio.salva(impostazioni);
    this._d.eventi?.annota({
      tipo: "configurazione_salvata",
      prima: this._impostazioni === undefined,
      tokenCambiato: this._impostazioni?.token !== impostazioni.token,
      pinCambiato: this._impostazioni?.pin !== impostazioni.pin,
    });
    this._applica(impostazioni);
    this._inConfigurazione = false;
    this.notifica();
    await this._avviaKiosk();
  };

  /** From the reader's long press: the configuration opens only for the right PIN. */
  readonly apriConfigurazione = async (): Promise<void> => {
    const navigazione = this.navigatore.corrente;
    const impostazioni = this._impostazioni;
    if (!navigazione || !impostazioni) return;
    const giusto = await this._d.chiediPin(navigazione, impostazioni.pin);
    // The wrong ones are reported by the keypad itself, as they are typed.
    if (giusto === true) this._d.eventi?.annota({ tipo: "pin", giusto: true });
    if (giusto !== true) return;
    this._inConfigurazione = true;
    this.notifica();
  };

  readonly tornaAlLettore = (): void => {
    if (!this._inConfigurazione) return;
    this._inConfigurazione = false;
    this.notifica();
  };

  readonly svuotaCoda = (): Promise<number> => {
    const gestore = this._gestore;
    return gestore ? gestore.svuotaCoda() : Promise.resolve(0);
  };

  /** "Invia ora" of the status page: the readings set aside are due again at once. */
  readonly inviaOraTutte = (): Promise<number> => {
    this._gestore?.riprovaDaParte();
    return this.svuotaCoda();
  };

  readonly esciKiosk = (): void => {
    this._d.kiosk.ferma().then(
      () => this._d.eventi?.annota({ tipo: "kiosk", azione: "ferma", attivo: false }),
      (errore: unknown) =>
        this._d.eventi?.annota({
          tipo: "kiosk",
          azione: "ferma",
          attivo: false,
          messaggio: String(errore),
        }),
    );
  };

  // A refused orientation or fullscreen leaves the reader working: it is the tablet's edge, and
  // the settings it follows are already stored and applied.
  private async _avviaKiosk(): Promise<void> {
    const attivo = await this._d.kiosk.avvia().catch((errore: unknown) => {
      this._d.eventi?.annota({
        tipo: "kiosk",
        azione: "avvia",
        attivo: false,
        messaggio: String(errore),
      });
      return undefined;
    });
    if (attivo !== undefined) this._d.eventi?.annota({ tipo: "kiosk", azione: "avvia", attivo });
  }
}
