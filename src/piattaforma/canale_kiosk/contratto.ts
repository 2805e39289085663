// Contract of the method channel "selvarin/kiosk" to the app's native kiosk side.

export const NOME_CANALE_KIOSK = "selvarin/kiosk";

/** "dispositivo" answers what the tablet has in force (a JSON text), inside the shell only. */
export type MetodoKiosk = "avvia" | "ferma" | "dispositivo";

export interface CanaleKiosk {
  /** Calls a method without argument and resolves with the native reply (undefined for none);
   *  rejects when there is no native handler or the native side raises an error. */
  invoca(metodo: MetodoKiosk): Promise<unknown>;
}
