// Bench tools of the whole app. window.banco.app prepares a tablet before "/" is opened: the
// settings in the real (encrypted) secure store and a queue of waiting readings in the real
// preference store. Scene "app-attesa": the root's waiting page alone.
import { PaginaAttesa } from "../src/app";
import { type ImpostazioniLettoreJson, impostazioniLettoreDaJson } from "../src/modelli";
import { DepositoSicuroWeb } from "../src/piattaforma/deposito_sicuro/web";
import { PreferenzeWeb } from "../src/piattaforma/preferenze/web";
import { MemoriaPreferenze } from "../src/servizi/letture/archivio_coda";
import { RegistroLettureWeb } from "../src/piattaforma/registro_letture/web";
import { ArchivioSicuro } from "../src/servizi/impostazioni";
import { temaLettore } from "../src/tema";
import { codaFinta } from "./coda";
import { registraScena, registraStrumento } from "./registro";

export interface StrumentoApp {
  /** Stores these settings and exactly `inAttesa` waiting readings, as a used tablet has them. */
  prepara(impostazioni: ImpostazioniLettoreJson, inAttesa: number): Promise<void>;
}

declare module "./registro" {
  interface StrumentiBanco {
    readonly app: StrumentoApp;
  }
}

registraStrumento("app", {
  async prepara(impostazioni, inAttesa) {
    await new ArchivioSicuro(new DepositoSicuroWeb()).salva(
      impostazioniLettoreDaJson({ ...impostazioni }),
    );
    const memoria = new MemoriaPreferenze(new RegistroLettureWeb(), new PreferenzeWeb());
    await memoria.carica();
    await memoria.salva(codaFinta(inAttesa));
  },
} satisfies StrumentoApp);

registraScena("app-attesa", () => (
  <div {...temaLettore()}>
    <PaginaAttesa />
  </div>
));
