// The browser's screen devices: the Screen Wake Lock API, screen.orientation and fullscreen.
// What needs a user gesture is armed and applied at the next touch.
import type { GestoUtente } from "../gesto/web";
import type { BloccoSchermo, InterfacciaSistema, ModoInterfaccia, Orientamento } from "./contratto";

export class BloccoSchermoWeb implements BloccoSchermo {
  private _voluto = false;
  private _sentinella: WakeLockSentinel | null = null;
  private _richiesta: Promise<void> | null = null;

  constructor() {
    // The browser drops the lock whenever the page is hidden; take it again on return.
    document.addEventListener("visibilitychange", () => {
      if (this._voluto && document.visibilityState === "visible") this._prendi().catch(() => {});
    });
  }

  async attiva(): Promise<void> {
    this._voluto = true;
    if (!("wakeLock" in navigator)) return;
    await this._prendi();
  }

  get attivo(): boolean {
    return this._sentinella !== null && !this._sentinella.released;
  }

  private _prendi(): Promise<void> {
    if (this.attivo) return Promise.resolve();
    this._richiesta ??= navigator.wakeLock
      .request("screen")
      .then((sentinella) => {
        this._sentinella = sentinella;
      })
      .finally(() => {
        this._richiesta = null;
      });
    return this._richiesta;
  }
}

export class OrientamentoWeb implements Orientamento {
  private _voluto = false;

  constructor(private readonly _gesto: GestoUtente) {
    // Leaving fullscreen also lifts the lock, and most browsers lock only in fullscreen.
    document.addEventListener("fullscreenchange", () => {
      if (this._voluto && document.fullscreenElement) void this._blocca();
    });
  }

  /** Never refused on the web: a lock the browser will not grant now waits for a touch. */
  async bloccaOrizzontale(): Promise<void> {
    this._voluto = true;
    if (!(await this._blocca())) this._gesto.alProssimo("orientamento", () => void this._blocca());
  }

  /** "landscape" is exactly landscape-primary and landscape-secondary. */
  private async _blocca(): Promise<boolean> {
    try {
      await screen.orientation.lock("landscape");
      return true;
    } catch {
      return false;
    }
  }
}

export class InterfacciaSistemaWeb implements InterfacciaSistema {
  private _modo: ModoInterfaccia = "bordo-a-bordo";

  constructor(private readonly _gesto: GestoUtente) {
    // Like an edge swipe in immersive mode: once the user leaves fullscreen (Esc, back), the
    // next touch hides the bars again.
    document.addEventListener("fullscreenchange", () => {
      if (this._modo === "immersiva" && !document.fullscreenElement) this._armaSchermoIntero();
    });
  }

  get modo(): ModoInterfaccia {
    return this._modo;
  }

  async imposta(modo: ModoInterfaccia): Promise<void> {
    this._modo = modo;
    if (modo === "immersiva") {
      if (document.fullscreenElement) return;
      if (!this._gesto.attivo || !(await this._schermoIntero())) this._armaSchermoIntero();
      return;
    }
    this._gesto.annulla("schermo-intero");
    if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
  }

  /** A request the browser refuses at that touch (input that gives no activation, one made too
   *  soon after an exit) waits for the touch after. */
  private _armaSchermoIntero(): void {
    this._gesto.alProssimo("schermo-intero", () => {
      void this._schermoIntero().then((riuscito) => {
        if (!riuscito && this._modo === "immersiva" && !document.fullscreenElement)
          this._armaSchermoIntero();
      });
    });
  }

  private async _schermoIntero(): Promise<boolean> {
    const radice = document.documentElement;
    if (typeof radice.requestFullscreen !== "function") return true; // e.g. iPhone Safari
    try {
      await radice.requestFullscreen({ navigationUI: "hide" });
      return true;
    } catch {
      return false;
    }
  }
}
