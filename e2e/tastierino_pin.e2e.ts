// The settings PIN keypad in Chromium: keys pressed as a person presses them, the answers the
// caller gets, and the key sizes on two screen heights.
import { Dito } from "../pilota/dito";
import { expect, test } from "./fixture";

test("the right PIN closes the keypad on its last digit, answering true", async ({
  tastierino,
}) => {
  await tastierino.apri("482915");
  expect(await tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 0 });
  await expect(tastierino.entra).toBeDisabled();
  await tastierino.digita("4829");
  await expect(tastierino.dialogo).toBeVisible();
  expect(await tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 4 });
  await tastierino.digita("1");
  expect(await tastierino.statoPallini()).toEqual({ mostrati: 5, pieni: 5 });
  await tastierino.digita("5");
  await expect(tastierino.dialogo).toBeHidden();
  await expect(tastierino.esiti).toHaveText("true");
});

test("a wrong PIN with Entra shows the error, empties the dots and disables Entra", async ({
  tastierino,
}) => {
  await tastierino.apri("482915");
  await tastierino.digita("1111");
  await tastierino.entra.click();
  await expect(tastierino.errore).toBeVisible();
  expect(await tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 0 });
  await expect(tastierino.entra).toBeDisabled();
  await expect(tastierino.dialogo).toBeVisible();
  // A new attempt starts from nothing and still opens on the right PIN.
  await tastierino.digita("482915");
  await expect(tastierino.dialogo).toBeHidden();
  await expect(tastierino.esiti).toHaveText("true");
});

test("a ninth digit is ignored and the dots stay at eight", async ({ tastierino }) => {
  await tastierino.apri("4829");
  await tastierino.digita("12345678");
  expect(await tastierino.statoPallini()).toEqual({ mostrati: 8, pieni: 8 });
  await tastierino.digita("9");
  expect(await tastierino.statoPallini()).toEqual({ mostrati: 8, pieni: 8 });
});

test("delete: nothing on an empty entry (the error stays), one digit otherwise (the error goes)", async ({
  tastierino,
}) => {
  await tastierino.apri("4829");
  await tastierino.digita("7");
  await tastierino.entra.click();
  await expect(tastierino.errore).toBeVisible();
  await tastierino.cancella.click();
  await expect(tastierino.errore).toBeVisible();
  await tastierino.digita("48");
  await expect(tastierino.errore).toBeHidden();
  await tastierino.entra.click();
  await tastierino.digita("482");
  await tastierino.cancella.click();
  expect(await tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 2 });
  // The strip keeps its height when empty, so nothing below it jumps.
  await expect(tastierino.dialogo.locator(".pin-errore")).toHaveCSS("height", "20px");
  await tastierino.digita("29");
  await expect(tastierino.esiti).toHaveText("true");
});

test("Annulla answers false, a tap outside and Escape answer nothing", async ({
  page,
  tastierino,
}) => {
  await tastierino.apri("4829");
  await tastierino.digita("48");
  await tastierino.annulla.click();
  await expect(tastierino.dialogo).toBeHidden();
  await expect(tastierino.esiti).toHaveText("false");

  await tastierino.riapri();
  // A new opening remembers nothing of the last one.
  expect(await tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 0 });
  await tastierino.toccaFuori();
  await expect(tastierino.dialogo).toBeHidden();
  await expect(tastierino.esiti).toHaveText("false,undefined");

  await tastierino.riapri();
  await page.keyboard.press("Escape");
  await expect(tastierino.esiti).toHaveText("false,undefined,undefined");
});

test("a hardware keyboard types on the same keys", async ({ page, tastierino }) => {
  await tastierino.apri("4829");
  await page.keyboard.type("483");
  await page.keyboard.press("Backspace");
  await page.keyboard.type("29");
  await expect(tastierino.esiti).toHaveText("true");
});

for (const [larghezza, altezza, alto, largo] of [
  [1280, 800, 76, 95],
  [700, 400, 60, 75],
  [800, 1280, 76, 95],
] as const) {
  test(`keys are ${alto} high and ${largo} wide on a ${larghezza}×${altezza} screen`, async ({
    page,
    tastierino,
  }) => {
    await page.setViewportSize({ width: larghezza, height: altezza });
    await tastierino.apri("4829");
    // Measured in layout pixels: a landscape keypad that had to shrink would be scaled as a whole.
    const misura = await tastierino.tasto("5").evaluate((tasto: HTMLElement) => ({
      alto: tasto.offsetHeight,
      largo: tasto.offsetWidth,
    }));
    expect(misura).toEqual({ alto, largo });
    const riquadro = await tastierino.dialogo.boundingBox();
    expect(riquadro!.x).toBeGreaterThanOrEqual(0);
    expect(riquadro!.y).toBeGreaterThanOrEqual(0);
    expect(riquadro!.x + riquadro!.width).toBeLessThanOrEqual(larghezza);
  });
}

for (const [forma, larghezza, altezza] of [
  ["landscape, scaled down", 640, 280],
  ["portrait, scrolled", 400, 560],
] as const) {
  test(`a keypad too tall for the screen keeps 16 px from its edges (${forma})`, async ({
    page,
    tastierino,
  }) => {
    await page.setViewportSize({ width: larghezza, height: altezza });
    await tastierino.apri("4829");
    const riquadro = async () => {
      const r = await tastierino.dialogo.boundingBox();
      return r && [Math.round(r.y), Math.round(r.y + r.height)];
    };
    await expect.poll(riquadro).toEqual([16, altezza - 16]);
    const r = (await tastierino.dialogo.boundingBox())!;
    expect(r.x).toBeGreaterThanOrEqual(16);
    expect(r.x + r.width).toBeLessThanOrEqual(larghezza - 16);
  });
}

