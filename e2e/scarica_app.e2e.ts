/*
 * Checks the download screen in a real page: where its parts stand at a range of window sizes,
 * what its QR codes decode to, and how it closes. The layout tests set a size, wait until the
 * screen has redrawn, then compare measured boxes with margins and gaps worked out here.
 * `posizioneQr` both names a code's placement and asserts the geometry that goes with it, so a
 * call can fail before its result is compared. The closing tests open the screen over a reader
 * page and rely on that page's counter of closures to show that each closing happened once.
 */
import { expect, test } from "./fixture";
import type { PaginaScaricaApp, Riquadro } from "../pilota/pagine/scarica_app";

/**
 * The port is part of both decoded addresses, so it has to be the one the tested build was made
 * with.
 */
const PORTA = Number(process.env.SELVARIN_PORTA_TEST ?? 8788);
// The test build's download site (scripts/e2e.sh): the iPhone code keeps its trailing slash.
const SITO = `http://127.0.0.1:${PORTA}/`;
const APK = `http://127.0.0.1:${PORTA}/scarica/Selvarin.apk`;

type Titolo = "Android" | "iPhone";

/**
 * Gaps are measured from edge to edge. At 1280 wide the first card starts at 24 and is (1280 - 48
 * - 16) / 2 = 608 wide, so it ends at 632 and the second starts at 648.
 */
const destra = (r: Riquadro) => r.x + r.width;
const sotto = (r: Riquadro) => r.y + r.height;

/** Where the card's QR code stands, checking its size and gaps for that placement. */
async function posizioneQr(pagina: PaginaScaricaApp, titolo: Titolo): Promise<string> {
  const interno = await pagina.riquadro(pagina.interno(titolo));
  const qr = await pagina.riquadro(pagina.qr(titolo));
  const testo = await pagina.riquadro(pagina.testo(titolo));
  expect(qr.width).toBeCloseTo(qr.height, 1);
  // The boxes alone decide the placement: a code ending at or above the text's top is above it.
  // Anything else is taken as beside the text, and the checks further down must then confirm it.
  if (sotto(qr) <= testo.y) {
    // The code is the largest square that fits above the text with a gap of 10. With an inner box
    // at y 100 and 250 wide, and the text at y 400, the free height is 290, so the side is 250.
    const spazio = { width: interno.width, height: testo.y - 10 - interno.y };
    expect(qr.width).toBeCloseTo(Math.min(spazio.width, spazio.height), 1);
    expect(qr.x + qr.width / 2).toBeCloseTo(interno.x + interno.width / 2, 1);
    expect(sotto(testo)).toBeCloseTo(sotto(interno), 1);
    return "sopra";
  }
  expect(qr.x).toBeCloseTo(interno.x, 1);
  // Beside the text the height sets the code's size, and the text takes the rest of the width
  // after a gap of 14.
  expect(qr.height).toBeCloseTo(interno.height, 1);
  expect(testo.x - destra(qr)).toBeCloseTo(14, 1);
  expect(destra(testo)).toBeCloseTo(destra(interno), 1);
  return "sinistra";
}

/**
 * Neighbouring rows pin the limits: compact begins below a height of 560, and the cards go side by
 * side from width equal to height. At 1000×1001 they are stacked and so wide for their height that
 * the codes move to the left.
 */
const DISPOSIZIONI = [
  // width, height, compact, cards side by side, where each QR code stands
  [1280, 800, false, true, "sopra"],
  [1280, 560, false, true, "sopra"],
  [1280, 559, true, true, "sopra"],
  [800, 1280, false, false, "sopra"],
  [1000, 1000, false, true, "sopra"],
  [1000, 1001, false, false, "sinistra"],
  [700, 420, true, true, "sopra"],
  [520, 900, false, false, "sopra"],
] as const;

