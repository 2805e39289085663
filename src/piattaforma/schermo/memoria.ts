// In-memory screen devices for tests: they record what was asked, in the shared journal too.
import type { BloccoSchermo, InterfacciaSistema, ModoInterfaccia, Orientamento } from "./contratto";
import { DispositivoInMemoria } from "../registro_chiamate/memoria";

export class BloccoSchermoInMemoria extends DispositivoInMemoria implements BloccoSchermo {
  attivo = false;

  attiva(): Promise<void> {
    return this.chiamata("bloccoSchermo.attiva", () => {
      this.attivo = true;
    });
  }
}

export type OrientamentoConsentito =
  "orizzontale-sinistra" | "orizzontale-destra" | "verticale-alto" | "verticale-basso";

export class OrientamentoInMemoria extends DispositivoInMemoria implements Orientamento {
  /** Every orientation is allowed until the first lock. */
  consentiti: readonly OrientamentoConsentito[] = [
    "verticale-alto",
    "orizzontale-sinistra",
    "verticale-basso",
    "orizzontale-destra",
  ];

  bloccaOrizzontale(): Promise<void> {
    return this.chiamata("orientamento.bloccaOrizzontale", () => {
      this.consentiti = ["orizzontale-sinistra", "orizzontale-destra"];
    });
  }
}

export class InterfacciaSistemaInMemoria
  extends DispositivoInMemoria
  implements InterfacciaSistema
{
  /** A fresh app shows its system bars. */
  modo: ModoInterfaccia = "bordo-a-bordo";

  imposta(modo: ModoInterfaccia): Promise<void> {
    return this.chiamata(`interfacciaSistema.imposta ${modo}`, () => {
      this.modo = modo;
    });
  }
}
