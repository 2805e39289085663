// In-memory update service for tests: the state is the test's, the reports are kept in order.
import type { Aggiornamento, StatoAggiornamento } from "./contratto";
import { RegistroChiamate } from "../registro_chiamate/memoria";

export interface ResocontoAttivita {
  readonly letturaInCorso: boolean;
  readonly inattivoDaMs: number;
}

export class AggiornamentoInMemoria implements Aggiornamento {
  statoCorrente: StatoAggiornamento = { disponibile: false };
  readonly resoconti: ResocontoAttivita[] = [];

  constructor(private readonly _chiamate = new RegistroChiamate()) {}

  stato(): Promise<StatoAggiornamento> {
    return Promise.resolve(this.statoCorrente);
  }

  segnalaAttivita(letturaInCorso: boolean, inattivoDaMs: number): Promise<void> {
    this._chiamate.registra(`aggiornamento.segnalaAttivita ${String(letturaInCorso)}`);
    this.resoconti.push({ letturaInCorso, inattivoDaMs });
    return Promise.resolve();
  }
}