test.describe("download screen layout", () => {
  for (const [larghezza, altezza, compatta, affiancate, qr] of DISPOSIZIONI) {
    test(`${larghezza}×${altezza}: compact ${compatta}, side by side ${affiancate}, code ${qr}`, async ({
      scaricaApp: pagina,
    }) => {
      await pagina.apriInRiquadro(larghezza, altezza);
      // The screen measures its box with a ResizeObserver: the new size is drawn a frame later.
      await expect
        .poll(() => pagina.margineETitolo())
        .toEqual(
          compatta
            ? { margine: 14, titolo: 27, sottotitolo: 14 }
            : { margine: 24, titolo: 38, sottotitolo: 17 },
        );
      // The boxes from here on are read once each, without retrying, which works only because the
      // poll above has already seen the new size drawn.
      const chiudi = await pagina.riquadro(pagina.chiudi);
      expect(destra(chiudi)).toBeCloseTo(larghezza - (compatta ? 14 : 24), 1);
      expect(chiudi.width).toBeGreaterThanOrEqual(140);
      expect(chiudi.height).toBeGreaterThanOrEqual(48);

      const android = await pagina.riquadro(pagina.scheda("Android"));
      const iphone = await pagina.riquadro(pagina.scheda("iPhone"));
      // The cards start below whichever reaches lower, the close button or the subtitle.
      const testata = Math.max(sotto(chiudi), sotto(await pagina.riquadro(pagina.sottotitolo)));
      expect(android.y - testata).toBeCloseTo(compatta ? 12 : 20, 0);
      if (affiancate) {
        expect(iphone.y).toBeCloseTo(android.y, 1);
        expect(iphone.x - destra(android)).toBeCloseTo(16, 1);
        expect(iphone.width).toBeCloseTo(android.width, 1);
      } else {
        expect(iphone.x).toBeCloseTo(android.x, 1);
        expect(iphone.y - sotto(android)).toBeCloseTo(16, 1);
        expect(iphone.height).toBeCloseTo(android.height, 1);
      }
      // Together with the gap under the header, this shows that the cards fill the remaining
      // height. The test of the 1.5 limit relies on that when it changes the window's height.
      expect(sotto(iphone)).toBeCloseTo(altezza - (compatta ? 14 : 24), 1);
      expect(await posizioneQr(pagina, "Android")).toBe(qr);
      expect(await posizioneQr(pagina, "iPhone")).toBe(qr);
    });
  }

  test("a card exactly 1.5 times as wide as high keeps its code above the text", async ({
    scaricaApp: pagina,
  }) => {
    await pagina.apriInRiquadro(1280, 700);
    // Make the inner height a whole even number, then the width exactly 1.5 times it.
    const prima = await pagina.riquadro(pagina.interno("Android"));
    // An even height makes 1.5 times it a whole number, so the sizes can be compared with `toBe`.
    // An inner height of 451.3 becomes 452: the window grows by 0.7 to 700.7, and its width
    // becomes 2 × (678 + 30) + 64 = 1480.
    const intera = Math.ceil(prima.height / 2) * 2;
    const altezza = 700 + (intera - prima.height);
    // Side by side: screen = 2 × (inner + 2 × 14 + 2 × 1) + gap 16 + 2 × margin 24.
    const larghezza = 2 * (1.5 * intera + 30) + 16 + 48;
    await pagina.ridimensiona(larghezza, altezza);
    const interno = await pagina.riquadro(pagina.interno("Android"));
    expect(interno.height).toBe(intera);
    expect(interno.width).toBe(1.5 * intera);
    expect(await posizioneQr(pagina, "Android")).toBe("sopra");

    // One more pixel is shared by the two cards, half each, which is enough to pass the limit:
    // exactly 1.5 still belongs to "above".
    await pagina.ridimensiona(larghezza + 1, altezza);
    expect((await pagina.riquadro(pagina.interno("Android"))).width).toBe(1.5 * intera + 0.5);
    expect(await posizioneQr(pagina, "Android")).toBe("sinistra");
  });
});

