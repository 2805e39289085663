// The app's one audio player in a browser: Web Audio, with each packaged sound fetched from
// the app's own origin and decoded once.
import okUrl from "../../assets/suoni/ok.wav?url";
import avvisoUrl from "../../assets/suoni/avviso.wav?url";
import erroreUrl from "../../assets/suoni/errore.wav?url";
import { ASSET_SUONI, type AssetSuono, type LettoreAudio } from "./contratto";
import type { GestoUtente } from "../gesto/web";

export const INDIRIZZI_SUONI: Readonly<Record<AssetSuono, string>> = {
  "suoni/ok.wav": okUrl,
  "suoni/avviso.wav": avvisoUrl,
  "suoni/errore.wav": erroreUrl,
};

export class AudioSospeso extends Error {
  override name = "AudioSospeso";
}

export class LettoreAudioWeb implements LettoreAudio {
  // Made with the sounds' load, not with the page: making one holds the main thread for tens of
  // milliseconds on a slow tablet, in front of the first screen.
  private _contestoFatto: AudioContext | undefined;
  private readonly _buffer = new Map<AssetSuono, Promise<AudioBuffer>>();
  private _sorgente: AudioBufferSourceNode | null = null;
  private _inRiproduzione: AssetSuono | null = null;

  /**
   * The sounds are fetched once `caricaDopo` settles: on a slow link they must not stand in
   * front of what the first reading needs (the decoder's WebAssembly).
   */
  constructor(
    private readonly _gesto: GestoUtente,
    caricaDopo: Promise<unknown> = Promise.resolve(),
  ) {
    // Decoding works on a suspended context, so every sound is ready before it is needed.
    void caricaDopo.finally(() => {
      for (const asset of ASSET_SUONI) this._decodificato(asset).catch(() => {});
    });
  }

  private get _contesto(): AudioContext {
    if (this._contestoFatto) return this._contestoFatto;
    const contesto = new AudioContext();
    this._contestoFatto = contesto;
    contesto.addEventListener("statechange", () => this._armaRipresa());
    this._armaRipresa();
    return contesto;
  }

  async suona(asset: AssetSuono): Promise<void> {
    const buffer = await this._decodificato(asset);
    // A browser keeps audio suspended until the first touch, and a resume() asked for before
    // then would hang until it: give up on this sound rather than hold up the reader.
    if (this._contesto.state !== "running") {
      this._armaRipresa();
      throw new AudioSospeso("Audio is suspended until the first touch");
    }
    this._sorgente?.stop();
    const sorgente = this._contesto.createBufferSource();
    sorgente.buffer = buffer;
    sorgente.connect(this._contesto.destination);
    sorgente.addEventListener("ended", () => {
      if (this._sorgente !== sorgente) return;
      this._sorgente = null;
      this._inRiproduzione = null;
    });
    sorgente.start();
    this._sorgente = sorgente;
    this._inRiproduzione = asset;
  }

  /** The sound now playing, if any. */
  get inRiproduzione(): AssetSuono | null {
    return this._inRiproduzione;
  }

  get statoContesto(): AudioContextState {
    return this._contesto.state;
  }

  /** The decoded length of each sound, in seconds. */
  async durate(): Promise<Record<AssetSuono, number>> {
    const voci = await Promise.all(
      ASSET_SUONI.map(async (a) => [a, (await this._decodificato(a)).duration] as const),
    );
    return Object.fromEntries(voci) as Record<AssetSuono, number>;
  }

  private _armaRipresa(): void {
    if (this._contesto.state === "running") return;
    this._gesto.alProssimo("audio", () => void this._contesto.resume().catch(() => {}));
  }

  private _decodificato(asset: AssetSuono): Promise<AudioBuffer> {
    let buffer = this._buffer.get(asset);
    if (!buffer) {
      buffer = this._carica(asset);
      // A failed load is tried again at the next play instead of staying broken for the run.
      buffer.catch(() => this._buffer.delete(asset));
      this._buffer.set(asset, buffer);
    }
    return buffer;
  }

  private async _carica(asset: AssetSuono): Promise<AudioBuffer> {
    const risposta = await fetch(INDIRIZZI_SUONI[asset]);
    if (!risposta.ok) throw new Error(`${asset}: HTTP ${risposta.status}`);
    return this._contesto.decodeAudioData(await risposta.arrayBuffer());
  }
}
