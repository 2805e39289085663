// The kiosk channel inside the Android shell: "avvia" and "ferma" go over the bridge to the
// shell, which answers "avvia" with whether lock task mode (or screen pinning) is really on, and
// "dispositivo" with what the tablet has in force.
import type { CanaleKiosk, MetodoKiosk } from "./contratto";
import { NOME_CANALE_KIOSK } from "./contratto";
import type { PonteNativo } from "../ponte_nativo";

/** The shell takes up to 3 s to see the lock come on; past this, "avvia" counts as refused. */
export const ATTESA_KIOSK_MS = 5_000;

export class CanaleKioskNativo implements CanaleKiosk {
  constructor(private readonly _ponte: PonteNativo) {}

  invoca(metodo: MetodoKiosk): Promise<unknown> {
    return this._ponte.chiama(NOME_CANALE_KIOSK, metodo, [], ATTESA_KIOSK_MS);
  }
}
