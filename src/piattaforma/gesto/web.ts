// Browsers grant fullscreen, orientation locks and audio only while the user has just touched
// the page. Device services that want those park an action here; it runs at the next touch.

const EVENTI_DI_ATTIVAZIONE = ["pointerup", "touchend", "keydown"] as const;

export class GestoUtente {
  private readonly _inAttesa = new Map<string, () => void>();

  constructor(bersaglio: EventTarget = window) {
    for (const tipo of EVENTI_DI_ATTIVAZIONE) {
      bersaglio.addEventListener(tipo, this._allTocco, { capture: true, passive: true });
    }
  }

  /** Whether the page may call a gesture-gated API right now. */
  get attivo(): boolean {
    return navigator.userActivation?.isActive ?? false;
  }

  /** Runs the action once at the next touch; a later call under the same name replaces it. */
  alProssimo(nome: string, azione: () => void): void {
    this._inAttesa.set(nome, azione);
  }

  annulla(nome: string): void {
    this._inAttesa.delete(nome);
  }

  private readonly _allTocco = (): void => {
    const azioni = [...this._inAttesa.values()];
    this._inAttesa.clear();
    for (const azione of azioni) {
      try {
        azione();
      } catch {
        // One device's refusal must not keep the others from their turn.
      }
    }
  };
}
