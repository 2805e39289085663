// A finger on the touch screen, for the gestures of a kiosk used by touch: raw touch events
// through the DevTools protocol, the finger going down and coming up as two separate events, so
// that a hold lasts as long as the test says and the release lands wherever the finger is. The
// page's context must have touch (`hasTouch: true`), as a tablet's browser does.
import type { CDPSession, Locator, Page } from "@playwright/test";

export interface Punto {
  readonly x: number;
  readonly y: number;
}

/** How a hold waits: real time by default; a page on Playwright's clock passes its `runFor`. */
export type Attesa = (ms: number) => Promise<unknown>;

const tempoReale: Attesa = (ms) => new Promise((fatto) => setTimeout(fatto, ms));

/** Where the finger lands on an element: its centre, or a point inside it from its corner. */
export async function puntoDi(bersaglio: Locator | Punto, dentro?: Punto): Promise<Punto> {
  if (!("boundingBox" in bersaglio)) return bersaglio;
  await bersaglio.scrollIntoViewIfNeeded();
  const riquadro = await bersaglio.boundingBox();
  if (!riquadro) throw new Error("the finger's target is not on screen");
  return dentro
    ? { x: riquadro.x + dentro.x, y: riquadro.y + dentro.y }
    : { x: riquadro.x + riquadro.width / 2, y: riquadro.y + riquadro.height / 2 };
}

export class Dito {
  private _posate = new Set<number>();

  private constructor(private readonly _cdp: CDPSession) {}

  static async su(page: Page): Promise<Dito> {
    return new Dito(await page.context().newCDPSession(page));
  }

  /** The finger goes down and stays there. */
  async giu(bersaglio: Locator | Punto, dentro?: Punto): Promise<Punto> {
    const punto = await puntoDi(bersaglio, dentro);
    await this._cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: punto.x, y: punto.y, id: 1 }],
    });
    this._posate = new Set([1]);
    return punto;
  }

  /** The finger comes up from where it is. */
  async alza(): Promise<void> {
    await this._cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    this._posate = new Set();
  }

  /** A quick tap. */
  async tocca(bersaglio: Locator | Punto, dentro?: Punto): Promise<void> {
    await this.giu(bersaglio, dentro);
    await this.alza();
  }

  /** A hold of `durataMs` on the target, then the finger comes up. */
  async premi(
    bersaglio: Locator | Punto,
    durataMs: number,
    attesa: Attesa = tempoReale,
  ): Promise<void> {
    await this.giu(bersaglio);
    await attesa(durataMs);
    await this.alza();
  }

  /**
   * Several fingers at once: `posate` are the fingers on the screen from now on, each with its
   * own id. A finger not listed that was down comes up; one listed for the first time goes down
   * (in the order given); none listed lifts them all.
   */
  async posa(posate: readonly (Punto & { readonly id: number })[]): Promise<void> {
    const nuove = posate.some((dito) => !this._posate.has(dito.id));
    const type = posate.length === 0 ? "touchEnd" : nuove ? "touchStart" : "touchMove";
    await this._cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: posate.map(({ x, y, id }) => ({ x, y, id })),
    });
    this._posate = new Set(posate.map((dito) => dito.id));
  }

  /** Taps each key of `cifre` in turn, a key being the button named by its digit. */
  async digita(tasto: (cifra: string) => Locator, cifre: string): Promise<void> {
    for (const cifra of cifre) await this.tocca(tasto(cifra));
  }
}
