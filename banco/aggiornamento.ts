// Bench tool of the APK update service as the app's assembler picks it (the shell's inside the
// Android app, the browser's outside): its state and the rows a status page shows.
import { creaPiattaformaAppWeb } from "../src/piattaforma/web";
import type { StatoAggiornamento } from "../src/piattaforma/aggiornamento/contratto";
import { righeStatoAggiornamento, type RigaStato } from "../src/piattaforma/aggiornamento/stato";
import { registraStrumento } from "./registro";

let aggiornamento: ReturnType<typeof creaPiattaformaAppWeb>["aggiornamento"] | undefined;

const strumento = {
  async stato(): Promise<{ stato: StatoAggiornamento; righe: RigaStato[] }> {
    aggiornamento ??= creaPiattaformaAppWeb().aggiornamento;
    const stato = await aggiornamento.stato();
    return { stato, righe: righeStatoAggiornamento(stato) };
  },
};

/** What browser tests find at window.banco.aggiornamento. */
export type StrumentoAggiornamento = typeof strumento;

declare module "./registro" {
  interface StrumentiBanco {
    readonly aggiornamento: StrumentoAggiornamento;
  }
}

registraStrumento("aggiornamento", strumento);
