// The record of the waiting readings held back from the drain's batches: why each is held, when
// it is due again and in what batch size, and which are held only on a guess that the next
// contact with the backend confirms or undoes. It announces each reading set aside once the
// decision stands.
import type { Lettura } from "../../modelli";
import {
  type Annotatore,
  type MotivoMessaDaParte,
  type RiferimentoLettura,
  riferimento,
} from "../diagnostica/eventi";
import type { Tempo } from "../../tempo";
import type { Guasto } from "../diagnostica/guasti";

/** A reading held back from the batches is tried again after this, then twice as late each time. */
export const RIPROVA_DA_PARTE_MS = 60_000;
export const RIPROVA_DA_PARTE_MASSIMA_MS = 30 * 60_000;

/**
 * A reading held back: when it is due again (monotonic ms), the wait after that, its batch size,
 * how the journal names it and the failure that made it held back, if any.
 */
export interface Trattenuta {
  readonly motivo: MotivoMessaDaParte;
  readonly riprova: number;
  readonly attesa: number;
  readonly dimensione: number;
  readonly lettura: RiferimentoLettura;
  readonly guasto?: Guasto | undefined;
  /**
   * Held only to go again at once in a smaller batch, after its batch failed in a passing way
   * while the backend answered others: not set aside, and its wait does not grow.
   */
  readonly divisa?: boolean;
}

export class RegistroTrattenute {
  private readonly _trattenute = new Map<string, Trattenuta>();
  /**
   * Held back on the strength of one part that got nothing through, with what each held before.
   * The next contact tells whether that part was the trouble (the backend answers it: they stay
   * held) or the backend is (it fails too: they are released, as they were).
   */
  private readonly _inProva = new Map<string, Trattenuta | undefined>();
  /**
   * The batch size after the part held back on a guess ran out of time, once the guess holds:
   * a time-out of a backend that answers nothing says nothing about the size.
   */
  private _lottoInProva: number | undefined;

  constructor(
    private readonly _tempo: Tempo,
    private readonly _eventi: Annotatore,
  ) {}

  get quante(): number {
    return this._trattenute.size;
  }

  /** Set aside to be tried again later: those only to go again at once in parts aside. */
  get messeDaParte(): number {
    let n = 0;
    for (const t of this._trattenute.values()) if (t.divisa !== true) n += 1;
    return n;
  }

  /** Some are held on a guess the next contact decides. */
  get inProva(): boolean {
    return this._inProva.size > 0;
  }

  get(idClient: string): Trattenuta | undefined {
    return this._trattenute.get(idClient);
  }

  has(idClient: string): boolean {
    return this._trattenute.has(idClient);
  }

  /** Settled, or released: held no more. */
  togli(idClient: string): void {
    this._trattenute.delete(idClient);
  }

  /**
   * Due again at `ora` and not among `provate`; one to go again at once in a smaller batch is
   * due even if tried, once its guess holds.
   */
  dovuta(idClient: string, ora: number, provate: ReadonlySet<string>): boolean {
    const t = this._trattenute.get(idClient);
    if (!t || t.riprova > ora) return false;
    if (t.divisa === true) return !this._inProva.has(idClient);
    return !provate.has(idClient);
  }

  /** Some are due again at `ora`. */
  dovute(ora: number, provate: ReadonlySet<string>): boolean {
    for (const id of this._trattenute.keys()) if (this.dovuta(id, ora, provate)) return true;
    return false;
  }

  /** Every one due again at once. */
  riprovaTutte(): void {
    const ora = this._tempo.monotono();
    for (const [id, voce] of this._trattenute) this._trattenute.set(id, { ...voce, riprova: ora });
  }

  /** Readings that left the queue some other way (a scan's send, a restart) are held no more. */
  dimenticaUscite(inCoda: ReadonlySet<string>): void {
    for (const id of this._trattenute.keys()) if (!inCoda.has(id)) this._trattenute.delete(id);
  }

