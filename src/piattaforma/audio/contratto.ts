// Contract of the app's one audio player for its packaged sounds.

/** The packaged sounds, named by their place under the app's asset folder. */
export const ASSET_SUONI = ["suoni/ok.wav", "suoni/avviso.wav", "suoni/errore.wav"] as const;
export type AssetSuono = (typeof ASSET_SUONI)[number];

export interface LettoreAudio {
  /** Starts the sound, replacing one still playing, and resolves once playing has started
   *  (not when it ends). Rejects when the sound cannot be played. */
  suona(asset: AssetSuono): Promise<void>;
}
