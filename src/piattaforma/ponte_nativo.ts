// The JavaScript bridge of the Android shell (android/): the page calls the shell's object with
// a channel, a method, a call id and the arguments as a JSON array of texts, and returns at once;
// the shell answers later by calling the page's receiver with {id, valore} or {id, errore}. Each
// call waits a bounded time: a reply that never comes ends the call as a failure, not a hang.

/** The shell's object in the page (Java's addJavascriptInterface name). */
export const NOME_PONTE = "SelvarinPonte";
/** The page's function that the shell calls with every reply. */
export const RICEVITORE_RISPOSTE = "__selvarinRisposta";

export interface PonteGrezzo {
  invia(canale: string, metodo: string, id: string, argomenti: string): void;
}

export type RispostaPonte =
  | { readonly id: string; readonly valore: unknown }
  | { readonly id: string; readonly errore: string };

declare global {
  interface Window {
    [NOME_PONTE]?: PonteGrezzo;
    [RICEVITORE_RISPOSTE]?: (risposta: unknown) => void;
  }
}

/** The native side raised an error, or could not be reached. */
export class ErroreNativo extends Error {
  override name = "ErroreNativo";
}

/** The first word of the shell's error when a store cannot be used at the moment. */
export const ERRORE_NON_DISPONIBILE = "non_disponibile";

/** A store of the shell's cannot be used at the moment (a keystore error that may pass); what
 *  it holds is kept, so the caller may ask again later. */
export class ArchivioNonDisponibile extends ErroreNativo {
  override name = "ArchivioNonDisponibile";
}

/** No reply came within the call's wait. */
export class NessunaRispostaNativa extends Error {
  override name = "NessunaRispostaNativa";
}

interface ChiamataInCorso {
  readonly risolvi: (valore: unknown) => void;
  readonly rifiuta: (errore: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

function eRisposta(dato: unknown): dato is RispostaPonte {
  if (typeof dato !== "object" || dato === null) return false;
  const { id } = dato as { id?: unknown };
  if (typeof id !== "string") return false;
  if ("errore" in dato) return typeof dato.errore === "string";
  return "valore" in dato;
}

function erroreDellaShell(testo: string): ErroreNativo {
  return testo.startsWith(`${ERRORE_NON_DISPONIBILE}:`)
    ? new ArchivioNonDisponibile(testo)
    : new ErroreNativo(testo);
}

export class PonteNativo {
  private _ultimoId = 0;
  private readonly _inCorso = new Map<string, ChiamataInCorso>();

  constructor(
    private readonly _grezzo: PonteGrezzo,
    finestra: Pick<Window, typeof RICEVITORE_RISPOSTE> = window,
  ) {
    finestra[RICEVITORE_RISPOSTE] = (risposta) => this._ricevi(risposta);
  }

  /** Resolves with the reply's value; rejects with ErroreNativo or, after attesaMassimaMs,
   *  with NessunaRispostaNativa (a reply arriving later is dropped). */
  chiama(
    canale: string,
    metodo: string,
    argomenti: readonly string[],
    attesaMassimaMs: number,
  ): Promise<unknown> {
    const id = String(++this._ultimoId);
    return new Promise((risolvi, rifiuta) => {
      const timer = setTimeout(() => {
        this._inCorso.delete(id);
        rifiuta(
          new NessunaRispostaNativa(`${canale} ${metodo}: no reply in ${attesaMassimaMs} ms`),
        );
      }, attesaMassimaMs);
      this._inCorso.set(id, { risolvi, rifiuta, timer });
      try {
        this._grezzo.invia(canale, metodo, id, JSON.stringify(argomenti));
      } catch (errore) {
        this._concludi(id)?.rifiuta(new ErroreNativo(`${canale} ${metodo}: ${String(errore)}`));
      }
    });
  }

  /** How many calls still wait for their reply. */
  get inCorso(): number {
    return this._inCorso.size;
  }

  private _ricevi(risposta: unknown): void {
    if (!eRisposta(risposta)) return;
    const chiamata = this._concludi(risposta.id);
    if (!chiamata) return; // late, after its wait ended, or never asked for
    if ("errore" in risposta) chiamata.rifiuta(erroreDellaShell(risposta.errore));
    else chiamata.risolvi(risposta.valore);
  }

  private _concludi(id: string): ChiamataInCorso | undefined {
    const chiamata = this._inCorso.get(id);
    if (!chiamata) return undefined;
    clearTimeout(chiamata.timer);
    this._inCorso.delete(id);
    return chiamata;
  }
}

/** The Keystore and a synced file write take milliseconds, a queue of tens of thousands of
 *  readings well under a second; a stuck shell must not hang start-up, a save or a scan. */
export const ATTESA_ARCHIVIO_MS = 10_000;

/** A key-value store of the shell's on one channel: "leggi" answers the text or null, "scrivi"
 *  answers once the value is stored; a refusal or a reply that never comes rejects. */
export class ArchivioNativo {
  constructor(
    private readonly _ponte: PonteNativo,
    private readonly _canale: string,
  ) {}

  async leggi(chiave: string): Promise<string | null> {
    const valore = await this._ponte.chiama(this._canale, "leggi", [chiave], ATTESA_ARCHIVIO_MS);
    if (valore === null || typeof valore === "string") return valore;
    throw new ErroreNativo(`${this._canale} leggi gave ${typeof valore}`);
  }

  /** A write whose reply is late (a slow fsync) is not a failure once the value is in place:
   *  the shell runs a store's operations one at a time, in order, so a read asked after the
   *  wait answers only once the write has ended, and tells whether it took. */
  async scrivi(chiave: string, valore: string): Promise<void> {
    try {
      await this._ponte.chiama(this._canale, "scrivi", [chiave, valore], ATTESA_ARCHIVIO_MS);
    } catch (errore) {
      if (!(errore instanceof NessunaRispostaNativa)) throw errore;
      const oraSalvato = await this._ponte
        .chiama(this._canale, "leggi", [chiave], ATTESA_ARCHIVIO_MS)
        .catch(() => undefined);
      if (oraSalvato !== valore) throw errore;
    }
  }
}

/** The shell's bridge when the page runs inside the Android app, else null. */
export function trovaPonteNativo(finestra: Window = window): PonteNativo | null {
  const grezzo = finestra[NOME_PONTE];
  if (typeof grezzo !== "object" || grezzo === null) return null;
  if (typeof grezzo.invia !== "function") return null;
  return new PonteNativo(grezzo, finestra);
}
