import { describe, expect, it } from "vitest";
import { PilaPagine } from "./navigazione";
import type { Storia } from "./navigazione";

/** A history like the browser's: moves back are reported later, when `consegna` is called. */
class StoriaFinta implements Storia {
  voci = [0];
  posizione = 0;
  private _inArrivo: number[] = [];

  constructor(private readonly _pila: PilaPagine) {}

  profondita(): number {
    return this.voci[this.posizione];
  }
  aggiungi(profondita: number): void {
    this.voci = [...this.voci.slice(0, this.posizione + 1), profondita];
    this.posizione += 1;
  }
  torna(passi: number): void {
    this._inArrivo.push(passi);
  }
  /** The user presses the back button. */
  indietro(): void {
    this.torna(1);
    this.consegna();
  }
  consegna(): void {
    for (const passi of this._inArrivo.splice(0)) {
      this.posizione = Math.max(0, this.posizione - passi);
      this._pila.tornataA(this.profondita());
    }
  }
}

function crea() {
  const pila = new PilaPagine();
  const storia = new StoriaFinta(pila);
  pila.collega(storia);
  return { pila, storia };
}

describe("page stack", () => {
  it("answers each page with the value it closes with, and keeps one history entry per page", async () => {
    const { pila, storia } = crea();
    const prima = pila.apri("pagina", "A");
    const seconda = pila.apri("dialogo", "B");
    expect(storia.profondita()).toBe(2);
    const [a, b] = pila.voci.map((voce) => voce.id);
    expect(pila.chiudi(b, "sì")).toBe(true);
    storia.consegna();
    expect(pila.chiudi(a, 42)).toBe(true);
    storia.consegna();
    await expect(seconda).resolves.toBe("sì");
    await expect(prima).resolves.toBe(42);
    expect(storia.profondita()).toBe(0);
    expect(pila.voci).toHaveLength(0);
  });

  it("lets only the topmost page close itself", async () => {
    const { pila } = crea();
    const sotto = pila.apri("pagina", "sotto");
    void pila.apri("pagina", "sopra");
    const [idSotto] = pila.voci.map((voce) => voce.id);
    expect(pila.chiudi(idSotto, "no")).toBe(false);
    expect(pila.voci.map((voce) => voce.contenuto)).toEqual(["sotto", "sopra"]);
    pila.chiudiCima();
    expect(pila.chiudi(idSotto, "ora sì")).toBe(true);
    await expect(sotto).resolves.toBe("ora sì");
  });

  it("closes the topmost page with no answer on the back button", async () => {
    const { pila, storia } = crea();
    const sotto = pila.apri("pagina", "sotto");
    const sopra = pila.apri("pagina", "sopra");
    storia.indietro();
    await expect(sopra).resolves.toBeUndefined();
    expect(pila.voci.map((voce) => voce.contenuto)).toEqual(["sotto"]);
    expect(storia.profondita()).toBe(1);
    storia.indietro();
    await expect(sotto).resolves.toBeUndefined();
  });

  it("does not lose a page opened while its own move back is still on the way", async () => {
    const { pila, storia } = crea();
    const vecchia = pila.apri("pagina", "vecchia");
    pila.chiudiCima();
    void pila.apri("pagina", "nuova");
    storia.consegna();
    await expect(vecchia).resolves.toBeUndefined();
    expect(pila.voci.map((voce) => voce.contenuto)).toEqual(["nuova"]);
    expect(storia.profondita()).toBe(1);
    storia.indietro();
    expect(pila.voci).toHaveLength(0);
  });

  it("goes back to the app's own entry when it starts deep in the history", () => {
    const pila = new PilaPagine();
    const storia = new StoriaFinta(pila);
    storia.aggiungi(1);
    storia.aggiungi(2);
    pila.collega(storia);
    storia.consegna();
    expect(storia.profondita()).toBe(0);
    void pila.apri("pagina", "A");
    expect(storia.profondita()).toBe(1);
  });
});