test.describe("download screen", () => {
  test("shows both cards with their texts and codes that decode to the exact addresses", async ({
    scaricaApp: pagina,
  }) => {
    await pagina.apriSopraIlLettore();
    await expect(pagina.titolo).toBeVisible();
    // Each instruction text in two lines, with a real line break.
    const istruzioni = (titolo: Titolo) => pagina.scheda(titolo).locator("p").innerText();
    expect(await istruzioni("Android")).toBe(
      "Inquadra con la fotocamera, scarica il file e aprilo.\nSe richiesto, consenti l'installazione da questa fonte.",
    );
    expect(await istruzioni("iPhone")).toBe(
      "Inquadra con la fotocamera e apri in Safari.\nPoi Condividi \u2192 Aggiungi alla schermata Home.",
    );
    await expect(pagina.scheda("Android").getByRole("heading", { name: "Android" })).toBeVisible();
    await expect(pagina.scheda("iPhone").getByRole("heading", { name: "iPhone" })).toBeVisible();
    expect(await pagina.decodifica("Android")).toBe(APK);
    expect(await pagina.decodifica("iPhone")).toBe(SITO);

    for (const titolo of ["Android", "iPhone"] as const) {
      // One dark path in ink, reaching the symbol's edges, inside a light margin of four modules
      // (the quiet zone), with no background of its own: the card's white shows through.
      const disegno = await pagina.qr(titolo).evaluate((svg) => {
        const percorsi = svg.querySelectorAll("path");
        const riquadro = percorsi[0].getBBox();
        return {
          percorsi: percorsi.length,
          altri: svg.children.length,
          colore: percorsi[0].getAttribute("fill"),
          viewBox: svg.getAttribute("viewBox"),
          riquadro: [riquadro.x, riquadro.y, riquadro.width, riquadro.height],
        };
      });
      // The side is taken from the viewBox, since the two codes may differ in size. A viewBox 37
      // wide gives 37 - 8 = 29 modules, and the path must then span exactly 0 to 29.
      const lato = Number(disegno.viewBox!.split(" ")[2]) - 8;
      expect(disegno).toEqual({
        percorsi: 1,
        altri: 1,
        colore: "#1F2A26",
        viewBox: `-4 -4 ${lato + 8} ${lato + 8}`,
        riquadro: [0, 0, lato, lato],
      });
    }
  });

  test("closes itself 60 seconds after opening, even if touched meanwhile", async ({
    page,
    scaricaApp: pagina,
  }) => {
    await page.clock.install();
    await pagina.apriSopraIlLettore();
    await page.clock.runFor(30_000);
    await pagina.titolo.click();
    await pagina.scheda("Android").click();
    // 59 s have been run by now. Had the touches at 30 s restarted the timer, the screen would
    // still be open after the last second below.
    await page.clock.runFor(29_000);
    await expect(pagina.schermata).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(pagina.schermata).toBeHidden();
    await expect(pagina.lettore).toBeVisible();
    await expect(pagina.chiusure).toHaveText("Chiusure: 1");
  });

  test("closed by hand after 10 s, its timer never closes the reader below", async ({
    page,
    scaricaApp: pagina,
  }) => {
    await page.clock.install();
    await pagina.apriSopraIlLettore();
    await page.clock.runFor(10_000);
    await pagina.chiudi.click();
    await expect(pagina.schermata).toBeHidden();
    // Runs well past the moment the timer was due, 50 s after the closing. A timer left behind
    // would show as a hidden reader or a second closure.
    await page.clock.runFor(60_000);
    await expect(pagina.lettore).toBeVisible();
    await expect(pagina.chiusure).toHaveText("Chiusure: 1");
    // The reader is still a working page: the screen opens again over it.
    await pagina.apriDalLettore.click();
    await expect(pagina.schermata).toBeVisible();
  });

  test("the back action and Escape close it and only it", async ({ page, scaricaApp: pagina }) => {
    await pagina.apriSopraIlLettore();
    await page.goBack();
    await expect(pagina.schermata).toBeHidden();
    await expect(pagina.lettore).toBeVisible();
    await expect(pagina.chiusure).toHaveText("Chiusure: 1");

    // A second round on the same reader page: the counter going from 1 to 2 shows that the back
    // action and Escape each close the screen once.
    await pagina.apriDalLettore.click();
    await expect(pagina.schermata).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(pagina.schermata).toBeHidden();
    await expect(pagina.chiusure).toHaveText("Chiusure: 2");
    // The history went back with it: one more back closes the reader page, not the app.
    await page.goBack();
    await expect(pagina.lettore).toBeHidden();
    await expect(page.getByRole("button", { name: "Apri lettore" })).toBeVisible();
  });
});
