// The decoding worker: the frame's copy and zxing's WebAssembly run here so that neither holds
// up the screen's animations. Each frame arrives transferred (a camera frame or a bitmap), is
// copied out (copia_fotogramma.ts), and what it held is freed after use.
import type { RichiestaDecodifica, RispostaDecodifica } from "./messaggi";
import { CopiaFotogrammi } from "./copia_fotogramma";
import { chiudiFotogramma, type ImmagineFotogramma } from "./presa_fotogramma";
import { creaRilevatore, rileva } from "./rilevatore";

type Pronto = Awaited<ReturnType<typeof creaRilevatore>>;
let pronto: Promise<Pronto> | undefined;
const copia = new CopiaFotogrammi();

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
  let immagine: ImmagineFotogramma | undefined;
  // The frame is copied first, so that the camera's buffer is back before the decoding starts.
  void (fotogramma ? copia.immagine(fotogramma) : Promise.resolve(undefined))
    .then(async (copiata) => {
      immagine = copiata;
      const { rilevatore: letto, origine } = await rilevatore();
      rispondi({ id, codici: immagine ? await rileva(letto, immagine) : [], origine });
    })
    .catch((errore: unknown) => {
      rispondi({ id, errore: String(errore) });
    })
    .finally(() => {
      if (fotogramma) chiudiFotogramma(fotogramma);
      if (immagine) chiudiFotogramma(immagine);
    });
});
