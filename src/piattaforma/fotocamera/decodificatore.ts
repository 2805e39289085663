// Decoders of camera frames: the one the scanner uses sends frames to a worker; the direct one
// decodes on the calling thread (kept for the benchmark's comparison and for browsers without
// module workers).
import type { CodiceRilevato } from "./contratto";
import type { RichiestaDecodifica, RispostaDecodifica } from "./messaggi";
import { CopiaFotogrammi } from "./copia_fotogramma";
import { chiudiFotogramma, daTrasferire, type FotogrammaPreso } from "./presa_fotogramma";
import { creaRilevatore, rileva, type OrigineRilevatore } from "./rilevatore";

export interface Decodificatore {
  /** The codes in the frame; the frame is consumed (closed) either way. */
  decodifica(fotogramma: FotogrammaPreso): Promise<CodiceRilevato[]>;
  chiudi(): void;
  /** The engine that read the last frame, once known. */
  readonly origine?: OrigineRilevatore | undefined;
}

export class DecodificatoreWorker implements Decodificatore {
  private _worker: Worker | undefined;
  private _prossimoId = 0;
  origine: OrigineRilevatore | undefined;
  private readonly _inAttesa = new Map<
    number,
    { risolvi: (codici: CodiceRilevato[]) => void; rifiuta: (errore: Error) => void }
  >();

  private _avviaWorker(): Worker {
    const worker = new Worker(new URL("./decodifica.worker.ts", import.meta.url), {
      type: "module",
    });
    worker.addEventListener("message", (evento: MessageEvent<RispostaDecodifica>) => {
      const risposta = evento.data;
      const attesa = this._inAttesa.get(risposta.id);
      if (!attesa) return;
      this._inAttesa.delete(risposta.id);
      if ("errore" in risposta) attesa.rifiuta(new Error(risposta.errore));
      else {
        this.origine = risposta.origine;
        attesa.risolvi([...risposta.codici]);
      }
    });
    worker.addEventListener("error", () => {
      // A worker that failed to load answers nothing: fail what waits and start afresh next time.
      this._rifiutaTutti(new Error("decoding worker failed"));
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
    });
    return worker;
  }

  decodifica(fotogramma: FotogrammaPreso): Promise<CodiceRilevato[]> {
    return this._chiedi(fotogramma);
  }

  /** Starts the worker and its WebAssembly now; resolves once they are ready to read. */
  async prepara(): Promise<void> {
    await this._chiedi(undefined);
  }

  private _chiedi(fotogramma: FotogrammaPreso | undefined): Promise<CodiceRilevato[]> {
    this._worker ??= this._avviaWorker();
    const worker = this._worker;
    const id = this._prossimoId++;
    return new Promise((risolvi, rifiuta) => {
      this._inAttesa.set(id, { risolvi, rifiuta });
      const richiesta: RichiestaDecodifica = { id, fotogramma };
      try {
        worker.postMessage(richiesta, fotogramma ? daTrasferire(fotogramma) : []);
      } catch (errore) {
        // A frame that could not be handed over is still the page's: it is freed here.
        this._inAttesa.delete(id);
        if (fotogramma) chiudiFotogramma(fotogramma);
        rifiuta(errore instanceof Error ? errore : new Error(String(errore)));
      }
    });
  }

  chiudi(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._rifiutaTutti(new Error("decoder closed"));
  }

  private _rifiutaTutti(errore: Error): void {
    for (const attesa of this._inAttesa.values()) attesa.rifiuta(errore);
    this._inAttesa.clear();
  }
}

export class DecodificatoreDiretto implements Decodificatore {
  private _pronto: ReturnType<typeof creaRilevatore> | undefined;
  private readonly _copia = new CopiaFotogrammi();

  constructor(private readonly _origine?: OrigineRilevatore) {}

  async decodifica(fotogramma: FotogrammaPreso): Promise<CodiceRilevato[]> {
    const immagine = await this._copia.immagine(fotogramma);
    try {
      this._pronto ??= creaRilevatore(this._origine);
      const { rilevatore } = await this._pronto;
      return await rileva(rilevatore, immagine);
    } catch (errore) {
      this._pronto = undefined;
      throw errore;
    } finally {
      chiudiFotogramma(immagine);
    }
  }

  chiudi(): void {
    this._pronto = undefined;
  }
}
