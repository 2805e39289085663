// The browser's camera scanner: getUserMedia on the chosen side, the live picture in the view's
// video element, and frames taken one after the other and decoded off the main thread, with a
// pause after each that the frame's own cost sets (cadenza.ts): the next frame is taken only
// once the previous one is decoded, so a slow device never piles up work.
import { tempoDiSistema, type Tempo } from "../../tempo";
import { ScannerFotocameraDiBase } from "./base";
import { INTERVALLO_RILEVAMENTI_MS, PAUSA_MINIMA_MS, pausaDopo } from "./cadenza";
import type {
  CodiceErroreFotocamera,
  LatoFotocamera,
  OpzioniFotocamera,
  OsservatoreFotocamera,
} from "./contratto";
import { DecodificatoreWorker, type Decodificatore } from "./decodificatore";
import { PresaFotogrammi, type FotogrammaPreso, type ParteFotogramma } from "./presa_fotogramma";

/** HTMLMediaElement.HAVE_CURRENT_DATA: the element holds a frame that can be taken. */
const HA_FOTOGRAMMA = 2;

/** A few failed frames in a row mean the detector is broken, not that one frame was odd. */
const FALLIMENTI_DI_FILA_AMMESSI = 3;
/**
 * How long a broken detector rests before a fresh one is tried. The reader may never rest (and
 * so never restart its camera), so the scanner mends itself rather than stop scanning for good.
 */
export const PAUSA_NUOVO_DECODIFICATORE_MS = 5_000;

export interface OpzioniFotocameraWeb extends OpzioniFotocamera {
  readonly mediaDevices?: MediaDevices | undefined;
  readonly creaDecodificatore?: () => Decodificatore;
  /** Takes the visible part of the picture (by default a PresaFotogrammi). */
  readonly presa?: PresaFotogramma;
  readonly tempo?: Tempo;
}

export interface PresaFotogramma {
  prendi(video: HTMLVideoElement, parte: ParteFotogramma): Promise<FotogrammaPreso>;
}

/** The browser's camera errors, by the identifiers the camera notice shows. */
export function codiceDaErrore(errore: unknown): CodiceErroreFotocamera {
  const nome = errore instanceof Error || errore instanceof DOMException ? errore.name : "";
  switch (nome) {
    case "NotAllowedError":
    case "PermissionDeniedError":
      return "permissionDenied";
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
    case "NotSupportedError":
      return "unsupported";
    default:
      return "genericError";
  }
}

function vincoli(lato: LatoFotocamera): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      // "ideal" so that a tablet with one camera still scans with the one it has.
      facingMode: { ideal: lato === "anteriore" ? "user" : "environment" },
      width: { ideal: 1280 },
      height: { ideal: 720 },
    },
  };
}

/**
 * The part of the frame that the view shows (the picture covers its box and is cropped): a code
 * the person cannot see on screen need not be read, and fewer pixels decode sooner.
 */
export function parteVisibile(video: {
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
}): { sx: number; sy: number; sw: number; sh: number } {
  const { videoWidth: vw, videoHeight: vh, clientWidth: cw, clientHeight: ch } = video;
  if (cw <= 0 || ch <= 0) return { sx: 0, sy: 0, sw: vw, sh: vh };
  const scala = Math.max(cw / vw, ch / vh);
  const sw = Math.min(vw, Math.round(cw / scala));
  const sh = Math.min(vh, Math.round(ch / scala));
  return { sx: Math.floor((vw - sw) / 2), sy: Math.floor((vh - sh) / 2), sw, sh };
}

export class ScannerFotocameraWeb extends ScannerFotocameraDiBase {
  private readonly _mediaDevices: MediaDevices | undefined;
  private readonly _creaDecodificatore: () => Decodificatore;
  private readonly _osservatore: OsservatoreFotocamera | undefined;
  private _decodificatore: Decodificatore | undefined;
  private readonly _presa: PresaFotogramma;
  private readonly _tempo: Tempo;
  private _video: HTMLVideoElement | undefined;
  private _flusso: MediaStream | undefined;
  private _avvio: { readonly generazione: number; readonly promessa: Promise<void> } | undefined;
  /** Bumped by every stop, so that a start or a decode that finishes late changes nothing. */
  private _generazione = 0;
  private _annullaProssimo: (() => void) | undefined;
  private _fallimentiDiFila = 0;
  /** Set while the notice shows a broken detector: no frame is tried before this time. */
  private _riprovaDecodificaDopo: number | undefined;
  /** When codes were last reported (monotonic clock). */
  private _ultimoRapporto = -Infinity;

  constructor(opzioni: OpzioniFotocameraWeb) {
    super(opzioni);
    this._mediaDevices =
      "mediaDevices" in opzioni ? opzioni.mediaDevices : globalThis.navigator?.mediaDevices;
    this._creaDecodificatore = opzioni.creaDecodificatore ?? (() => new DecodificatoreWorker());
    this._osservatore = opzioni.osservatore;
    this._presa = opzioni.presa ?? new PresaFotogrammi();
    this._tempo = opzioni.tempo ?? tempoDiSistema;
  }

  collega(video: HTMLVideoElement): () => void {
    this._video = video;
    video.muted = true;
    video.playsInline = true;
    if (this._flusso) this._mostra(video, this._flusso);
    return () => {
      if (this._video !== video) return;
      void this.ferma();
      this._video = undefined;
    };
  }

  avvia(): Promise<void> {
    if (this.stato.fase === "rilasciata") return Promise.resolve();
    if (this.stato.fase === "attiva") return Promise.resolve();
    // A start still waiting for the camera is joined, unless a stop has cancelled it.
    if (this._avvio?.generazione === this._generazione) return this._avvio.promessa;
    const avvio = {
      generazione: this._generazione,
      promessa: this._apri().finally(() => {
        if (this._avvio === avvio) this._avvio = undefined;
      }),
    };
    this._avvio = avvio;
    return avvio.promessa;
  }