test("landscape puts the grid beside the column, portrait below it", async ({
  page,
  tastierino,
}) => {
  await tastierino.apri("4829");
  const titolo = tastierino.dialogo.getByRole("heading", { name: "PIN impostazioni" });
  const griglia = tastierino.dialogo.getByTestId("tastierino");
  // Where the grid starts past the column's far edge: to its right (x) or below it (y).
  const oltre = async (asse: "x" | "y") => {
    const t = await titolo.boundingBox();
    const g = await griglia.boundingBox();
    if (!t || !g) return false;
    return asse === "x" ? g.x > t.x + t.width : g.y > t.y + t.height;
  };
  await expect.poll(() => oltre("x")).toBe(true);
  await page.setViewportSize({ width: 800, height: 1280 });
  await expect.poll(() => oltre("y")).toBe(true);
  await expect.poll(() => oltre("x")).toBe(false);
});

test.describe("wrong PINs in a row", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test("after five, the keys refuse tries for 30 s and say so; then the right PIN opens", async ({
    page,
    tastierino,
  }) => {
    await tastierino.apri("4829");
    await tastierino.sbaglia(4);
    await expect(tastierino.attesa).toBeHidden();
    await tastierino.sbaglia(1);
    await expect(tastierino.attesa).toHaveText("Troppi tentativi. Riprova tra 0:30");
    await expect(tastierino.errore).toBeHidden();
    await expect(tastierino.tasto("4")).toBeDisabled();
    await expect(tastierino.entra).toBeDisabled();
    // Neither the keys nor a hardware keyboard type, not even the right PIN.
    await page.keyboard.type("4829");
    expect(await tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 0 });
    await page.clock.runFor(10_000);
    await expect(tastierino.attesa).toHaveText("Troppi tentativi. Riprova tra 0:20");
    // The wait is not the dialog's: closed and opened again, it goes on.
    await tastierino.annulla.click();
    await tastierino.riapri();
    await expect(tastierino.attesa).toHaveText("Troppi tentativi. Riprova tra 0:20");
    await page.clock.runFor(20_000);
    await expect(tastierino.attesa).toBeHidden();
    await expect(tastierino.tasto("4")).toBeEnabled();
    await tastierino.digita("4829");
    await expect(tastierino.esiti).toHaveText("false,true");
  });

  test("each further wrong PIN doubles the wait, up to 5 minutes; a right one clears the count", async ({
    page,
    tastierino,
  }) => {
    await tastierino.apri("4829");
    for (const [attesaS, testo] of [
      [30, "0:30"],
      [60, "1:00"],
      [120, "2:00"],
      [240, "4:00"],
      [300, "5:00"],
      [300, "5:00"],
    ] as const) {
      if (attesaS === 30) await tastierino.sbaglia(5);
      else await tastierino.sbaglia(1);
      await expect(tastierino.attesa).toHaveText(`Troppi tentativi. Riprova tra ${testo}`);
      await page.clock.runFor(attesaS * 1000);
      await expect(tastierino.attesa).toBeHidden();
    }
    await tastierino.digita("4829");
    await expect(tastierino.esiti).toHaveText("true");
    await tastierino.riapri();
    await tastierino.sbaglia(4);
    await expect(tastierino.attesa).toBeHidden();
    await expect(tastierino.tasto("1")).toBeEnabled();
  });
});

test.describe("by touch, the warning before the wait", () => {
  test.use({ hasTouch: true });

  for (const [larghezza, altezza] of [
    [1280, 800],
    [800, 1280],
  ] as const) {
    test(`each try typed without Entra says "PIN errato"; during the wait every key is off (${larghezza}×${altezza})`, async ({
      page,
      tastierino,
    }) => {
      await page.clock.install();
      await page.setViewportSize({ width: larghezza, height: altezza });
      await tastierino.apri("482915");
      const dito = await Dito.su(page);
      for (const cifra of "000") await dito.tocca(tastierino.tasto(cifra));
      // Correcting the last digit: every new candidate is a try, and says so.
      for (const cifra of "0123") {
        await dito.tocca(tastierino.tasto(cifra));
        await expect(tastierino.errore).toBeVisible();
        await dito.tocca(tastierino.cancella);
        await expect(tastierino.errore).toBeHidden();
      }
      // The fifth brings the wait: said wrong, and "Entra" is off; its digits may go on.
      await dito.tocca(tastierino.tasto("4"));
      await expect(tastierino.errore).toBeVisible();
      await expect(tastierino.entra).toBeDisabled();
      await expect(tastierino.tasto("5")).toBeEnabled();
      await dito.tocca(tastierino.cancella);
      await expect(tastierino.attesa).toHaveText("Troppi tentativi. Riprova tra 0:30");
      for (const tasto of [...("0123456789" as string)].map((c) => tastierino.tasto(c))) {
        await expect(tasto).toBeDisabled();
      }
      await expect(tastierino.entra).toBeDisabled();
      await dito.tocca(tastierino.tasto("4"));
      expect(await tastierino.statoPallini()).toEqual({ mostrati: 4, pieni: 3 });
      await page.clock.runFor(30_000);
      await expect(tastierino.attesa).toBeHidden();
      await expect(tastierino.entra).toBeEnabled();
      for (let i = 0; i < 3; i += 1) await dito.tocca(tastierino.cancella);
      for (const cifra of "482915") await dito.tocca(tastierino.tasto(cifra));
      await expect(tastierino.esiti).toHaveText("true");
    });
  }
});
