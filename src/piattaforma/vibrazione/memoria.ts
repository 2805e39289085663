// In-memory haptics for tests: records each impact.
import type { Impatto, Vibrazione } from "./contratto";
import { Diario, type Guasto } from "../diario/memoria";

export class VibrazioneInMemoria implements Vibrazione {
  impatti: readonly Impatto[] = [];
  guasto: Guasto = null;

  constructor(private readonly _diario = new Diario()) {}

  impatto(forza: Impatto): Promise<void> {
    this._diario.annota(`vibrazione.impatto ${forza}`);
    if (this.guasto) return Promise.reject(this.guasto);
    this.impatti = [...this.impatti, forza];
    return Promise.resolve();
  }
}