  ferma(): Promise<void> {
    if (this.stato.fase === "rilasciata") return Promise.resolve();
    this._chiudiFlusso();
    // A failure stays shown until a start succeeds, as the notice explains why nothing scans.
    if (this.stato.fase !== "errore") this.cambiaStato({ fase: "ferma" });
    return Promise.resolve();
  }

  rilascia(): void {
    if (this.stato.fase === "rilasciata") return;
    this._chiudiFlusso();
    this._decodificatore?.chiudi();
    this._decodificatore = undefined;
    this.dimenticaRilevamenti();
    this.cambiaStato({ fase: "rilasciata" });
  }

  private async _apri(): Promise<void> {
    const generazione = this._generazione;
    const video = this._video;
    if (!video) return this._fallisci("controllerNotAttached");
    if (!this._mediaDevices?.getUserMedia) return this._fallisci("unsupported");
    this.cambiaStato({ fase: "avvio" });
    let flusso: MediaStream;
    try {
      flusso = await this._mediaDevices.getUserMedia(vincoli(this.lato));
    } catch (errore) {
      if (generazione === this._generazione) this._fallisci(codiceDaErrore(errore));
      return;
    }
    if (generazione !== this._generazione || this._video !== video) {
      for (const traccia of flusso.getTracks()) traccia.stop();
      return;
    }
    this._flusso = flusso;
    for (const traccia of flusso.getVideoTracks()) {
      traccia.addEventListener("ended", () => {
        if (this._flusso === flusso) {
          this._chiudiFlusso();
          this._fallisci("genericError");
        }
      });
    }
    this._mostra(video, flusso);
    this._fallimentiDiFila = 0;
    this._riprovaDecodificaDopo = undefined;
    this.cambiaStato({ fase: "attiva" });
    // The decoder (its worker and WebAssembly) starts with the camera, not at the first frame.
    this._decodificatore ??= this._creaDecodificatore();
    this._programma(generazione, PAUSA_MINIMA_MS);
  }

  private _programma(generazione: number, ms: number): void {
    this._annullaProssimo = this._tempo.dopo(ms, () => void this._turno(generazione));
  }

  /** One look at the picture, then the next one after the pause its cost sets. */
  private async _turno(generazione: number): Promise<void> {
    const inizio = this._tempo.monotono();
    try {
      await this._rileva(generazione);
    } finally {
      // Whatever this frame met, the scanner goes on looking (as long as this start stands).
      if (generazione === this._generazione) {
        const adesso = this._tempo.monotono();
        const riprova = this._riprovaDecodificaDopo;
        const nascosta = this._video?.ownerDocument?.visibilityState === "hidden";
        this._programma(
          generazione,
          riprova !== undefined && riprova > adesso
            ? riprova - adesso
            : pausaDopo(adesso - inizio, nascosta),
        );
      }
    }
  }

  private _mostra(video: HTMLVideoElement, flusso: MediaStream): void {
    if (video.srcObject !== flusso) video.srcObject = flusso;
    // play() rejects when a stop replaces the source meanwhile; the stop has said what matters.
    video.play().catch(() => undefined);
  }

  private async _rileva(generazione: number): Promise<void> {
    const video = this._video;
    if (!video || video.readyState < HA_FOTOGRAMMA) return;
    const riprova = this._riprovaDecodificaDopo;
    if (riprova !== undefined && this._tempo.monotono() < riprova) return;
    try {
      this._decodificatore ??= this._creaDecodificatore();
      const fotogramma = await this._presa.prendi(video, parteVisibile(video));
      const codici = await this._decodificatore.decodifica(fotogramma);
      if (generazione !== this._generazione) return;
      this._osservatore?.fotogrammaLetto(this._decodificatore?.origine);
      this._fallimentiDiFila = 0;
      if (this._riprovaDecodificaDopo !== undefined) {
        // A fresh detector works again: the notice gives way to the picture.
        this._riprovaDecodificaDopo = undefined;
        this.cambiaStato({ fase: "attiva" });
      }
      if (codici.length === 0) return;
      const adesso = this._tempo.monotono();
      if (adesso - this._ultimoRapporto < INTERVALLO_RILEVAMENTI_MS) return;
      this._ultimoRapporto = adesso;
      this.avvisaRilevamenti(codici);
    } catch (errore) {
      if (generazione !== this._generazione) return;
      this._osservatore?.decodificaFallita(String(errore));
      this._fallimentiDiFila += 1;
      if (this._fallimentiDiFila >= FALLIMENTI_DI_FILA_AMMESSI) {
        // The camera keeps running; the notice says nothing scans while a fresh detector waits.
        this._fallimentiDiFila = 0;
        this._decodificatore?.chiudi();
        this._decodificatore = undefined;
        this._riprovaDecodificaDopo = this._tempo.monotono() + PAUSA_NUOVO_DECODIFICATORE_MS;
        if (this.stato.fase !== "errore") this._fallisci("genericError");
      }
    }
  }

  private _chiudiFlusso(): void {
    // A frame still in the worker belongs to the old generation and will be dropped.
    this._generazione += 1;
    this._annullaProssimo?.();
    this._annullaProssimo = undefined;
    if (this._flusso) for (const traccia of this._flusso.getTracks()) traccia.stop();
    this._flusso = undefined;
    if (this._video) this._video.srcObject = null;
  }

  private _fallisci(codice: CodiceErroreFotocamera): void {
    this.cambiaStato({ fase: "errore", codice });
  }
}
