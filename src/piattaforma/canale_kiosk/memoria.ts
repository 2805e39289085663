// In-memory kiosk channel for tests: a native side whose replies the test chooses.
import type { CanaleKiosk, MetodoKiosk } from "./contratto";
import { RegistroChiamate } from "../registro_chiamate/memoria";

/** What the pretend native side does for a method: reply with a value, or raise. */
export type RispostaNativa = { readonly valore: unknown } | { readonly errore: Error };

export class CanaleKioskInMemoria implements CanaleKiosk {
  /** No entry for a method means no native handler at all, as in a plain browser. */
  readonly risposte = new Map<MetodoKiosk, RispostaNativa>();
  /** The native side's kiosk mode, as the "avvia" and "ferma" calls that got through left it. */
  kioskNativo = false;

  constructor(private readonly _chiamate = new RegistroChiamate()) {}

  invoca(metodo: MetodoKiosk): Promise<unknown> {
    this._chiamate.registra(`canaleKiosk.invoca ${metodo}`);
    const risposta = this.risposte.get(metodo);
    if (!risposta) return Promise.reject(new Error(`No native handler for "${metodo}"`));
    if ("errore" in risposta) return Promise.reject(risposta.errore);
    if (metodo !== "dispositivo") this.kioskNativo = metodo === "avvia";
    return Promise.resolve(risposta.valore);
  }
}
