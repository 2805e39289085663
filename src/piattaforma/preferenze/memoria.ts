// In-memory preference store for tests: plain map, with failures that a test can switch on.
import { ChiaviInMemoria } from "../chiavi/memoria";
import type { OpzioniScrittura, Preferenze } from "./contratto";

export class PreferenzeInMemoria extends ChiaviInMemoria implements Preferenze {
  // Every write is "on disk" at once here: the durability asked for changes nothing.
  override scrivi(chiave: string, valore: string, _opzioni?: OpzioniScrittura): Promise<void> {
    return super.scrivi(chiave, valore);
  }
}
