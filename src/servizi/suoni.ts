// Suoni owns the feedback of each shown outcome: a vibration and a sound chosen by its category,
// played on the app's one audio player.
import { Categoria } from "../modelli";
import type { AssetSuono, LettoreAudio } from "../piattaforma/audio/contratto";
import type { Impatto, Vibrazione } from "../piattaforma/vibrazione/contratto";

interface Riscontro {
  readonly impatto: Impatto;
  readonly asset: AssetSuono;
}

const SUCCESSO: Riscontro = { impatto: "medio", asset: "suoni/ok.wav" };
const AVVISO: Riscontro = { impatto: "medio", asset: "suoni/avviso.wav" };
const ERRORE: Riscontro = { impatto: "forte", asset: "suoni/errore.wav" };

/** By position in Categoria: the first is success, the second a warning, any later an error. */
function riscontroPer(categoria: Categoria): Riscontro {
  if (categoria <= Categoria.successo) return SUCCESSO;
  if (categoria === Categoria.avviso) return AVVISO;
  return ERRORE;
}

export class Suoni {
  constructor(
    private readonly _lettore: LettoreAudio,
    private readonly _vibrazione: Vibrazione,
  ) {}

  /** Resolves once the sound has started; never fails. A failed vibration skips the sound. */
  async per(categoria: Categoria): Promise<void> {
    const { impatto, asset } = riscontroPer(categoria);
    try {
      await this._vibrazione.impatto(impatto);
      await this._lettore.suona(asset);
    } catch {
      // Feedback is a courtesy: the outcome is shown all the same.
    }
  }
}
