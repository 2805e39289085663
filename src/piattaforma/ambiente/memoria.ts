// The tests' surroundings: fixed answers a test may change, and the texts it was asked to copy.
import type {
  AperturaPagina,
  Ambiente,
  DoveGira,
  MotivoAvvioShell,
  SpazioArchivio,
} from "./contratto";

export class AmbienteInMemoria implements Ambiente {
  luogo: DoveGira = { tipo: "browser", motore: "Prova 1.0" };
  aperturaPagina: AperturaPagina = "normale";
  motivo: MotivoAvvioShell | undefined;
  spazioArchivio: SpazioArchivio | undefined = { usatiByte: 1000, disponibiliByte: 9000 };
  copiaPossibile = true;
  readonly copiati: string[] = [];

  dove(): DoveGira {
    return this.luogo;
  }

  apertura(): AperturaPagina {
    return this.aperturaPagina;
  }

  motivoShell(): MotivoAvvioShell | undefined {
    return this.motivo;
  }

  spazio(): Promise<SpazioArchivio | undefined> {
    return Promise.resolve(this.spazioArchivio);
  }

  copiaTesto(testo: string): Promise<boolean> {
    if (this.copiaPossibile) this.copiati.push(testo);
    return Promise.resolve(this.copiaPossibile);
  }
}
