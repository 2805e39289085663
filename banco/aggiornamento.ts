// Bench tool of the APK update service as the app's assembler picks it (the shell's inside the
// Android app, the browser's outside): its state and the rows a status page shows.
import type { Aggiornamento, StatoAggiornamento } from "../src/piattaforma/aggiornamento/contratto";
import { AggiornamentoNativo } from "../src/piattaforma/aggiornamento/nativo";
import {
  righeStatoAggiornamento,
  type RigaStato,
} from "../src/schermate/stato_del_lettore/righe_aggiornamento";
import { AggiornamentoWeb } from "../src/piattaforma/aggiornamento/web";
import { trovaPonteNativo } from "../src/piattaforma/ponte_nativo";
import { registraStrumento } from "./registro";

// Made as the page starts, as the app makes its set: the shell hands its port over once, when
// the page has loaded, and a bridge made later would never hear of it.
const ponte = trovaPonteNativo();
const aggiornamento: Aggiornamento = ponte
  ? new AggiornamentoNativo(ponte)
  : new AggiornamentoWeb();

const strumento = {
  async stato(): Promise<{ stato: StatoAggiornamento; righe: RigaStato[] }> {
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
