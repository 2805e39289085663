// ArchivioSicuro owns the reader settings in the secure store: one JSON text under one key.
// "No settings" opens the first configuration screen, unprotected by any PIN, so only the store
// saying it holds nothing (or holds what can never be read) counts as no settings. A store that
// fails or does not answer (a Keystore error that may pass, a shell slow to start) is asked
// again, with a growing pause, for as long as that lasts: the tablet shows itself loading.
import {
  type ImpostazioniLettore,
  eOggettoJson,
  impostazioniLettoreDaJson,
  impostazioniLettoreInJson,
} from "../modelli";
import type { DepositoSicuro } from "../piattaforma/deposito_sicuro/contratto";
import { type Tempo, tempoDiSistema } from "../tempo";

export const CHIAVE_IMPOSTAZIONI = "selvarin_lettore_v1";
/** The pause before the first new try of a read the store failed; it doubles up to the longest. */
export const PAUSA_LETTURA_MS = 1_000;
export const PAUSA_LETTURA_MASSIMA_MS = 30_000;

function daTesto(testo: string | null): ImpostazioniLettore | null {
  if (testo === null) return null;
  try {
    const valore: unknown = JSON.parse(testo);
    return eOggettoJson(valore) ? impostazioniLettoreDaJson(valore) : null;
  } catch {
    return null;
  }
}

export class ArchivioSicuro {
  constructor(
    private readonly _deposito: DepositoSicuro,
    private readonly _tempo: Tempo = tempoDiSistema,
  ) {}

  /** The stored settings, or null when the store holds none or holds what cannot be read
   *  (left in place for the next save to overwrite). Never fails: a store that fails is asked
   *  again until it answers. */
  async leggi(): Promise<ImpostazioniLettore | null> {
    for (let pausa = PAUSA_LETTURA_MS; ; pausa = Math.min(pausa * 2, PAUSA_LETTURA_MASSIMA_MS)) {
      let testo: string | null;
      try {
        testo = await this._deposito.leggi(CHIAVE_IMPOSTAZIONI);
      } catch {
        await new Promise<void>((fatto) => this._tempo.dopo(pausa, fatto));
        continue;
      }
      return daTesto(testo);
    }
  }

  /** Replaces the stored settings; a failure of the store reaches the caller. */
  async salva(impostazioni: ImpostazioniLettore): Promise<void> {
    await this._deposito.scrivi(
      CHIAVE_IMPOSTAZIONI,
      JSON.stringify(impostazioniLettoreInJson(impostazioni)),
    );
  }
}
