// The web app's update, as the reader's reports drive it: a waiting version is let in only
// between readings, once the reader has been idle long enough, and the page is loaded again only
// while no reading is under way.
import { describe, expect, it } from "vitest";
import { AggiornamentoWeb, INATTIVITA_PER_AGGIORNARE_MS, type VersioniWeb } from "./web";

/** A service worker whose new version a test makes ready and lets in. */
class VersioniScriptate implements VersioniWeb {
  private _pronta: (() => void) | undefined;
  private _daRicaricare: (() => void) | undefined;
  applicate = 0;
  ricariche = 0;

  quandoPronta(pronta: () => void): void {
    this._pronta = pronta;
  }
  applica(): void {
    this.applicate += 1;
  }
  quandoDaRicaricare(ricarica: () => void): void {
    this._daRicaricare = ricarica;
  }
  ricarica(): void {
    this.ricariche += 1;
  }

  pronta(): void {
    this._pronta?.();
  }
  /** The new version now serves the page. */
  inServizio(): void {
    this._daRicaricare?.();
  }
}

const INATTIVO = INATTIVITA_PER_AGGIORNARE_MS;

describe("AggiornamentoWeb", () => {
  it.each<[string, boolean, [boolean, number][], number]>([
    ["never without a waiting version", false, [[false, INATTIVO * 10]], 0],
    ["not while a reading is under way", true, [[true, INATTIVO * 10]], 0],
    ["not before the reader has been idle long enough", true, [[false, INATTIVO - 1]], 0],
    [
      "once idle long enough between readings",
      true,
      [
        [true, 0],
        [false, INATTIVO],
      ],
      1,
    ],
    [
      "and asks again at each idle report until it serves the page",
      true,
      [
        [false, INATTIVO],
        [false, INATTIVO * 2],
      ],
      2,
    ],
  ])("lets a new version in %s", async (_caso, pronta, resoconti, applicate) => {
    const versioni = new VersioniScriptate();
    const aggiornamento = new AggiornamentoWeb(versioni);
    if (pronta) versioni.pronta();
    for (const [inCorso, inattivo] of resoconti)
      await aggiornamento.segnalaAttivita(inCorso, inattivo);
    expect(versioni.applicate).toBe(applicate);
  });

  it("loads the page again at once when idle, or once a reading that began meanwhile has ended", async () => {
    const versioni = new VersioniScriptate();
    const aggiornamento = new AggiornamentoWeb(versioni);
    versioni.pronta();
    await aggiornamento.segnalaAttivita(false, INATTIVO);
    // A code shown between the let-in and the new version taking the page.
    await aggiornamento.segnalaAttivita(true, 0);
    versioni.inServizio();
    expect(versioni.ricariche).toBe(0);
    await aggiornamento.segnalaAttivita(false, 0);
    expect(versioni.ricariche).toBe(1);

    const altra = new VersioniScriptate();
    new AggiornamentoWeb(altra);
    altra.inServizio();
    expect(altra.ricariche).toBe(1);
  });
});
