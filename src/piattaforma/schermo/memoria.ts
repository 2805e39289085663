// In-memory screen devices for tests: they record what was asked, in the shared journal too.
import type { BloccoSchermo, InterfacciaSistema, ModoInterfaccia, Orientamento } from "./contratto";
import { Diario, type Guasto } from "../diario/memoria";

export class BloccoSchermoInMemoria implements BloccoSchermo {
  attivo = false;
  guasto: Guasto = null;

  constructor(private readonly _diario = new Diario()) {}

  attiva(): Promise<void> {
    this._diario.annota("bloccoSchermo.attiva");
    if (this.guasto) return Promise.reject(this.guasto);
    this.attivo = true;
    return Promise.resolve();
  }
}

export type OrientamentoConsentito =
  "orizzontale-sinistra" | "orizzontale-destra" | "verticale-alto" | "verticale-basso";

export class OrientamentoInMemoria implements Orientamento {
  /** Every orientation is allowed until the first lock. */
  consentiti: readonly OrientamentoConsentito[] = [
    "verticale-alto",
    "orizzontale-sinistra",
    "verticale-basso",
    "orizzontale-destra",
  ];
  guasto: Guasto = null;

  constructor(private readonly _diario = new Diario()) {}

  bloccaOrizzontale(): Promise<void> {
    this._diario.annota("orientamento.bloccaOrizzontale");
    if (this.guasto) return Promise.reject(this.guasto);
    this.consentiti = ["orizzontale-sinistra", "orizzontale-destra"];
    return Promise.resolve();
  }
}

export class InterfacciaSistemaInMemoria implements InterfacciaSistema {
  /** A fresh app shows its system bars. */
  modo: ModoInterfaccia = "bordo-a-bordo";
  guasto: Guasto = null;

  constructor(private readonly _diario = new Diario()) {}

  imposta(modo: ModoInterfaccia): Promise<void> {
    this._diario.annota(`interfacciaSistema.imposta ${modo}`);
    if (this.guasto) return Promise.reject(this.guasto);
    this.modo = modo;
    return Promise.resolve();
  }
}
