// The mutable state of one running backend that tests may steer: the clock shift, the injected
// failures and the log of protocol requests. Lost on restart by design: only records persist.
import { Guasti } from "./guasti.ts";
import type { VoceRichiesta } from "./protocollo.ts";

const VOCI_MASSIME = 2000;

export class StatoServer {
  spostamentoMs = 0;
  readonly guasti = new Guasti();
  private _richieste: readonly VoceRichiesta[] = [];

  /** The server's clock: the machine's, moved by the test shift. */
  readonly ora = (): Date => new Date(Date.now() + this.spostamentoMs);

  get richieste(): readonly VoceRichiesta[] {
    return this._richieste;
  }

  registra(voce: VoceRichiesta): void {
    this._richieste = [...this._richieste.slice(-(VOCI_MASSIME - 1)), voce];
  }

  reimposta(): void {
    this.spostamentoMs = 0;
    this.guasti.togli();
    this._richieste = [];
  }
}
