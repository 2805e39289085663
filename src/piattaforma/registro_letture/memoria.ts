// In-memory record store for tests: a sorted map of texts, each change applied whole, with
// failures a test can switch on and a count of what was written.
import type { ErroreDiProva } from "../registro_chiamate/memoria";
import { type CambioRecord, FORMA_CHIAVE_RECORD, type RegistroLetture } from "./contratto";

export class RegistroLettureInMemoria implements RegistroLetture {
  readonly record: Map<string, string>;
  /** Changes applied, and the characters of the records they wrote. */
  cambi = 0;
  caratteriScritti = 0;
  guastoLettura: ErroreDiProva = null;
  guastoScrittura: ErroreDiProva = null;

  constructor(iniziali: Record<string, string> = {}) {
    this.record = new Map(Object.entries(iniziali));
  }

  leggiTutti(): Promise<Array<readonly [string, string]>> {
    if (this.guastoLettura) return Promise.reject(this.guastoLettura);
    return Promise.resolve([...this.record].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  applica({ metti, togli }: CambioRecord): Promise<void> {
    if (this.guastoScrittura) return Promise.reject(this.guastoScrittura);
    for (const [chiave] of metti) {
      if (!FORMA_CHIAVE_RECORD.test(chiave)) {
        return Promise.reject(new Error(`not a record key: ${chiave}`));
      }
    }
    for (const [chiave, testo] of metti) {
      this.record.set(chiave, testo);
      this.caratteriScritti += testo.length;
    }
    for (const chiave of togli) this.record.delete(chiave);
    this.cambi += 1;
    return Promise.resolve();
  }

  /** The records' texts in key order. */
  get testi(): string[] {
    return [...this.record].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, t]) => t);
  }
}
