// In-memory audio player for tests: records what was started and what is playing.
import type { AssetSuono, LettoreAudio } from "./contratto";
import { DispositivoInMemoria } from "../registro_chiamate/memoria";

export class LettoreAudioInMemoria extends DispositivoInMemoria implements LettoreAudio {
  suonati: readonly AssetSuono[] = [];
  /** The sound now playing: the last one started, until a test ends it. */
  inRiproduzione: AssetSuono | null = null;

  suona(asset: AssetSuono): Promise<void> {
    return this.chiamata(`lettoreAudio.suona ${asset}`, () => {
      this.suonati = [...this.suonati, asset];
      this.inRiproduzione = asset;
    });
  }

  finisci(): void {
    this.inRiproduzione = null;
  }
}
