// Page model of the camera scanner mounted alone on the bench page.
import { expect, type Locator, type Page } from "@playwright/test";

export class PaginaScanner {
  readonly vista: Locator;
  readonly avviso: Locator;

  constructor(readonly page: Page) {
    this.vista = page.getByTestId("vista-scanner");
    this.avviso = page.getByTestId("avviso-fotocamera");
  }

  async apri(scena: "fotocamera" | "fotocamera-anteriore" = "fotocamera"): Promise<void> {
    await this.page.goto(`/banco.html#${scena}`);
    await expect(this.vista).toBeVisible();
  }

  rapporti(): Promise<(string | null)[][]> {
    return this.page.evaluate(() => window.banco.fotocamera.rapporti);
  }

  /** Reports and decoded frames read together, so that no decode falls between the two. */
  istantanea(): Promise<{ rapporti: (string | null)[][]; decodifiche: number[] }> {
    return this.page.evaluate(() => {
      const { rapporti, decodifiche } = window.banco.fotocamera;
      return { rapporti, decodifiche };
    });
  }

  avvia(): Promise<void> {
    return this.page.evaluate(() => window.banco.fotocamera.avvia());
  }

  ferma(): Promise<void> {
    return this.page.evaluate(() => window.banco.fotocamera.ferma());
  }

  /** Waits until the listener has heard at least one report. */
  async attendiRapporto(): Promise<(string | null)[][]> {
    await expect
      .poll(async () => (await this.rapporti()).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    return this.rapporti();
  }
}
