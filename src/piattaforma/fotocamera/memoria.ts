// The scripted camera scanner for tests: no camera, no decoder; a test shows it codes, makes
// its next start fail, and reads how often it was started, stopped and released.
import { ScannerFotocameraDiBase } from "./base";
import type { CodiceErroreFotocamera, CodiceRilevato, OpzioniFotocamera } from "./contratto";

export class ScannerFotocameraInMemoria extends ScannerFotocameraDiBase {
  /** The failure that the next starts give, until set back to undefined. */
  erroreAvvio: CodiceErroreFotocamera | undefined;
  avvii = 0;
  arresti = 0;
  rilasciato = false;

  constructor(readonly opzioni: OpzioniFotocamera = { lato: "posteriore" }) {
    super(opzioni);
  }

  collega(): () => void {
    return () => undefined;
  }

  avvia(): Promise<void> {
    this.avvii += 1;
    if (this.stato.fase === "rilasciata" || this.stato.fase === "attiva") return Promise.resolve();
    this.cambiaStato(
      this.erroreAvvio ? { fase: "errore", codice: this.erroreAvvio } : { fase: "attiva" },
    );
    return Promise.resolve();
  }

  ferma(): Promise<void> {
    this.arresti += 1;
    if (this.stato.fase === "attiva") this.cambiaStato({ fase: "ferma" });
    return Promise.resolve();
  }

  rilascia(): void {
    this.rilasciato = true;
    this.dimenticaRilevamenti();
    this.cambiaStato({ fase: "rilasciata" });
  }

  /** One picture with these codes (a text, or undefined for a code without text). */
  mostra(...valori: (string | undefined)[]): void {
    if (this.stato.fase !== "attiva") return;
    const codici: CodiceRilevato[] = valori.map((valore) => ({ valore }));
    this.avvisaRilevamenti(codici);
  }
}
