// The update service inside the Android shell, on the bridge channel "selvarin/aggiornamento":
// "stato" answers the shell's record as a JSON text, "attivita" takes the reader's report as
// ["true"|"false", idle ms].
import type { Aggiornamento, StatoAggiornamento } from "./contratto";
import { CANALE_AGGIORNAMENTO } from "./contratto";
import { leggiStatoShell } from "./stato";
import type { PonteNativo } from "../ponte_nativo";

/** The shell answers from memory; a stuck one must not hold the status page. */
export const ATTESA_AGGIORNAMENTO_MS = 5_000;

export class AggiornamentoNativo implements Aggiornamento {
  constructor(private readonly _ponte: PonteNativo) {}

  async stato(): Promise<StatoAggiornamento> {
    try {
      const testo = await this._ponte.chiama(
        CANALE_AGGIORNAMENTO,
        "stato",
        [],
        ATTESA_AGGIORNAMENTO_MS,
      );
      return leggiStatoShell(testo);
    } catch (errore) {
      return { disponibile: false, motivo: String(errore) };
    }
  }

  async segnalaAttivita(letturaInCorso: boolean, inattivoDaMs: number): Promise<void> {
    const inattivo = String(Math.max(0, Math.round(inattivoDaMs)));
    await this._ponte.chiama(
      CANALE_AGGIORNAMENTO,
      "attivita",
      [String(letturaInCorso), inattivo],
      ATTESA_AGGIORNAMENTO_MS,
    );
  }
}
