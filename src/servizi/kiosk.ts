// Kiosk owns the fixed-terminal state of the tablet: screen kept on, landscape only, system
// bars hidden, and the native side's kiosk mode, which it asks for over "selvarin/kiosk".
import type { CanaleKiosk } from "../piattaforma/canale_kiosk/contratto";
import type {
  BloccoSchermo,
  InterfacciaSistema,
  Orientamento,
} from "../piattaforma/schermo/contratto";

export interface DispositiviKiosk {
  readonly bloccoSchermo: BloccoSchermo;
  readonly orientamento: Orientamento;
  readonly interfacciaSistema: InterfacciaSistema;
  readonly canaleKiosk: CanaleKiosk;
}

/** No state of its own: every call asks the devices again, so avvia may run any number of times. */
export class Kiosk {
  constructor(private readonly _dispositivi: DispositiviKiosk) {}

  /** True when the native side reports kiosk mode on. Orientation and system UI refusals are
   *  not absorbed: they reach a caller that waits. */
  async avvia(): Promise<boolean> {
    const { bloccoSchermo, orientamento, interfacciaSistema } = this._dispositivi;
    try {
      await bloccoSchermo.attiva();
    } catch {
      // A screen that may dim is no reason to leave the reader without kiosk mode.
    }
    await orientamento.bloccaOrizzontale();
    await interfacciaSistema.imposta("immersiva");
    return this._avviaNativo();
  }

  /** Leaves the native kiosk mode and shows the system bars; wake lock and landscape stay. */
  async ferma(): Promise<void> {
    try {
      await this._dispositivi.canaleKiosk.invoca("ferma");
    } catch {
      // Without a native side there is no native kiosk mode to leave.
    }
    await this._dispositivi.interfacciaSistema.imposta("bordo-a-bordo");
  }

  private async _avviaNativo(): Promise<boolean> {
    try {
      const risposta = await this._dispositivi.canaleKiosk.invoca("avvia");
      return typeof risposta === "boolean" ? risposta : false;
    } catch {
      return false;
    }
  }
}
