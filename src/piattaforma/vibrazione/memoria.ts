// In-memory haptics for tests: records each impact.
import type { Impatto, Vibrazione } from "./contratto";
import { DispositivoInMemoria } from "../registro_chiamate/memoria";

export class VibrazioneInMemoria extends DispositivoInMemoria implements Vibrazione {
  impatti: readonly Impatto[] = [];

  impatto(forza: Impatto): Promise<void> {
    return this.chiamata(`vibrazione.impatto ${forza}`, () => {
      this.impatti = [...this.impatti, forza];
    });
  }
}
