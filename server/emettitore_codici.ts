// Issues the live employee codes that /prova shows and the test controls hand out, signing them
// with the seeded phone secrets. A shown code is renewed well before it expires, and at once
// after a reading has used it.
import type { Archivio } from "./archivio.ts";
import { creaCodice, leggiCodice, VALIDITA_CODICE_MS } from "./codice_dipendente.ts";
import type { DatiBackend, Telefono } from "./dati_iniziali.ts";

/** A shown code is replaced after half its validity, so a phone never shows an expired one. */
export const RINNOVO_CODICE_MS = VALIDITA_CODICE_MS / 2;

export interface CodiceEmesso {
  readonly codice: string;
  readonly emessoIl: Date;
  readonly scadeIl: Date;
}

export class EmettitoreCodici {
  private readonly _correnti = new Map<string, CodiceEmesso>();

  constructor(
    private readonly _dati: DatiBackend,
    private readonly _archivio: Archivio,
    private readonly _ora: () => Date,
  ) {}

  telefonoDi(idDipendente: string): Telefono | undefined {
    return this._dati.telefoni.find((t) => t.idDipendente === idDipendente);
  }

  /** A code for this phone issued at the given moment (for tests). */
  emetti(telefono: Telefono, emessoIl: Date): CodiceEmesso {
    const secondi = Math.floor(emessoIl.getTime() / 1000);
    const emesso = new Date(secondi * 1000);
    return {
      codice: creaCodice(telefono.id, telefono.segreto, emesso),
      emessoIl: emesso,
      scadeIl: new Date(emesso.getTime() + VALIDITA_CODICE_MS),
    };
  }

  /** The code the phone shows now: the previous one while fresh and unused, else a new one. */
  async corrente(telefono: Telefono): Promise<CodiceEmesso> {
    const ora = this._ora().getTime();
    const precedente = this._correnti.get(telefono.id);
    let minimo = 0;
    if (precedente) {
      const eta = ora - precedente.emessoIl.getTime();
      const usoCodice = await this._archivio.usoCodice(leggiCodice(precedente.codice)!.firmato);
      const usato = usoCodice !== undefined;
      if (!usato && eta >= 0 && eta < RINNOVO_CODICE_MS) return precedente;
      // Codes carry whole seconds: a renewal after a use within the same second must differ.
      if (usato) minimo = precedente.emessoIl.getTime() + 1000;
    }
    const nuovo = this.emetti(telefono, new Date(Math.max(ora, minimo)));
    this._correnti.set(telefono.id, nuovo);
    return nuovo;
  }

  dimentica(): void {
    this._correnti.clear();
  }
}
