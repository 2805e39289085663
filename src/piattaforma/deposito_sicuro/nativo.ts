// The secure store inside the Android shell: each value sealed with AES-GCM under a key held by
// the Android Keystore, kept in the app's private storage. The shell erases a value only when it
// can never be opened again and reads it as nothing. When the Keystore fails for a moment the
// shell keeps the value and says the store is unavailable: the read then asks again, with a
// growing pause, for as long as that lasts, so that a passing fault shows the tablet as still
// loading, never as a tablet to configure anew. Other replies are only checked for their form.
import type { DepositoSicuro } from "./contratto";
import {
  ATTESA_ARCHIVIO_MS,
  ArchivioNativo,
  ArchivioNonDisponibile,
  type PonteNativo,
} from "../ponte_nativo";

export const CANALE_DEPOSITO_SICURO = "selvarin/deposito_sicuro";
export const ATTESA_DEPOSITO_MS = ATTESA_ARCHIVIO_MS;
/** The pause before the first new try of a read the shell found unavailable; it doubles up to
 *  the longest. */
export const PAUSA_NON_DISPONIBILE_MS = 1_000;
export const PAUSA_NON_DISPONIBILE_MASSIMA_MS = 30_000;

export class DepositoSicuroNativo extends ArchivioNativo implements DepositoSicuro {
  constructor(ponte: PonteNativo) {
    super(ponte, CANALE_DEPOSITO_SICURO);
  }

  override async leggi(chiave: string): Promise<string | null> {
    for (let pausa = PAUSA_NON_DISPONIBILE_MS; ;) {
      try {
        return await super.leggi(chiave);
      } catch (errore) {
        if (!(errore instanceof ArchivioNonDisponibile)) throw errore;
      }
      await new Promise((fatto) => setTimeout(fatto, pausa));
      pausa = Math.min(pausa * 2, PAUSA_NON_DISPONIBILE_MASSIMA_MS);
    }
  }
}
