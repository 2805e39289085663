// The page's side of QR encoding: each text is encoded once, in a worker (off the page's
// thread), and its drawing kept for the texts drawn last. Where no worker can run (a browser
// without module workers, one that failed to load) the library is fetched and run on the page.
import {
  type DisegnoQr,
  type LibreriaQr,
  type RichiestaQr,
  type RispostaQr,
  disegnoQr,
  libreriaDi,
} from "./disegno_qr";

/** The worker could not run: the page encodes in its place. */
class WorkerQrCaduto extends Error {}

/** Drawings kept: the status page's summary changes a few times while it is open. */
const DISEGNI_TENUTI = 8;

let libreriaQr: Promise<LibreriaQr> | undefined;

/** The QR library, fetched on first use; a failed fetch is tried again at the next use. */
export function caricaLibreriaQr(): Promise<LibreriaQr> {
  libreriaQr ??= import("qrcode").then(libreriaDi, (errore: unknown) => {
    libreriaQr = undefined;
    throw errore;
  });
  return libreriaQr;
}

const chiave = (testo: string, versione: number | undefined) => `${versione ?? "-"} ${testo}`;

class DisegnatoreQr {
  private readonly _disegni = new Map<string, DisegnoQr>();
  private readonly _inCorso = new Map<string, Promise<DisegnoQr>>();
  private readonly _inAttesa = new Map<number, (risposta: RispostaQr | WorkerQrCaduto) => void>();
  private _worker: Worker | undefined;
  private _senzaWorker = typeof Worker !== "function";
  private _prossimoId = 0;

  /** The drawing of a text already encoded (at that version, if one is given), if still kept. */
  pronto(testo: string, versione?: number): DisegnoQr | undefined {
    return this._disegni.get(chiave(testo, versione));
  }

  disegna(testo: string, versione?: number): Promise<DisegnoQr> {
    const nome = chiave(testo, versione);
    const pronto = this._disegni.get(nome);
    if (pronto) return Promise.resolve(pronto);
    let inCorso = this._inCorso.get(nome);
    if (!inCorso) {
      inCorso = this._codifica(testo, versione)
        .then((disegno) => {
          this._tieni(nome, disegno);
          return disegno;
        })
        .finally(() => this._inCorso.delete(nome));
      this._inCorso.set(nome, inCorso);
    }
    return inCorso;
  }

  private _tieni(nome: string, disegno: DisegnoQr): void {
    this._disegni.delete(nome);
    this._disegni.set(nome, disegno);
    for (const vecchio of this._disegni.keys()) {
      if (this._disegni.size <= DISEGNI_TENUTI) break;
      this._disegni.delete(vecchio);
    }
  }

  private async _codifica(testo: string, versione: number | undefined): Promise<DisegnoQr> {
    if (!this._senzaWorker) {
      try {
        return await this._nelWorker({ testo, versione });
      } catch (errore) {
        if (!(errore instanceof WorkerQrCaduto)) throw errore;
        this._senzaWorker = true;
      }
    }
    return disegnoQr(await caricaLibreriaQr(), testo, versione);
  }

  private _nelWorker(richiesta: Omit<RichiestaQr, "id">): Promise<DisegnoQr> {
    const worker = (this._worker ??= this._avviaWorker());
    const id = this._prossimoId++;
    return new Promise((risolvi, rifiuta) => {
      this._inAttesa.set(id, (risposta) => {
        if (risposta instanceof WorkerQrCaduto) rifiuta(risposta);
        else if ("errore" in risposta) rifiuta(new Error(risposta.errore));
        else risolvi(risposta.disegno);
      });
      worker.postMessage({ ...richiesta, id } satisfies RichiestaQr);
    });
  }

  private _avviaWorker(): Worker {
    const worker = new Worker(new URL("./disegno_qr.worker.ts", import.meta.url), {
      type: "module",
    });
    worker.addEventListener("message", (evento: MessageEvent<RispostaQr>) => {
      const risposta = this._inAttesa.get(evento.data.id);
      this._inAttesa.delete(evento.data.id);
      risposta?.(evento.data);
    });
    worker.addEventListener("error", () => {
      worker.terminate();
      this._worker = undefined;
      const inAttesa = [...this._inAttesa.values()];
      this._inAttesa.clear();
      for (const risposta of inAttesa) risposta(new WorkerQrCaduto("QR worker failed"));
    });
    return worker;
  }
}

/** One for the app: the worker and the kept drawings serve every screen that shows a code. */
export const disegnatoreQr = new DisegnatoreQr();
