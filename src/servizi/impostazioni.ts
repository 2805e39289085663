// ArchivioSicuro owns the reader settings in the secure store: one JSON text under one key.
import {
  type ImpostazioniLettore,
  eOggettoJson,
  impostazioniLettoreDaJson,
  impostazioniLettoreInJson,
} from "../modelli";
import type { DepositoSicuro } from "../piattaforma/deposito_sicuro/contratto";

export const CHIAVE_IMPOSTAZIONI = "selvarin_lettore_v1";

export class ArchivioSicuro {
  constructor(private readonly _deposito: DepositoSicuro) {}

  /** The stored settings, or null when there are none or they cannot be read. Never fails:
   *  broken contents are left in place for the next save to overwrite. */
  async leggi(): Promise<ImpostazioniLettore | null> {
    try {
      const testo = await this._deposito.leggi(CHIAVE_IMPOSTAZIONI);
      if (testo === null) return null;
      const valore: unknown = JSON.parse(testo);
      return eOggettoJson(valore) ? impostazioniLettoreDaJson(valore) : null;
    } catch {
      return null;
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
