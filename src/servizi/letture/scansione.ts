// The scan path: a scanned text becomes a stored reading and the outcome the screen shows. Owns
// the employee-code and repeat rules, the bound on the wait for an outcome, and the reading's
// own send, on a line of its own beside the chain of backend traffic.
import {
  Categoria,
  EsitoMostrato,
  type Lettura,
  type Risultato,
  type TipoTimbratura,
} from "../../modelli";
import { ErroreRete, LettoreNonAutorizzato, TEMPO_INVIO_SINGOLO_MS } from "../api";
import type { AmbitoLetture } from "./ambito";
import { eCodiceConfigurazione } from "../../codice_configurazione";
import { verdettoPer } from "./esiti_backend";
import { LOTTO_SVUOTAMENTO } from "./lotto";
import type { OrarioLetture } from "./orario";

export const PREFISSO_DIPENDENTE = "SLV1:";
/** A text accepted less than this long ago is a repeat of the same presentation of the code. */
export const FINESTRA_RIPETIZIONE_MS = 8_000;
/**
 * The longest a scan waits for its outcome, counted from the scan: the store's write and the
 * send share it. Its own send is bounded by the single-send time-out; past the bound, the send
 * of the scan before it still under way (to a backend that does not answer) or a store that
 * does not answer must not hold the person in front of the reader.
 */
export const ATTESA_ESITO_MS = TEMPO_INVIO_SINGOLO_MS + 500;

export const ESITO_QR_NON_RICONOSCIUTO = new EsitoMostrato({
  categoria: Categoria.errore,
  titolo: "QR non riconosciuto",
  messaggio: "Mostra il QR dell'app Selvarin",
});

/** The panel's configuration code held up to the reader: recognised, and not for this screen. */
export const ESITO_QR_CONFIGURAZIONE = new EsitoMostrato({
  categoria: Categoria.avviso,
  titolo: "QR di configurazione",
  messaggio: "Riconosciuto. Il lettore si configura dalle impostazioni, non da qui",
});

export const ESITO_NON_AUTORIZZATO = new EsitoMostrato({
  categoria: Categoria.errore,
  titolo: "Lettore non autorizzato",
  messaggio: "Lettura salvata. Avvisa l'ufficio personale: il tablet va riconfigurato",
});

/** The store did not confirm a scan's reading within the bound: it is withdrawn, not shown as kept. */
export class ScritturaNonConfermata extends Error {
  override name = "ScritturaNonConfermata";
  constructor() {
    super(`lettura non confermata dalla memoria entro ${ATTESA_ESITO_MS} ms`);
  }
}

export interface DipendenzeScansione extends AmbitoLetture {
  readonly nuovoId: () => string;
  /** The readings' time: the backend's, carried from the last good ping, once there is one. */
  readonly orario: Pick<OrarioLetture, "adesso">;
}

export class PercorsoScansione {
  /** Each recently accepted text, with the monotonic time of its first acceptance. */
  private readonly _recenti = new Map<string, number>();

  constructor(private readonly _d: DipendenzeScansione) {}

  /**
   * The outcome of one scanned text, or undefined for a repeat within the window. Rejects only
   * when the reading could not be stored within the bound (or on a fault that is not the
   * backend's).
   */
  async elabora(testo: string, tipo?: TipoTimbratura): Promise<EsitoMostrato | undefined> {
    const qr = testo.trim();
    const lettoIl = this._d.orario.adesso();
    const istante = this._d.tempo.monotono();
    this._dimenticaVecchi(istante);
    // Looked up first: every sighting of a code already taken keeps it in view.
    const giaPresa = this._d.accolte.vista(qr, istante);
    if (this._recenti.has(qr)) return undefined;
    // Taken already, by this tablet: not sent again, whatever the window says.
    if (giaPresa) return giaPresa.inVista ? undefined : giaPresa.esito;
    // Recorded before the prefix check, so a wrong code held up is reported once per window.
    this._recenti.set(qr, istante);
    if (!qr.startsWith(PREFISSO_DIPENDENTE)) {
      return eCodiceConfigurazione(qr) ? ESITO_QR_CONFIGURAZIONE : ESITO_QR_NON_RICONOSCIUTO;
    }

    const lettura: Lettura = Object.freeze(
      tipo === undefined
        ? { idClient: this._d.nuovoId(), qr, lettoIl }
        : { idClient: this._d.nuovoId(), qr, lettoIl, tipo },
    );
    // The bound runs from the scan: whatever the store takes is taken from the send's share.
    const limite = this._limite(ATTESA_ESITO_MS);
    try {
      // Before the write: a drain that starts meanwhile must not send it ahead of its own send,
      // or the person would see the verdict on a repeat ("già registrata") for a first clock-in.
      this._d.proprie.add(lettura.idClient);
      try {
        const scritta = this._d.coda.aggiungi(lettura).then(() => "scritta" as const);
        scritta.catch(() => undefined);
        const primo = await Promise.race([scritta, limite.scaduto]);
        if (primo === "scaduto") throw new ScritturaNonConfermata();
        this._d.accolte.inAttesa(lettura);
      } catch (errore) {
        this._ritira(lettura, istante);
        throw errore;
      }
      return await this._inviaEntro(lettura, limite.scaduto);
    } finally {
      limite.annulla();
      // The outcome leaves the screen a few seconds after this: a phone still held up then is
      // the same presentation.
      this._d.accolte.visto(qr, this._d.tempo.monotono());
    }
  }

