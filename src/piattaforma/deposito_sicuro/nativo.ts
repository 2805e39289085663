// The secure store inside the Android shell: each value sealed with AES-GCM under a key held by
// the Android Keystore, kept in the app's private storage. The shell erases a value it can no
// longer open and reads it as nothing; here the replies are only checked for their form.
import type { DepositoSicuro } from "./contratto";
import { ATTESA_ARCHIVIO_MS, ArchivioNativo, type PonteNativo } from "../ponte_nativo";

export const CANALE_DEPOSITO_SICURO = "selvarin/deposito_sicuro";
export const ATTESA_DEPOSITO_MS = ATTESA_ARCHIVIO_MS;

export class DepositoSicuroNativo extends ArchivioNativo implements DepositoSicuro {
  constructor(ponte: PonteNativo) {
    super(ponte, CANALE_DEPOSITO_SICURO);
  }
}
