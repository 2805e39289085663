// The secure store inside the Android shell: each value sealed with AES-GCM under a key held by
// the Android Keystore, kept in the app's private storage. The shell erases a value it can no
// longer open and reads it as nothing; here the replies are only checked for their form.
import type { DepositoSicuro } from "./contratto";
import { ErroreNativo, type PonteNativo } from "../ponte_nativo";

export const CANALE_DEPOSITO_SICURO = "selvarin/deposito_sicuro";
/** The Keystore and a synced file write take milliseconds; a stuck shell must not hang start-up
 *  or the configuration's save. */
export const ATTESA_DEPOSITO_MS = 10_000;

export class DepositoSicuroNativo implements DepositoSicuro {
  constructor(private readonly _ponte: PonteNativo) {}

  async leggi(chiave: string): Promise<string | null> {
    const valore = await this._ponte.chiama(
      CANALE_DEPOSITO_SICURO,
      "leggi",
      [chiave],
      ATTESA_DEPOSITO_MS,
    );
    if (valore === null || typeof valore === "string") return valore;
    throw new ErroreNativo(`secure store read gave ${typeof valore}`);
  }

  async scrivi(chiave: string, valore: string): Promise<void> {
    await this._ponte.chiama(
      CANALE_DEPOSITO_SICURO,
      "scrivi",
      [chiave, valore],
      ATTESA_DEPOSITO_MS,
    );
  }
}