  /** A timer of the bound: `scaduto` settles when it runs out, unless cancelled first. */
  private _limite(ms: number): { scaduto: Promise<"scaduto">; annulla: () => void } {
    let annulla: () => void = () => undefined;
    const scaduto = new Promise<"scaduto">((risolvi) => {
      annulla = this._d.tempo.dopo(ms, () => risolvi("scaduto"));
    });
    return { scaduto, annulla: () => annulla() };
  }

  /**
   * A scan's reading the screen reports as not registered: showing the code again must count,
   * and this reading must not linger to be sent by a later drain beside the new one, as a second
   * clock-in the person never made. It leaves the queue at once; a write of it that lands late
   * is followed by the write without it.
   */
  private _ritira(lettura: Lettura, istante: number): void {
    this._d.proprie.delete(lettura.idClient);
    this._d.accolte.dimentica(lettura);
    if (this._recenti.get(lettura.qr) === istante) this._recenti.delete(lettura.qr);
    this._d.coda.rimuovi([lettura.idClient]).catch(() => undefined);
  }

  /** The reading's own send, on the scans' line; its outcome, or "saved" once the bound runs out. */
  private _inviaEntro(lettura: Lettura, scaduto: Promise<"scaduto">): Promise<EsitoMostrato> {
    const turno = this._d.lineaScansioni.prenota(() => this._invia(lettura));
    const finito = () => this._d.proprie.delete(lettura.idClient);
    turno.risultato.then(finito, finito);
    const salvata = scaduto.then(() => {
      // Not started yet: the drains will carry it. Under way: its verdict still settles it.
      if (turno.ritira()) finito();
      return EsitoMostrato.salvata(lettura.lettoIl);
    });
    return Promise.race([turno.risultato, salvata]);
  }

  private async _invia(lettura: Lettura): Promise<EsitoMostrato> {
    const { contatto, trattenute } = this._d;
    let risultati: Risultato[];
    try {
      risultati = await this._d.api.invia(this._d.token(), [lettura]);
    } catch (errore) {
      contatto.mancata("invio", 1, errore);
      return this._invioFallito(lettura, errore);
    }
    contatto.risposta("invio");
    const risultato = verdettoPer(lettura, risultati);
    // An answer without a verdict for it settles nothing: it waits like one sent offline.
    if (risultato === undefined) {
      return this._invioFallito(lettura, new ErroreRete("risposta senza esito"));
    }
    this._d.accolte.esito(lettura, risultato);
    if (risultato.definitivo) {
      trattenute.togli(lettura.idClient);
      // Not awaited: the backend has recorded it, and the outcome does not wait for the
      // store. A store that fails to note the removal must not make the screen say "not
      // registered" and invite a second clock-in: the queue in memory has already let it go,
      // and a resend after a restart carries the same id.
      this._d.coda.rimuovi([lettura.idClient]).catch(() => undefined);
      contatto.sistemate([lettura]);
    } else {
      trattenute.trattieni(lettura, "non_definitiva", LOTTO_SVUOTAMENTO);
      trattenute.annuncia([lettura.idClient]);
    }
    contatto.riuscito();
    return EsitoMostrato.daRisultato(risultato, lettura.lettoIl);
  }

  private _invioFallito(lettura: Lettura, errore: unknown): EsitoMostrato {
    if (!this._d.contatto.fallito(errore)) throw errore;
    return errore instanceof LettoreNonAutorizzato
      ? ESITO_NON_AUTORIZZATO
      : EsitoMostrato.salvata(lettura.lettoIl);
  }

  private _dimenticaVecchi(ora: number): void {
    const limite = ora - FINESTRA_RIPETIZIONE_MS;
    for (const [testo, quando] of this._recenti) {
      if (quando < limite) this._recenti.delete(testo);
    }
  }
}
