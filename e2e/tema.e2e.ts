/*
 * Checks in a real browser that the bench page, banco.html, draws the theme as agreed: fonts,
 * component classes and viewfinder decorations. A test opens one scene through `apri`, which
 * settles the fonts, then reads computed styles and drawn boxes, mostly through `stile`, and
 * compares them with literal values. What depends on a transition, a resize or a state change is
 * polled, while settled values are read once. Where a test goes on from its own earlier steps, as
 * with the input field and the scan line, their order matters.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixture";

/**
 * Written exactly as getComputedStyle serialises an opaque colour, because the assertions compare
 * strings: the same colour in hex would not match.
 */
const CREMA = "rgb(247, 243, 236)";
const VERDE = "rgb(35, 57, 47)";
const LINEA = "rgb(230, 222, 208)";
const GRIGIO_VERDE = "rgb(94, 106, 100)";

/**
 * Reads the named properties from the element's computed style, inside the page. The names travel
 * as an argument of `evaluate` because its callback is serialised and cannot see this function's
 * variables. They must be in CSS form ("border-radius", not "borderRadius"), as getPropertyValue
 * expects, and they come back as the keys of the result, so a test can compare it whole with
 * toEqual.
 */
async function stile(locator: Locator, ...proprieta: string[]): Promise<Record<string, string>> {
  return locator.evaluate((elemento, nomi) => {
    const calcolato = getComputedStyle(elemento);
    return Object.fromEntries(nomi.map((nome) => [nome, calcolato.getPropertyValue(nome)]));
  }, proprieta);
}

/**
 * The scene goes in the URL's hash. Waiting for `document.fonts.ready` keeps a measurement from
 * being taken with a fallback font, whose widths and heights would differ. It covers fonts the
 * layout has already asked for, so a test that needs a certain face loads it explicitly as well.
 */
async function apri(page: Page, scena: string): Promise<void> {
  await page.goto(`/banco.html#${scena}`);
  await page.evaluate(() => document.fonts.ready);
}

test.describe("fonts", () => {
  test("are the app's own files, latin and latin-ext only, under their family names", async ({
    page,
  }) => {
    const caratteri: string[] = [];
    // Registered before the page is opened: requests made during the load would otherwise be
    // missed.
    page.on("request", (richiesta) => {
      if (richiesta.resourceType() === "font") caratteri.push(richiesta.url());
    });
    await apri(page, "cifre");
    const famiglie = await page.evaluate(async () => {
      // The second argument matters: a face split by unicode-range is fetched only when the given
      // text needs it, so digits and accented vowels each name what they want loaded.
      await document.fonts.load('600 20px "Cormorant Garamond"', "0123456789");
      await document.fonts.load('400 20px "Inter"', "àèìòù");
      // Some browsers report the family name with its quotes, so they are stripped before weight
      // and name are joined.
      return [...document.fonts]
        .filter((f) => f.status === "loaded")
        .map((f) => `${f.family.replaceAll('"', "")} ${f.weight}`);
    });
    expect(famiglie).toEqual(expect.arrayContaining(["Cormorant Garamond 600", "Inter 400"]));
    // Without this an empty list would let the loop below pass having checked nothing.
    expect(caratteri.length).toBeGreaterThan(0);
    for (const indirizzo of caratteri) {
      expect(new URL(indirizzo).hostname).toBe("127.0.0.1");
      expect(indirizzo).toMatch(
        /\/(inter|cormorant-garamond)-latin(-ext)?-\d00-normal-[\w-]+\.woff2$/,
      );
    }
  });

  test("display digits are tabular: four ones are exactly as wide as four zeros", async ({
    page,
  }) => {
    await apri(page, "cifre");
    await page.evaluate(() => document.fonts.load('600 96px "Cormorant Garamond"', "0123456789:"));
    // getBoundingClientRect gives fractional widths, so a difference of less than a pixel between
    // two digits still shows. Rounded widths could hide it.
    const larghezza = (id: string) =>
      page.getByTestId(id).evaluate((e) => e.getBoundingClientRect().width);
    const zeri = await larghezza("tabulare-00:00");
    expect(await larghezza("tabulare-11:11")).toBe(zeri);
    expect(await larghezza("tabulare-88:88")).toBe(zeri);
    // Without the features the face's own figures differ, so the check above is not vacuous.
    expect(await larghezza("proporzionale-11:11")).not.toBe(await larghezza("proporzionale-00:00"));
  });
});

