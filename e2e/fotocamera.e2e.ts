// The camera scanner in real Chromium, fed by the fake camera with videos written at test time.
import { expect, test } from "./fixture";
import { PaginaScanner } from "../pilota/pagine/scanner";
import { fotocameraFinta, registraRichieste, scriviVideo } from "../pilota/strumenti";

const TESTO = "SLV1:3f2a9c1e-2b7d-4c11-9e58-0d6a7b1c4e2f.Tk9_x-Qz";
const conCodice = scriviVideo([[TESTO, 2]]);
const vuotoPoiCodice = scriviVideo([
  [undefined, 1],
  [TESTO, 2],
]);

test.use({ launchOptions: fotocameraFinta(conCodice) });

test.describe("a code in front of the camera", () => {
  test("reaches the listener with its exact text, with no request leaving loopback", async ({
    context,
    scanner,
  }) => {
    const richieste = registraRichieste(context);
    await scanner.apri();

    const rapporti = await scanner.attendiRapporto();
    expect(rapporti[0]).toEqual([TESTO]);
    await expect(scanner.vista).toHaveAttribute("data-fase", "attiva");
    // The decoder's own files were seen, so the check below covers the worker's traffic too.
    expect(richieste.tutte.some((indirizzo) => indirizzo.endsWith(".wasm"))).toBe(true);
    expect(richieste.fuoriLoopback()).toEqual([]);
  });

  test("the front camera's picture is mirrored, the back camera's is not", async ({
    page,
    context,
    scanner: posteriore,
  }) => {
    await posteriore.apri("fotocamera");
    await expect(posteriore.vista).toHaveAttribute("data-fase", "attiva");
    await expect(page.locator("video")).toHaveCSS("transform", "none");
    await expect(page.locator("video")).toHaveCSS("object-fit", "cover");

    const altra = await context.newPage();
    const anteriore = new PaginaScanner(altra);
    await anteriore.apri("fotocamera-anteriore");
    await expect(anteriore.vista).toHaveAttribute("data-fase", "attiva");
    await expect(altra.locator("video")).toHaveCSS("transform", "matrix(-1, 0, 0, 1, 0, 0)");
    // Still reads codes: the mirror is only how the picture is shown.
    expect((await anteriore.attendiRapporto())[0]).toEqual([TESTO]);
  });

  test("a stop ends the reports and a new start brings them back", async ({ page, scanner }) => {
    await scanner.apri();
    await scanner.attendiRapporto();
    await scanner.ferma();
    await expect(scanner.vista).toHaveAttribute("data-fase", "ferma");
    await expect(page.locator("video")).toBeHidden();
    const fermi = (await scanner.rapporti()).length;
    await scanner.avvia();
    await expect.poll(async () => (await scanner.rapporti()).length).toBeGreaterThan(fermi);
  });
});

test.describe("a video blank for its first second", () => {
  test("is not reported until the code appears", async ({ fotocamera }) => {
    const { scanner } = await fotocamera({ video: vuotoPoiCodice });
    await scanner.apri();
    await scanner.attendiRapporto();
    const { rapporti, decodifiche } = await scanner.istantanea();
    // Frames of the blank lead-in were decoded and found empty, and none of them was reported.
    expect(decodifiche[0]).toBe(0);
    expect(rapporti.every((codici) => codici.length === 1 && codici[0] === TESTO)).toBe(true);
    // Frames are read more often than codes are reported (at most one report per 250 ms).
    const conCodice = decodifiche.filter((quanti) => quanti > 0).length;
    expect(rapporti.length).toBeGreaterThan(0);
    expect(rapporti.length).toBeLessThanOrEqual(conCodice);
  });
});

test.describe("without the camera permission", () => {
  test('the scanner reports "permissionDenied" and shows no picture', async ({ fotocamera }) => {
    const { page, scanner } = await fotocamera({ video: conCodice, consenso: false });
    await scanner.apri();
    await expect(scanner.avviso).toHaveText("permissionDenied");
    await expect(page.locator("video")).toBeHidden();
    expect(await scanner.rapporti()).toEqual([]);
  });
});
