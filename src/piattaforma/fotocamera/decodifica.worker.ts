// The decoding worker: zxing's WebAssembly runs here so that a decode never holds up the
// screen's animations. Each frame arrives transferred (its pixels or a bitmap) and is freed after use.
import type { RichiestaDecodifica, RispostaDecodifica } from "./messaggi";
import { chiudiFotogramma } from "./presa_fotogramma";
import { creaRilevatore, rileva } from "./rilevatore";

type Pronto = Awaited<ReturnType<typeof creaRilevatore>>;
let pronto: Promise<Pronto> | undefined;

function rilevatore(): Promise<Pronto> {
  pronto ??= creaRilevatore().catch((errore: unknown) => {
    pronto = undefined;
    throw errore;
  });
  return pronto;
}

function rispondi(risposta: RispostaDecodifica): void {
  (self as unknown as Worker).postMessage(risposta);
}

self.addEventListener("message", (evento: MessageEvent<RichiestaDecodifica>) => {
  const { id, fotogramma } = evento.data;
  void rilevatore()
    .then(async ({ rilevatore, origine }) => {
      rispondi({ id, codici: fotogramma ? await rileva(rilevatore, fotogramma) : [], origine });
    })
    .catch((errore: unknown) => {
      rispondi({ id, errore: String(errore) });
    })
    .finally(() => {
      if (fotogramma) chiudiFotogramma(fotogramma);
    });
});