test.describe("component classes", () => {
  test.beforeEach(async ({ page }) => {
    // Playwright gives every test a new page, so a switch turned on or a field filled in one test
    // is not seen by the next.
    await apri(page, "tema");
  });

  test("buttons keep their colours, sizes and radii; a disabled filled button stays green", async ({
    page,
  }) => {
    const pieno = page.getByRole("button", { name: "Salva e avvia" });
    const disattivo = page.getByRole("button", { name: "Verifica in corso" });
    const contorno = page.getByRole("button", { name: "Apri dialogo" });
    const testo = page.getByRole("button", { name: "Annulla" });
    await expect(disattivo).toBeDisabled();

    const proprieta = [
      "background-color",
      "color",
      "border-radius",
      "font-size",
      "font-weight",
      "height",
    ];
    expect(await stile(pieno, ...proprieta)).toEqual({
      "background-color": VERDE,
      color: CREMA,
      "border-radius": "18px",
      "font-size": "16px",
      "font-weight": "600",
      height: "56px",
    });
    // The fading is in the background's alpha alone: VERDE at 0.55 with the element's opacity
    // still 1. Fading the whole button through opacity would wash out the cream label too.
    expect(await stile(disattivo, "background-color", "color", "opacity")).toEqual({
      "background-color": "rgba(35, 57, 47, 0.55)",
      color: CREMA,
      opacity: "1",
    });
    // Full width of its column.
    const colonna = await pieno.evaluate((e) => e.parentElement!.clientWidth - 48);
    // clientWidth includes the parent's padding, which the button does not cover, hence the 48px
    // taken off: a parent of 400px wants a button of 352px.
    expect((await pieno.boundingBox())!.width).toBe(colonna);

    expect(
      await stile(contorno, "color", "box-shadow", "border-radius", "font-size", "font-weight"),
    ).toEqual({
      color: VERDE,
      "box-shadow": `${LINEA} 0px 0px 0px 1.5px inset`,
      "border-radius": "14px",
      "font-size": "15px",
      "font-weight": "500",
    });
    expect(
      await stile(
        testo,
        "color",
        "border-radius",
        "font-size",
        "font-weight",
        "min-width",
        "min-height",
      ),
    ).toEqual({
      color: VERDE,
      "border-radius": "14px",
      "font-size": "15px",
      "font-weight": "500",
      "min-width": "44px",
      "min-height": "48px",
    });
    // The quotes are optional because browsers may serialise a one-word family either way. The
    // comma demands that at least one fallback follows Inter.
    expect(await stile(pieno, "font-family")).toEqual({
      "font-family": expect.stringMatching(/^"?Inter"?,/) as unknown,
    });
  });

  test("the input field's label floats, in green, only with focus or content", async ({ page }) => {
    const campo = page.getByLabel("Token del lettore");
    const etichetta = page.getByText("Token del lettore");
    const alto = async () => (await etichetta.boundingBox())!.y;
    // Measured before the field is touched: every later check of the label compares with this
    // height, so nothing may focus or fill the field earlier.
    const aRiposo = await alto();
    expect(await stile(campo, "box-shadow", "border-radius", "background-color")).toEqual({
      "box-shadow": `${LINEA} 0px 0px 0px 1px inset`,
      "border-radius": "14px",
      "background-color": "rgb(255, 255, 255)",
    });
    expect(await stile(etichetta, "color")).toEqual({ color: GRIGIO_VERDE });

    await campo.focus();
    // Polled, since the label may still be travelling just after the focus. Smaller y means higher
    // on the page.
    await expect.poll(alto).toBeLessThan(aRiposo);
    await expect.poll(() => stile(etichetta, "color")).toEqual({ color: VERDE });
    expect(await stile(campo, "box-shadow")).toEqual({
      "box-shadow": `${VERDE} 0px 0px 0px 1.6px inset`,
    });

    // A floating label keeps the green after the focus has gone.
    await campo.fill("abc");
    await campo.blur();
    expect(await alto()).toBeLessThan(aRiposo);
    await expect.poll(() => stile(etichetta, "color")).toEqual({ color: VERDE });

    await campo.fill("");
    expect(await alto()).toBeLessThan(aRiposo); // still focused
    await campo.blur();
    await expect.poll(alto).toBe(aRiposo);
    await expect.poll(() => stile(etichetta, "color")).toEqual({ color: GRIGIO_VERDE });
  });

  test("a switch is green and cream when on, grey on the light track when off", async ({
    page,
  }) => {
    const acceso = page.getByRole("switch", { name: /Pulsanti Entrata\/Uscita/ });
    const spento = page.getByRole("switch", { name: "Fotocamera anteriore" });
    // The knob is a `::before` pseudo-element, which no locator can reach, so its style is read
    // through the second argument of getComputedStyle. `borderColor` is a shorthand and comes back
    // as a single colour only if the four sides agree, so this also catches one side that differs.
    const aspetto = (l: Locator) =>
      l.evaluate((e) => {
        const binario = getComputedStyle(e);
        const pomello = getComputedStyle(e, "::before");
        return [binario.backgroundColor, binario.borderColor, pomello.backgroundColor];
      });
    await expect(acceso).toBeChecked();
    expect(await aspetto(acceso)).toEqual([VERDE, VERDE, CREMA]);
    expect(await aspetto(spento)).toEqual(["rgb(239, 232, 219)", LINEA, GRIGIO_VERDE]);
    await spento.click();
    await expect(spento).toBeChecked();
    await expect.poll(() => aspetto(spento)).toEqual([VERDE, VERDE, CREMA]);
  });

  test("a dialog answers its value, and nothing when dismissed outside or with Escape", async ({
    page,
  }) => {
    const apriDialogo = page.getByRole("button", { name: "Apri dialogo" });
    const dialogo = page.getByRole("dialog", { name: "Conferma" });
    const risposta = page.getByTestId("risposta-dialogo");

    await apriDialogo.click();
    await expect(dialogo).toBeVisible();
    // The element with the dialog role and the drawn surface are two different ones: colours,
    // border and radius belong to the inner `.dialogo`.
    const superficie = dialogo.locator(".dialogo");
    expect(await stile(superficie, "background-color", "border", "border-radius")).toEqual({
      "background-color": "rgb(255, 255, 255)",
      border: `1px solid ${LINEA}`,
      "border-radius": "20px",
    });
    expect(await stile(dialogo.getByRole("heading"), "font-size", "font-family")).toEqual({
      "font-size": "30px",
      "font-family": expect.stringMatching(/^"Cormorant Garamond"/) as unknown,
    });
    // What lies below cannot be reached while the dialog is open.
    const sotto = page.getByRole("button", { name: "Salva e avvia" });
    // Focus is asked for by script, not with a click, so the check does not rest on the veil
    // merely covering the button: the page itself must refuse the focus.
    await sotto.evaluate((e) => (e as HTMLElement).focus());
    await expect(sotto).not.toBeFocused();
    await dialogo.getByRole("button", { name: "Conferma" }).click();
    await expect(risposta).toHaveText("Risposta: true");

    await apriDialogo.click();
    // A click lands in the centre by default, where the dialog stands. Five pixels from the veil's
    // corner is within its padding, so outside the surface.
    await page.getByTestId("velo-dialogo").click({ position: { x: 5, y: 5 } });
    await expect(dialogo).toBeHidden();
    await expect(risposta).toHaveText("Risposta: undefined");

    await apriDialogo.click();
    // A click inside the surface must not count as one on the veil, so the dialog has to be still
    // open before Escape is tried.
    await dialogo.getByRole("heading").click();
    await expect(dialogo).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialogo).toBeHidden();
    await expect(risposta).toHaveText("Risposta: undefined");
  });

  test("a dialog may choose the room it keeps from the screen's edges; others keep the veil's", async ({
    page,
  }) => {
    const velo = page.getByTestId("velo-dialogo");
    const larghezzaPagina = page.viewportSize()!.width;

    await page.getByRole("button", { name: "Apri dialogo" }).click();
    await expect(page.getByRole("dialog", { name: "Conferma" })).toBeVisible();
    expect(await stile(velo, "padding")).toEqual({ padding: "24px 16px" });
    // The first dialog has to go before the second opens: it would cover the button, and `velo`
    // must match a single element.
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Dialogo largo" }).click();
    const largo = page.getByRole("dialog", { name: "Largo" });
    await expect(largo).toBeVisible();
    expect(await stile(velo, "padding")).toEqual({ padding: "16px" });
    const riquadro = (await largo.locator(".dialogo").boundingBox())!;
    expect(riquadro.x).toBe(16);
    expect(larghezzaPagina - (riquadro.x + riquadro.width)).toBe(16);
  });
});

