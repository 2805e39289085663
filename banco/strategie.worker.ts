// The benchmark's own decoding worker: reads each frame by the strategy the request names, so
// that today's passes, zxing with every option and ours are timed the same way, off the page's
// thread, with the same transfer of a frame, and the same copy of it, as the scanner's worker.
import { CopiaFotogrammi } from "../src/piattaforma/fotocamera/copia_fotogramma";
import {
  chiudiFotogramma,
  type FotogrammaPreso,
} from "../src/piattaforma/fotocamera/presa_fotogramma";
import { creaRilevatore, rileva } from "../src/piattaforma/fotocamera/rilevatore";
import type { Strategia } from "../src/piattaforma/fotocamera/strategia";

export interface RichiestaBanco {
  readonly id: number;
  readonly fotogramma: FotogrammaPreso;
  readonly nome: string;
  readonly strategia: Strategia;
}

export type RispostaBanco =
  | { readonly id: number; readonly testi: readonly string[] }
  | { readonly id: number; readonly errore: string };

type Pronto = Awaited<ReturnType<typeof creaRilevatore>>;
const rilevatori = new Map<string, Promise<Pronto>>();
const copia = new CopiaFotogrammi();

self.addEventListener("message", (evento: MessageEvent<RichiestaBanco>) => {
  const { id, fotogramma, nome, strategia } = evento.data;
  let pronto = rilevatori.get(nome);
  if (!pronto) {
    pronto = creaRilevatore("zxing-wasm", strategia);
    rilevatori.set(nome, pronto);
  }
  const rispondi = (risposta: RispostaBanco) => (self as unknown as Worker).postMessage(risposta);
  void Promise.all([copia.immagine(fotogramma), pronto])
    .then(async ([immagine, { rilevatore }]) => {
      try {
        const codici = await rileva(rilevatore, immagine);
        rispondi({ id, testi: codici.flatMap((c) => (c.valore === undefined ? [] : [c.valore])) });
      } finally {
        chiudiFotogramma(immagine);
      }
    })
    .catch((errore: unknown) => rispondi({ id, errore: String(errore) }))
    .finally(() => chiudiFotogramma(fotogramma));
});
