// The bridge of the Android shell (android/), over a message port. The shell marks its WebView's
// user agent, so the page knows before any script that it runs inside the app, and once the page
// has loaded it posts the page one end of a message channel, to the app's origin only. Every call
// goes over that port as a JSON array [channel, method, call id, arguments as a JSON array of
// texts], and the shell answers each one on it with {id, valore} or {id, errore}. Nothing is put
// into the page's frames, so a frame of another origin has nothing to call, and a port offered by
// such a frame (its message has a source, the shell's has none) is ignored. Each load gets a port
// of its own, so a reply meant for an earlier load never reaches this one. Each call waits a
// bounded time: a reply that never comes ends the call as a failure, not a hang.
import { type Tempo, tempoDiSistema } from "../tempo";

/** The data of the shell's message that hands over the port. */
export const MESSAGGIO_PORTA = "selvarin/ponte";
/** In the user agent of the shell's WebView. */
export const SEGNO_AGENTE = "SelvarinLettoreShell/1";
/** The port comes when the page has loaded; a call made before waits this long for it, then
 *  its own wait starts. */
export const ATTESA_PORTA_MS = 30_000;

/** The page's end of the shell's channel: a MessagePort, or a test's stand-in. */
export interface PortaPonte {
  postMessage(messaggio: string): void;
  onmessage: ((evento: { readonly data: unknown }) => void) | null;
}

/** The message that may hand over the port, as the window delivers it. */
export interface MessaggioFinestra {
  readonly data: unknown;
  readonly source: unknown;
  readonly ports: readonly PortaPonte[];
}

/** What the bridge needs of the window. */
export interface FinestraPonte {
  addEventListener(tipo: "message", ascoltatore: (evento: MessaggioFinestra) => void): void;
}

export type RispostaPonte =
  | { readonly id: string; readonly valore: unknown }
  | { readonly id: string; readonly errore: string };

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
  annullaAttesa: () => void;
  /** The call's message, until the port comes and it is sent. */
  daInviare?: { readonly messaggio: string; readonly attesaMs: number; readonly nome: string };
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
  private _porta: PortaPonte | null = null;

  constructor(
    finestra: FinestraPonte,
    private readonly _tempo: Tempo = tempoDiSistema,
  ) {
    finestra.addEventListener("message", (evento) => this._portaDallaShell(evento));
  }

  /** Resolves with the reply's value; rejects with ErroreNativo or, after attesaMassimaMs
   *  from the moment it is sent, with NessunaRispostaNativa (a reply arriving later is
   *  dropped). Before the shell's port has come the call waits for it, ATTESA_PORTA_MS at most. */
  chiama(
    canale: string,
    metodo: string,
    argomenti: readonly string[],
    attesaMassimaMs: number,
  ): Promise<unknown> {
    const id = String(++this._ultimoId);
    const nome = `${canale} ${metodo}`;
    const messaggio = JSON.stringify([canale, metodo, id, JSON.stringify(argomenti)]);
    return new Promise((risolvi, rifiuta) => {
      if (this._porta) {
        this._inCorso.set(id, {
          risolvi,
          rifiuta,
          annullaAttesa: this._attesa(id, nome, attesaMassimaMs),
        });
        this._invia(id, nome, messaggio);
        return;
      }
      this._inCorso.set(id, {
        risolvi,
        rifiuta,
        annullaAttesa: this._attesa(id, `${nome} (no bridge port)`, ATTESA_PORTA_MS),
        daInviare: { messaggio, attesaMs: attesaMassimaMs, nome },
      });
    });
  }

  /** How many calls still wait for their reply. */
  get inCorso(): number {
    return this._inCorso.size;
  }

  private _portaDallaShell(evento: MessaggioFinestra): void {
    // The shell's own message has no source window; one from a frame always has.
    if (this._porta || evento.source !== null || evento.data !== MESSAGGIO_PORTA) return;
    if (evento.ports.length !== 1) return;
    const porta = evento.ports[0];
    this._porta = porta;
    porta.onmessage = (messaggio) => this._ricevi(messaggio.data);
    for (const [id, chiamata] of this._inCorso) {
      const { daInviare } = chiamata;
      if (!daInviare) continue;
      chiamata.daInviare = undefined;
      chiamata.annullaAttesa();
      chiamata.annullaAttesa = this._attesa(id, daInviare.nome, daInviare.attesaMs);
      this._invia(id, daInviare.nome, daInviare.messaggio);
    }
  }

  private _attesa(id: string, nome: string, attesaMs: number): () => void {
    return this._tempo.dopo(attesaMs, () => {
      const chiamata = this._inCorso.get(id);
      this._inCorso.delete(id);
      chiamata?.rifiuta(new NessunaRispostaNativa(`${nome}: no reply in ${attesaMs} ms`));
    });
  }

  private _invia(id: string, nome: string, messaggio: string): void {
    try {
      this._porta!.postMessage(messaggio);
    } catch (errore) {
      this._concludi(id)?.rifiuta(new ErroreNativo(`${nome}: ${String(errore)}`));
    }
  }

  private _ricevi(dati: unknown): void {
    if (typeof dati !== "string") return;
    let risposta: unknown;
    try {
      risposta = JSON.parse(dati);
    } catch {
      return;
    }
    if (!eRisposta(risposta)) return;
    const chiamata = this._concludi(risposta.id);
    if (!chiamata || chiamata.daInviare) return; // late, after its wait ended, or never asked for
    if ("errore" in risposta) chiamata.rifiuta(erroreDellaShell(risposta.errore));
    else chiamata.risolvi(risposta.valore);
  }

  private _concludi(id: string): ChiamataInCorso | undefined {
    const chiamata = this._inCorso.get(id);
    if (!chiamata) return undefined;
    chiamata.annullaAttesa();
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

/** Whether the page runs inside the Android app: the one test of it, made once at start-up
 *  (trovaPonteNativo); everything else knows it from whether the shell's services are there. */
export function inShellAndroid(agente: string): boolean {
  return agente.includes(SEGNO_AGENTE);
}

/** The shell's bridge when the page runs inside the Android app, else null. Call once, at
 *  start-up: the shell hands over its port when the page has loaded. */
export function trovaPonteNativo(
  finestra: FinestraPonte = window,
  agente: string = navigator.userAgent,
): PonteNativo | null {
  return inShellAndroid(agente) ? new PonteNativo(finestra) : null;
}
