// The kiosk channel in a browser: there is no native side, so the browser's own kiosk setup
// (an installed app, a kiosk browser) is all there is.
import type { CanaleKiosk, MetodoKiosk } from "./contratto";

export class CanaleKioskWeb implements CanaleKiosk {
  invoca(metodo: MetodoKiosk): Promise<unknown> {
    if (metodo === "dispositivo") return Promise.reject(new Error("No native side"));
    return Promise.resolve(metodo === "avvia" ? false : undefined);
  }
}
