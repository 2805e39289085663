// Bench tool of the APK update service as the app's assembler picks it (the shell's inside the
// Android app, the browser's outside): its state and the rows a status page shows.
import type { Aggiornamento, StatoAggiornamento } from "../src/piattaforma/aggiornamento/contratto";
import { AggiornamentoNativo } from "../src/piattaforma/aggiornamento/nativo";
import {
  righeStatoAggiornamento,
  type RigaStato,
} from "../src/schermate/stato_del_lettore/righe_aggiornamento";
import { AggiornamentoWeb } from "../src/piattaforma/aggiornamento/web";
import type { PonteNativo } from "../src/piattaforma/ponte_nativo";
import { registraStrumento } from "./registro";

/** What browser tests find at window.banco.aggiornamento. */
export interface StrumentoAggiornamento {
  stato(): Promise<{ stato: StatoAggiornamento; righe: RigaStato[] }>;
}

declare module "./registro" {
  interface StrumentiBanco {
    readonly aggiornamento: StrumentoAggiornamento;
  }
}

/** The tool on the shell's bridge when there is one (inside the Android app), else the browser's. */
export function registraAggiornamento(ponte: PonteNativo | null): void {
  const aggiornamento: Aggiornamento = ponte
    ? new AggiornamentoNativo(ponte)
    : new AggiornamentoWeb();
  registraStrumento("aggiornamento", {
    async stato() {
      const stato = await aggiornamento.stato();
      return { stato, righe: righeStatoAggiornamento(stato) };
    },
  });
}