test.describe("viewfinder decorations", () => {
  // Pulls the coordinates out of an SVG path in the order they are written, dropping command
  // letters and separators; text without numbers gives an empty list. "M2 75.6L2 31.9" becomes [2,
  // 75.6, 2, 31.9].
  const numeri = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

  test("corner marks: gold round-capped L shapes with a quadratic bend, stroke by side", async ({
    page,
  }) => {
    await apri(page, "mirino");
    // The marks are inset by half the stroke, so that it is not cut at the edge; arms measure 0.16
    // of the side and bends 0.065. For 460 with stroke 4: inset 2, arm end 2 + 73.6 = 75.6, bend 2
    // + 29.9 = 31.9. The bottom right mark mirrors this from 460 - 2 = 458, giving 384.4 and
    // 428.1.
    const casi = [
      // side, stroke, top left mark, bottom right mark (start, bend, control, curve end, end)
      [
        460,
        4,
        [2, 75.6, 2, 31.9, 2, 2, 31.9, 2, 75.6, 2],
        [458, 384.4, 458, 428.1, 458, 458, 428.1, 458, 384.4, 458],
      ],
      [
        232,
        3,
        [1.5, 38.62, 1.5, 16.58, 1.5, 1.5, 16.58, 1.5, 38.62, 1.5],
        [230.5, 193.38, 230.5, 215.42, 230.5, 230.5, 215.42, 230.5, 193.38, 230.5],
      ],
    ] as const;
    for (const [lato, spessore, altoSinistra, bassoDestra] of casi) {
      const percorsi = page
        .getByTestId(`mirino-${lato}`)
        .locator("[data-testid=angoli-mirino] path");
      await expect(percorsi).toHaveCount(4);
      const tratti = await percorsi.evaluateAll((elementi) =>
        elementi.map((e) => ({
          d: e.getAttribute("d")!,
          stroke: e.getAttribute("stroke"),
          larghezza: e.getAttribute("stroke-width"),
          capi: e.getAttribute("stroke-linecap"),
          fill: e.getAttribute("fill"),
        })),
      );
      for (const tratto of tratti) {
        expect(tratto).toMatchObject({
          stroke: "#C9A86A",
          larghezza: String(spessore),
          capi: "round",
          fill: "none",
        });
        // Fixes the sequence move, line, curve, line. With it the bare numbers below can be
        // compared position by position, as ten coordinates of known meaning.
        expect(tratto.d).toMatch(/^M[^LQ]+L[^LQ]+Q[^LQ]+L[^LQ]+$/);
      }
      // Compared with a tolerance because products such as 0.16 × 460 are not exact in floating
      // point. Paths 0 and 3 are the top left and bottom right marks.
      numeri(tratti[0].d).forEach((n, i) => expect(n).toBeCloseTo(altoSinistra[i], 6));
      numeri(tratti[3].d).forEach((n, i) => expect(n).toBeCloseTo(bassoDestra[i], 6));
    }

    // A new size redraws the marks by itself (the stroke stays what it was given).
    const mirino = page.getByTestId("mirino-232");
    await mirino.evaluate((e) => {
      (e as HTMLElement).style.width = "300px";
      (e as HTMLElement).style.height = "300px";
    });
    // Path 1 is the top right mark, whose x depends on the new width: 300 - 1.5 = 298.5. It is
    // polled because the redraw follows the resize on its own time.
    const altoDestra = mirino.locator("[data-testid=angoli-mirino] path").nth(1);
    await expect
      .poll(async () => numeri((await altoDestra.getAttribute("d"))!))
      .toEqual([
        298.5,
        1.5 + 48,
        298.5,
        1.5 + 19.5,
        298.5,
        1.5,
        298.5 - 19.5,
        1.5,
        298.5 - 48,
        1.5,
      ]);
  });

  test("scan line sweeps between alignments -0.75 and +0.75, 2.6 s each way, and rests while covered", async ({
    page,
  }) => {
    await apri(page, "mirino");
    const linea = page.getByTestId("mirino-460").getByTestId("linea-scansione");
    // Pauses the line's animation and places it at a given millisecond, so positions are measured
    // without waiting or racing the clock. Distances are relative to the parent's box. The
    // animation stays paused afterwards.
    const posizione = (ms: number) =>
      linea.evaluate((e, tempo) => {
        const [animazione] = e.getAnimations();
        animazione.pause();
        animazione.currentTime = tempo;
        const box = e.parentElement!.getBoundingClientRect();
        const r = e.getBoundingClientRect();
        return {
          alto: r.top - box.top,
          sinistra: r.left - box.left,
          destra: box.right - r.right,
          altezza: r.height,
          campo: box.height,
        };
      }, ms);
    const inizio = await posizione(0);
    // An alignment a puts the line at (1 + a) / 2 of the free height, which is the field less the
    // line's own 2px. So -0.75 gives 0.125 and +0.75 gives 0.875. In a field of 460 the line would
    // run from 57.25 to 400.75.
    const libero = inizio.campo - 2;
    expect(inizio).toMatchObject({ sinistra: 16, destra: 16, altezza: 2 });
    expect(inizio.alto).toBeCloseTo(libero * 0.125, 1);
    expect((await posizione(1300)).alto).toBeCloseTo(libero * 0.5, 1);
    expect((await posizione(2600)).alto).toBeCloseTo(libero * 0.875, 1);
    // Past 2600 ms the direction is reversed: 3900 is halfway back, and 5200 is the start again.
    expect((await posizione(3900)).alto).toBeCloseTo(libero * 0.5, 1);
    expect((await posizione(5200)).alto).toBeCloseTo(libero * 0.125, 1);
    // Eased: a quarter of the way in time is well short of a quarter of the way in space.
    expect((await posizione(650)).alto).toBeLessThan(libero * (0.125 + 0.75 * 0.2));
    expect(
      await stile(
        linea,
        "animation-duration",
        "animation-direction",
        "animation-iteration-count",
        "animation-timing-function",
      ),
    ).toEqual({
      "animation-duration": "2.6s",
      "animation-direction": "alternate",
      "animation-iteration-count": "infinite",
      // The standard ease-in-out, cubic-bezier(0.42, 0, 0.58, 1).
      "animation-timing-function": "ease-in-out",
    });
    expect(await stile(linea, "background-color", "box-shadow")).toEqual({
      "background-color": "rgb(201, 168, 106)",
      "box-shadow": "rgba(201, 168, 106, 0.8) 0px 0px 14px 0px",
    });

    // Undoes the pause left by `posizione`. The state read below is the CSS property
    // animation-play-state, not the playState of the Animation object, so it shows what the page's
    // styles ask for.
    await linea.evaluate((e) => e.getAnimations()[0].play());
    const stato = () => linea.evaluate((e) => getComputedStyle(e).animationPlayState);
    expect(await stato()).toBe("running");
    await page.getByRole("button", { name: "Copri" }).click();
    await expect(page.getByTestId("scarica-app")).toBeVisible();
    await expect.poll(stato).toBe("paused");
    await page.keyboard.press("Escape");
    await expect.poll(stato).toBe("running");
  });
});