  /** Holds a reading back; held again for the same reason, it waits twice as long. */
  trattieni(
    lettura: Lettura,
    motivo: MotivoMessaDaParte,
    dimensione: number,
    guasto?: Guasto,
  ): void {
    const prima = this._trattenute.get(lettura.idClient);
    const attesa =
      prima?.motivo === motivo && prima.divisa !== true
        ? Math.min(prima.attesa * 2, RIPROVA_DA_PARTE_MASSIMA_MS)
        : RIPROVA_DA_PARTE_MS;
    this._trattenute.set(lettura.idClient, {
      motivo,
      attesa,
      dimensione,
      riprova: this._tempo.monotono() + attesa,
      lettura: prima?.lettura ?? riferimento(lettura),
      guasto,
    });
  }

  /** Held back on a guess, announced only once the guess holds (`conferma`). */
  trattieniInProva(
    lettura: Lettura,
    motivo: MotivoMessaDaParte,
    dimensione: number,
    guasto?: Guasto,
  ): void {
    const id = lettura.idClient;
    if (!this._inProva.has(id)) this._inProva.set(id, this._trattenute.get(id));
    this.trattieni(lettura, motivo, dimensione, guasto);
  }

  /**
   * Its batch failed in a passing way: once the guess holds (the backend answers another
   * part), it goes again at once in a batch of at most `dimensione`, its wait untouched.
   */
  dividiInProva(lettura: Lettura, dimensione: number, guasto: Guasto): void {
    const id = lettura.idClient;
    const prima = this._trattenute.get(id);
    if (!this._inProva.has(id)) this._inProva.set(id, prima);
    this._trattenute.set(id, {
      motivo: "passeggera",
      attesa: 0,
      dimensione,
      riprova: this._tempo.monotono(),
      lettura: prima?.lettura ?? riferimento(lettura),
      guasto,
      divisa: true,
    });
  }

  /** The part held on a guess ran out of time at this size: the batch shrinks if the guess holds. */
  lottoInProva(dimensione: number): void {
    this._lottoInProva = dimensione;
  }

  /** The backend fails, not those readings: what was held back on a guess goes back as it was. */
  rilascia(): void {
    for (const [id, prima] of this._inProva) {
      if (prima) this._trattenute.set(id, prima);
      else this._trattenute.delete(id);
    }
    this._inProva.clear();
    this._lottoInProva = undefined;
  }

  /**
   * What was held back on a guess was the trouble: it stays held, and is announced. Answers the
   * batch size the drain must not exceed from now on, if the guess says one.
   */
  conferma(): number | undefined {
    const confermate = [...this._inProva.keys()];
    this._inProva.clear();
    const divise = confermate.flatMap((id) => {
      const t = this._trattenute.get(id);
      return t?.divisa === true ? [t] : [];
    });
    const [primaDivisa] = divise;
    if (primaDivisa) {
      this._eventi.annota({
        tipo: "lotto_diviso",
        letture: divise.length,
        guasto: primaDivisa.guasto,
      });
    }
    this.annuncia(confermate.filter((id) => this._trattenute.get(id)?.divisa !== true));
    const lotto = this._lottoInProva;
    this._lottoInProva = undefined;
    return lotto;
  }

  /**
   * Tells that these readings are held back: why, and when they are tried again; those held
   * for the same reason, the same failure and the same wait in one announcement.
   */
  annuncia(idClient: Iterable<string>): void {
    const gruppi = new Map<string, Trattenuta[]>();
    for (const id of idClient) {
      const t = this._trattenute.get(id);
      if (!t) continue;
      const chiave = JSON.stringify([t.motivo, t.attesa, t.guasto ?? null]);
      const gruppo = gruppi.get(chiave);
      if (gruppo) gruppo.push(t);
      else gruppi.set(chiave, [t]);
    }
    const ora = this._tempo.monotono();
    for (const gruppo of gruppi.values()) {
      const [prima] = gruppo;
      if (!prima) continue;
      const riprova = Math.min(...gruppo.map((t) => t.riprova));
      this._eventi.annota({
        tipo: "messa_da_parte",
        letture: gruppo.map((t) => t.lettura),
        motivo: prima.motivo,
        riprovaTraMs: Math.max(0, riprova - ora),
        guasto: prima.guasto,
      });
    }
  }
}
