// In-memory audio player for tests: records what was started and what is playing.
import type { AssetSuono, LettoreAudio } from "./contratto";
import { Diario, type Guasto } from "../diario/memoria";

export class LettoreAudioInMemoria implements LettoreAudio {
  suonati: readonly AssetSuono[] = [];
  /** The sound now playing: the last one started, until a test ends it. */
  inRiproduzione: AssetSuono | null = null;
  guasto: Guasto = null;

  constructor(private readonly _diario = new Diario()) {}

  suona(asset: AssetSuono): Promise<void> {
    this._diario.annota(`lettoreAudio.suona ${asset}`);
    if (this.guasto) return Promise.reject(this.guasto);
    this.suonati = [...this.suonati, asset];
    this.inRiproduzione = asset;
    return Promise.resolve();
  }

  finisci(): void {
    this.inRiproduzione = null;
  }
}
