// The reader's turn in a browser: an exclusive Web Lock of the origin, held for the page's
// life (the browser lets it go when the page closes, crashes or is discarded), so a second
// page of the app waits in line and takes over by itself once the first has gone.
//
// A page that is frozen or hung keeps its locks, so the holder also answers a liveness probe on
// a BroadcastChannel, and holds a second, shared lock that says it does. A page waiting in line
// asks every PASSO_BATTITO_MS; after BATTITI_MANCATI probes in a row without an answer from a
// holder that says it answers, it steals the turn. (A holder of an older version, which never
// answers, is never stolen from: it may be alive.) A holder whose turn was stolen, or that was
// frozen, stops writing at once and loads the page again, to wait in line in its turn; one whose
// lock went with the site's data takes it back.
import type { TurnoLettore } from "./contratto";
import type { Tempo } from "../../tempo";
import { tempoDiSistema } from "../../tempo";

export const NOME_TURNO = "selvarin_lettore_v1";
/** Held, shared, by a holder that answers the probes: only such a holder is stolen from. */
export const NOME_RISPONDE = "selvarin_lettore_v1_risponde";
export const CANALE_TURNO = "selvarin_lettore_v1";
/**
 * A page reloaded or navigated to again asks for the lock while the browser may still be letting
 * the old document's go: only past this wait is another page said to hold it.
 */
export const ATTESA_PASSAGGIO_MS = 1_000;
export const PASSO_BATTITO_MS = 2_000;
export const BATTITI_MANCATI = 3;

const CHI = "chi";
const VIVO = "vivo";

/** As much of a BroadcastChannel as the turn uses. */
export interface CanaleTurno {
  postMessage(messaggio: unknown): void;
  addEventListener(tipo: "message", ascoltatore: (evento: MessageEvent) => void): void;
}

export interface DispositiviTurno {
  /** null where the browser has no Web Locks. */
  readonly serrature: LockManager | null;
  /** null where the browser has no BroadcastChannel: no probes, no stealing. */
  readonly canale: () => CanaleTurno | null;
  /** Where the page's freeze and resume events come (the document). */
  readonly pagina: EventTarget | null;
  /** Loads the page again. */
  readonly ricarica: () => void;
  readonly tempo: Tempo;
}

function dispositiviDelBrowser(): DispositiviTurno {
  return {
    serrature: navigator.locks ?? null,
    canale: () =>
      typeof BroadcastChannel === "function" ? new BroadcastChannel(CANALE_TURNO) : null,
    pagina: globalThis.document ?? null,
    ricarica: () => location.reload(),
    tempo: tempoDiSistema,
  };
}

const maiFinita = () => new Promise<never>(() => undefined);

export class TurnoLettoreWeb implements TurnoLettore {
  private _tenuto = false;

  /** The browser's own by default; tests hand in scripted ones. */
  constructor(private readonly _d: DispositiviTurno = dispositiviDelBrowser()) {}

  /** Whether this page holds the turn now: writes to the shared store are refused otherwise. */
  get tenuto(): boolean {
    return this._tenuto;
  }

  attendi(altrove: () => void): Promise<void> {
    const { serrature } = this._d;
    // Without Web Locks (an old WebView) there is no one to share the turn with.
    if (!serrature) {
      this._tenuto = true;
      return Promise.resolve();
    }
    return new Promise((risolvi) => {
      const canale = this._d.canale();
      const inFila = new AbortController();
      let preso = false;
      let rubando = false;
      let fermaSorveglianza = () => undefined as void;
      const annullaAvviso = this._d.tempo.dopo(ATTESA_PASSAGGIO_MS, () => {
        if (!preso) altrove();
      });
      const prendi = () => {
        preso = true;
        this._tenuto = true;
        annullaAvviso();
        fermaSorveglianza();
        this._tieni(serrature, canale);
        risolvi();
        return maiFinita();
      };
      const tolto = () => {
        if (preso) this._tolto(serrature);
      };
      serrature
        .request(NOME_TURNO, { mode: "exclusive", signal: inFila.signal }, prendi)
        .catch(() => {
          // Given up for the stolen turn: that request answers for it from then on.
          if (rubando) return;
          if (preso) return tolto();
          // Refused outright (a page without a proper origin): as without Web Locks.
          annullaAvviso();
          fermaSorveglianza();
          this._tenuto = true;
          risolvi();
        });
      if (!canale || preso) return;
      fermaSorveglianza = this._sorveglia(serrature, canale, () => {
        rubando = true;
        inFila.abort();
        serrature.request(NOME_TURNO, { mode: "exclusive", steal: true }, prendi).catch(tolto);
      });
    });
  }

  /** The holder's side: says it answers, answers, and lets go when it is frozen. */
  private _tieni(serrature: LockManager, canale: CanaleTurno | null): void {
    if (!canale) return;
    serrature.request(NOME_RISPONDE, { mode: "shared" }, maiFinita).catch(() => undefined);
    canale.addEventListener("message", (evento) => {
      if (this._tenuto && evento.data === CHI) canale.postMessage(VIVO);
    });
    // A frozen page runs nothing, and another may take the turn meanwhile: from the freeze on,
    // nothing here is written, and the page, once resumed, waits in line again.
    this._d.pagina?.addEventListener("freeze", () => (this._tenuto = false));
    this._d.pagina?.addEventListener("resume", () => this._lascia());
  }

  /**
   * The held lock was let go under this page: taken by another page (the page is loaded again,
   * to wait in line), or dropped with the site's data, in which case it is taken back at once.
   * Nothing is written meanwhile.
   */
  private _tolto(serrature: LockManager): void {
    this._tenuto = false;
    serrature
      .request(NOME_TURNO, { mode: "exclusive", ifAvailable: true }, (serratura) => {
        if (!serratura) {
          this._lascia();
          return Promise.resolve();
        }
        this._tenuto = true;
        serrature.request(NOME_RISPONDE, { mode: "shared" }, maiFinita).catch(() => undefined);
        return maiFinita();
      })
      .catch(() => this._tolto(serrature));
  }

  private _lascia(): void {
    this._tenuto = false;
    this._d.ricarica();
  }

  /** While in line: probes the holder, and calls `ruba` once it has stopped answering. */
  private _sorveglia(serrature: LockManager, canale: CanaleTurno, ruba: () => void): () => void {
    let mancati = 0;
    let risposto = false;
    let finita = false;
    canale.addEventListener("message", (evento) => {
      if (evento.data === VIVO) risposto = true;
    });
    const ferma = this._d.tempo.ogni(PASSO_BATTITO_MS, () => {
      mancati = risposto ? 0 : mancati + 1;
      risposto = false;
      if (mancati < BATTITI_MANCATI) {
        canale.postMessage(CHI);
        return;
      }
      mancati = 0;
      void serrature.query().then((stato) => {
        if (finita || !stato.held?.some((serratura) => serratura.name === NOME_RISPONDE)) return;
        fine();
        ruba();
      });
    });
    const fine = () => {
      finita = true;
      ferma();
    };
    canale.postMessage(CHI);
    return fine;
  }
}
