// The secure store inside the Android shell: each value sealed with AES-GCM under a key held by
// the Android Keystore, kept in the app's private storage. The shell erases a value only when it
// can never be opened again and reads it as nothing. When the Keystore fails for a moment the
// shell keeps the value and says the store is unavailable (ArchivioNonDisponibile): the reader
// then asks again (ArchivioSicuro), so that a passing fault shows the tablet as still loading,
// never as a tablet to configure anew. Other replies are only checked for their form.
import type { DepositoSicuro } from "./contratto";
import { ATTESA_ARCHIVIO_MS, ArchivioNativo, type PonteNativo } from "../ponte_nativo";

export const CANALE_DEPOSITO_SICURO = "selvarin/deposito_sicuro";
export const ATTESA_DEPOSITO_MS = ATTESA_ARCHIVIO_MS;

export class DepositoSicuroNativo extends ArchivioNativo implements DepositoSicuro {
  constructor(ponte: PonteNativo) {
    super(ponte, CANALE_DEPOSITO_SICURO);
  }
}
