// The codes this tablet has had accepted, or holds waiting in its queue, for as long as a code
// can live. An employee who keeps the phone up past the repeat window would otherwise have the
// same code sent again, and be told the backend refuses it ("QR già usato") right after being
// told the clock-in was taken. Held in memory only, bounded, never written anywhere.
import { Categoria, EsitoMostrato, type Lettura, type Risultato } from "../../modelli";
import type { Tempo } from "../../tempo";

/** An employee code is valid for at most two minutes from its issue: no longer is one kept. */
export const DURATA_RICORDO_MS = 120_000;
/** More codes than a tablet reads in two minutes; past it the oldest go first. */
export const MASSIMO_RICORDI = 500;
/**
 * A code seen again within this long of its last sighting is still the one presentation (the
 * phone kept in view, seen again as soon as the outcome left the screen): nothing new to show.
 */
export const FINESTRA_IN_VISTA_MS = 8_000;

export const TITOLO_GIA_ACCOLTA = "Timbratura già presa";
export const MESSAGGIO_GIA_ACCOLTA = "Questo QR è già stato registrato: non serve mostrarlo ancora";
export const TITOLO_GIA_IN_CODA = "Lettura già salvata";
export const MESSAGGIO_GIA_IN_CODA =
  "Questo QR è già in attesa di invio: non serve mostrarlo ancora";

interface Ricordo {
  readonly idClient: string;
  readonly lettoIl: Date;
  /** Accepted by the backend, with the name it gave; or only waiting in the queue. */
  accolta: boolean;
  nome: string | undefined;
  /** Monotonic times of the first reading and of the latest sighting. */
  readonly primaMs: number;
  vistaMs: number;
}

export class RicordoAccolte {
  /** By code, oldest first. */
  private readonly _ricordi = new Map<string, Ricordo>();
  /** Cancels the timer that forgets the oldest when its time is up, with no scan to do it. */
  private _pulizia: (() => void) | undefined;

  constructor(private readonly _tempo: Pick<Tempo, "monotono" | "dopo">) {}

  /** How many codes are remembered. */
  get quanti(): number {
    return this._ricordi.size;
  }

  /** A scan's reading is in the queue, waiting for its verdict. */
  inAttesa(lettura: Lettura): void {
    this._ricordi.delete(lettura.qr);
    const ora = this._tempo.monotono();
    this._ricordi.set(lettura.qr, {
      idClient: lettura.idClient,
      lettoIl: lettura.lettoIl,
      accolta: false,
      nome: undefined,
      primaMs: ora,
      vistaMs: ora,
    });
    for (const codice of this._ricordi.keys()) {
      if (this._ricordi.size <= MASSIMO_RICORDI) break;
      this._ricordi.delete(codice);
    }
    this._programmaPulizia();
  }

  /** The reading was withdrawn, never kept: showing the code again must count. */
  dimentica(lettura: Lettura): void {
    if (this._ricordo(lettura)) this._ricordi.delete(lettura.qr);
  }

  /**
   * The backend's verdicts on readings sent, by a scan or a drain: an accepted one is kept as
   * accepted, a refused one forgotten (a new showing is judged again), one not for good still
   * waits.
   */
  esiti(letture: readonly Lettura[], risultati: readonly Risultato[]): void {
    for (const lettura of letture) {
      const risultato = risultati.find((r) => r.idClient === lettura.idClient);
      if (risultato) this.esito(lettura, risultato);
    }
  }

  esito(lettura: Lettura, risultato: Risultato): void {
    const ricordo = this._ricordo(lettura);
    if (!ricordo || !risultato.definitivo) return;
    if (EsitoMostrato.daRisultato(risultato, lettura.lettoIl).categoria !== Categoria.successo) {
      this._ricordi.delete(lettura.qr);
      return;
    }
    ricordo.accolta = true;
    ricordo.nome = risultato.nomeCompleto;
  }

  /**
   * A sighting of a code at monotonic time `ora`: nothing when it is not remembered; otherwise
   * whether it is still in view, and the calm outcome of a code already taken.
   */
  vista(codice: string, ora: number): { inVista: boolean; esito: EsitoMostrato } | undefined {
    this._dimenticaScaduti(ora);
    const ricordo = this._ricordi.get(codice);
    if (!ricordo) return undefined;
    const inVista = ora - ricordo.vistaMs <= FINESTRA_IN_VISTA_MS;
    ricordo.vistaMs = ora;
    const esito = new EsitoMostrato(
      ricordo.accolta
        ? {
            categoria: Categoria.successo,
            titolo: TITOLO_GIA_ACCOLTA,
            messaggio: MESSAGGIO_GIA_ACCOLTA,
            ora: ricordo.lettoIl,
            nome: ricordo.nome,
          }
        : {
            categoria: Categoria.avviso,
            titolo: TITOLO_GIA_IN_CODA,
            messaggio: MESSAGGIO_GIA_IN_CODA,
            ora: ricordo.lettoIl,
          },
    );
    return { inVista, esito };
  }

  /** The code was seen at monotonic time `ora` (an outcome leaving the screen counts). */
  visto(codice: string, ora: number): void {
    const ricordo = this._ricordi.get(codice);
    if (ricordo) ricordo.vistaMs = ora;
  }

  private _ricordo(lettura: Lettura): Ricordo | undefined {
    const ricordo = this._ricordi.get(lettura.qr);
    return ricordo?.idClient === lettura.idClient ? ricordo : undefined;
  }

  private _dimenticaScaduti(ora: number): void {
    for (const [codice, ricordo] of this._ricordi) {
      if (ora - ricordo.primaMs <= DURATA_RICORDO_MS) break;
      this._ricordi.delete(codice);
    }
  }

  private _programmaPulizia(): void {
    const [primo] = this._ricordi.values();
    if (this._pulizia || !primo) return;
    const tra = primo.primaMs + DURATA_RICORDO_MS + 1 - this._tempo.monotono();
    this._pulizia = this._tempo.dopo(Math.max(0, tra), () => {
      this._pulizia = undefined;
      this._dimenticaScaduti(this._tempo.monotono());
      this._programmaPulizia();
    });
  }
}
