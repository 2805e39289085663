// The configuration screen in Chromium against the development backend: both forms, the
// validation order, the ping and its failures, the queue's send, the rest choice; and the
// configuration scan with the fake camera.
import {
  NOME_LETTORE,
  QR_CONFIGURAZIONE,
  PIN_PROPOSTO,
  TOKEN_LETTORE,
  TOKEN_REVOCATO,
  codiceDipendente,
  expect,
  test,
} from "./fixture";
import { ORIENTAMENTI_TABLET } from "../pilota/chromium";
import { fotocameraFinta, scriviVideo } from "../pilota/strumenti";

const MESSAGGIO_TOKEN = "Inserisci il token del lettore.";
const MESSAGGIO_PIN = "Il PIN deve avere da 4 a 8 cifre.";
const MESSAGGIO_REVOCATO =
  "Token non valido o lettore disattivato. Generane uno nuovo dal pannello admin.";
const MESSAGGIO_RETE = "Server non raggiungibile. Controlla la connessione del tablet e riprova.";
const MESSAGGIO_CHIAVE =
  "Il server rifiuta la chiave API di questa app, non il token: serve un'app compilata con la chiave del progetto.";

const dipendentePoiConfigurazione = scriviVideo([
  [codiceDipendente("anna"), 2],
  [QR_CONFIGURAZIONE, 2],
]);
const prefissoPoiConfigurazione = scriviVideo([
  ["SLVL1:", 2],
  [`SLVL1:  ${TOKEN_LETTORE}  `, 2],
]);

test.use({ launchOptions: fotocameraFinta(dipendentePoiConfigurazione) });

// Every test starts from the seeded backend, with no failure left over from the one before.
test.beforeEach(async ({ backend }) => {
  await backend.reimposta();
});

test.describe("the two forms", () => {
  test("first configuration: defaults, proposed PIN, no edit-mode controls", async ({
    configurazione: conf,
  }) => {
    await conf.apriPrimaConfigurazione();
    await expect(conf.titolo).toHaveText("Configura il lettore");
    await expect(conf.introduzione).toBeVisible();
    await expect(conf.token).toHaveValue("");
    await expect(conf.token).toHaveAttribute("type", "text");
    await expect(conf.pin).toHaveValue(PIN_PROPOSTO);
    await expect(conf.pin).toHaveAttribute("type", "password");
    await expect(conf.notaPin).toHaveText(
      `Proposto ${PIN_PROPOSTO}: cambialo se vuoi. Servirà per tornare qui dal lettore`,
    );
    await expect(conf.pulsanti).not.toBeChecked();
    await expect(conf.anteriore).toBeChecked();
    await expect(conf.riposo).toHaveValue("5");
    await expect(conf.riposo.locator("option")).toHaveText([
      "Mai: fotocamera sempre attiva",
      "Dopo 2 minuti",
      "Dopo 5 minuti",
      "Dopo 10 minuti",
      "Dopo 30 minuti",
    ]);
    await expect(conf.sezioneCoda).toHaveCount(0);
    await expect(conf.esciKiosk).toHaveCount(0);
    await expect(conf.tornaAlLettore).toHaveCount(0);
    await expect(conf.principale).toHaveText("Verifica e avvia il lettore");
    await expect(conf.versione).toBeVisible();
  });

  test("edit mode: stored values, token masked, queue, kiosk and close", async ({
    configurazione: conf,
  }) => {
    await conf.apriModifica({ token: TOKEN_LETTORE, pin: "13579", riposo: 10 });
    await expect(conf.titolo).toHaveText("Impostazioni lettore");
    await expect(conf.introduzione).toHaveCount(0);
    await expect(conf.token).toHaveValue(TOKEN_LETTORE);
    await expect(conf.token).toHaveAttribute("type", "password");
    await expect(conf.pin).toHaveValue("13579");
    await expect(conf.notaPin).toHaveText("Servirà per tornare qui dal lettore");
    await expect(conf.riposo).toHaveValue("10");
    await expect(conf.lineaCoda).toHaveText("Nessuna lettura in attesa di invio.");
    await expect(conf.principale).toHaveText("Salva");
    await conf.esciKiosk.click();
    expect((await conf.chiamate()).esciKiosk).toBe(1);
    await conf.tornaAlLettore.click();
    await expect(conf.lettore).toBeVisible();
    expect(await conf.chiamate()).toEqual({ esciKiosk: 1, tornaAlLettore: 1 });
    expect(await conf.archiviate()).toBeNull();
  });
});

for (const [orientamento, viewport] of ORIENTAMENTI_TABLET) {
  test.describe(`the layout, ${orientamento}`, () => {
    test.use({ viewport });

    test("the main action is in view without scrolling, after an error too, in both forms; the title lines up with the form", async ({
      page,
      configurazione: conf,
    }) => {
      const allineati = async () => {
        const titolo = (await conf.titolo.boundingBox())!;
        const sezione = (await page.getByRole("region", { name: "Collegamento" }).boundingBox())!;
        return Math.abs(titolo.x - sezione.x);
      };
      const forme = [
        ["Verifica e avvia il lettore", MESSAGGIO_TOKEN, () => conf.apriPrimaConfigurazione()],
        [
          "Salva",
          MESSAGGIO_REVOCATO,
          async () => {
            await conf.apriModifica({ token: TOKEN_REVOCATO });
            await conf.accoda(["SLV1:uno"]);
          },
        ],
      ] as const;
      for (const [azione, messaggio, apri] of forme) {
        await apri();
        await expect(conf.principale).toHaveText(azione);
        expect(await conf.inVista(conf.principale)).toBe(true);
        expect(await allineati()).toBeLessThan(1);
        await conf.principale.click();
        await expect(conf.errore).toHaveText(messaggio);
        await conf.tornaInCima();
        expect(await conf.inVista(conf.errore)).toBe(true);
        expect(await conf.inVista(conf.principale)).toBe(true);
      }
      // What does not fit scrolls above the action: the last control can be reached.
      await conf.esciKiosk.scrollIntoViewIfNeeded();
      expect(await conf.inVista(conf.esciKiosk)).toBe(true);
      expect(await conf.inVista(conf.principale)).toBe(true);
    });
  });
}

test.describe("validation before any request", () => {
  for (const [caso, token, pin, messaggio] of [
    ["a token of spaces, even with a bad PIN", "   ", "12", MESSAGGIO_TOKEN],
    ["a PIN of three digits", TOKEN_LETTORE, "123", MESSAGGIO_PIN],
    ["an empty PIN", TOKEN_LETTORE, "", MESSAGGIO_PIN],
  ] as const) {
    test(caso, async ({ backend, configurazione: conf }) => {
      await conf.apriPrimaConfigurazione();
      await conf.token.fill(token);
      await conf.pin.fill(pin);
      await conf.principale.click();
      await expect(conf.errore).toHaveText(messaggio);
      await expect(conf.principale).toBeEnabled();
      expect(await backend.richieste()).toEqual([]);
    });
  }

  test("the PIN field takes digits only and at most eight", async ({ configurazione: conf }) => {
    await conf.apriPrimaConfigurazione();
    await conf.pin.fill("");
    await conf.pin.pressSequentially("123456789");
    await expect(conf.pin).toHaveValue("12345678");
    await conf.pin.fill("12a3-4");
    await expect(conf.pin).toHaveValue("1234");
  });

  test("with eight digits typed, a digit typed anywhere leaves the field as it was", async ({
    configurazione: conf,
  }) => {
    await conf.apriPrimaConfigurazione();
    for (const verso of [["Home"], ["Home", "ArrowRight", "ArrowRight", "ArrowRight"], ["End"]]) {
      await conf.pin.fill("12345678");
      for (const tasto of verso) await conf.pin.press(tasto);
      await conf.pin.press("9");
      await expect(conf.pin, `after ${verso.join(", ")}`).toHaveValue("12345678");
    }
    // Once there is room again, a digit goes where it is typed.
    await conf.pin.press("Backspace");
    await conf.pin.press("Home");
    await conf.pin.press("9");
    await expect(conf.pin).toHaveValue("91234567");
  });
});

test.describe("verification with the backend", () => {
  test("a valid token (with spaces around) stores the record with the ping's reader name", async ({
    configurazione: conf,
  }) => {
    await conf.apriPrimaConfigurazione();
    await conf.token.fill(`  ${TOKEN_LETTORE}  `);
    // Pasted with spaces around it: the field keeps the digits.
    await conf.pin.fill(" 2580 ");
    await conf.pulsanti.check();
    await conf.principale.click();
    await expect(conf.lettore).toBeVisible();
    expect(await conf.archiviate()).toEqual({
      token: TOKEN_LETTORE,
      pin: "2580",
      nome_lettore: NOME_LETTORE,
      pulsanti: true,
      anteriore: true,
      riposo: 5,
    });
  });

  test("an eight-digit PIN is accepted", async ({ configurazione: conf }) => {
    await conf.apriPrimaConfigurazione();
    await conf.token.fill(TOKEN_LETTORE);
    await conf.pin.fill("12345678");
    await conf.principale.click();
    await expect(conf.lettore).toBeVisible();
    expect((await conf.archiviate())?.pin).toBe("12345678");
  });

  test("a revoked token gives its message, stores nothing, and a retry pings again", async ({
    backend,
    configurazione: conf,
  }) => {
    await conf.apriModifica({ token: TOKEN_REVOCATO });
    await conf.principale.click();
    await expect(conf.errore).toHaveText(MESSAGGIO_REVOCATO);
    await expect(conf.principale).toBeEnabled();
    await expect(conf.principale).toHaveText("Salva");
    expect(await conf.archiviate()).toBeNull();
    await conf.principale.click();
    await expect.poll(async () => (await backend.richieste()).length).toBe(2);
    await expect(conf.errore).toHaveText(MESSAGGIO_REVOCATO);
  });

  test("a build whose API key the backend refuses says so, and not that the token is bad", async ({
    page,
    configurazione: conf,
  }) => {
    // As a build for another project would send it: the right token, a key this backend refuses.
    await page.route("**/functions/v1/verifica-timbratura", (route) =>
      route.continue({
        headers: {
          ...route.request().headers(),
          apikey: "sb_publishable_di_un_altro_progetto_0001",
        },
      }),
    );
    await conf.apriPrimaConfigurazione();
    await conf.token.fill(TOKEN_LETTORE);
    await conf.principale.click();
    await expect(conf.errore).toHaveText(MESSAGGIO_CHIAVE);
    expect(await conf.archiviate()).toBeNull();
  });

  test("a backend that is down gives the network message and stores nothing", async ({
    backend,
    configurazione: conf,
  }) => {
    await backend.guasto({ tipo: "caduta" });
    await conf.apriPrimaConfigurazione();
    await conf.token.fill(TOKEN_LETTORE);
    await conf.principale.click();
    await expect(conf.errore).toHaveText(MESSAGGIO_RETE);
    await expect(conf.principale).toBeEnabled();
    expect(await conf.archiviate()).toBeNull();
    // Once the backend is back, the same press goes through and clears the message.
    await backend.togliGuasto();
    await conf.principale.click();
    await expect(conf.lettore).toBeVisible();
  });

  test("while the ping is under way only the main button is disabled", async ({
    backend,
    configurazione: conf,
  }) => {
    await backend.guasto({ tipo: "lenta", ritardo_ms: 1500 }, { volte: 1 });
    await conf.apriModifica({ token: TOKEN_LETTORE });
    await conf.principale.click();
    await expect(conf.principale).toBeDisabled();
    await expect(conf.principale).toHaveText("");
    await expect(conf.token).toBeEnabled();
    await expect(conf.inviaOra).toBeEnabled();
    await expect(conf.tornaAlLettore).toBeEnabled();
    await conf.anteriore.uncheck();
    await expect(conf.lettore).toBeVisible();
    // The options are read when the ping answers.
    expect((await conf.archiviate())?.anteriore).toBe(false);
  });

  test("a secure store that refuses the write says so and keeps nothing", async ({
    configurazione: conf,
  }) => {
    await conf.apriPrimaConfigurazione();
    await conf.rifiutaScritture(true);
    await conf.token.fill(TOKEN_LETTORE);
    await conf.principale.click();
    await expect(conf.errore).toHaveText(
      "Impossibile salvare le impostazioni sul tablet. Riprova.",
    );
    await expect(conf.principale).toBeEnabled();
    expect(await conf.archiviate()).toBeNull();
  });
});

test.describe("the offline queue", () => {
  test("the line follows the queue and Invia ora reports its count or the network", async ({
    backend,
    configurazione: conf,
  }) => {
    await conf.apriModifica({ token: TOKEN_LETTORE });
    await conf.accoda([codiceDipendente("anna"), codiceDipendente("marco")]);
    await expect(conf.lineaCoda).toHaveText("2 letture in attesa di invio.");
    await conf.inviaOra.click();
    await expect(conf.esitoInvio).toHaveText("Inviate 2 letture.");
    await expect(conf.lineaCoda).toHaveText("Nessuna lettura in attesa di invio.");

    await backend.guasto({ tipo: "caduta" });
    await conf.accoda([codiceDipendente("giulia")]);
    await expect(conf.lineaCoda).toHaveText("1 letture in attesa di invio.");
    await conf.inviaOra.click();
    await expect(conf.esitoInvio).toHaveText("Nessuna lettura inviata (rete assente?).");
    await expect(conf.lineaCoda).toHaveText("1 letture in attesa di invio.");
  });
});

test.describe("rest minutes", () => {
  test("a stored 7 shows the 5-minute choice and is saved as 7 unless changed", async ({
    configurazione: conf,
  }) => {
    await conf.apriModifica({ token: TOKEN_LETTORE, riposo: 7 });
    await expect(conf.riposo).toHaveValue("5");
    await conf.principale.click();
    await expect(conf.lettore).toBeVisible();
    expect((await conf.archiviate())?.riposo).toBe(7);
  });

  test('"Mai" saves 0', async ({ configurazione: conf }) => {
    await conf.apriModifica({ token: TOKEN_LETTORE, riposo: 7 });
    await conf.riposo.selectOption({ label: "Mai: fotocamera sempre attiva" });
    await conf.principale.click();
    await expect(conf.lettore).toBeVisible();
    expect((await conf.archiviate())?.riposo).toBe(0);
  });
});

test.describe("configuration scan", () => {
  test("an employee code and then a configuration code: only the token comes back", async ({
    configurazione: conf,
  }) => {
    await conf.apriPrimaConfigurazione();
    await conf.token.fill("digitato a mano");
    await conf.pin.fill("9999");
    // The scan looks from the back, whatever the front-camera switch says.
    await expect(conf.anteriore).toBeChecked();
    await conf.scansiona.click();
    await expect(conf.scansione.titolo).toBeVisible();
    await expect(conf.scansione.video).toHaveCSS("transform", "none");
    await expect(conf.scansione.pagina).toBeHidden({ timeout: 15_000 });
    await expect(conf.token).toHaveValue(TOKEN_LETTORE);
    await expect(conf.pin).toHaveValue("9999");
  });

  test("the prefix alone is passed over; spaces around the token are removed", async ({
    fotocamera,
  }) => {
    const { configurazione: conf } = await fotocamera({ video: prefissoPoiConfigurazione });
    await conf.apriPrimaConfigurazione();
    await conf.scansiona.click();
    await expect(conf.scansione.pagina).toBeHidden({ timeout: 15_000 });
    await expect(conf.token).toHaveValue(TOKEN_LETTORE);
  });

  test("without the camera permission: the scanner's message; closing keeps the token", async ({
    fotocamera,
  }) => {
    const { configurazione: conf } = await fotocamera({
      video: dipendentePoiConfigurazione,
      consenso: false,
    });
    await conf.apriPrimaConfigurazione();
    await conf.token.fill("digitato a mano");
    await conf.scansiona.click();
    await expect(conf.scansione.erroreFotocamera).toHaveText("Camera permission denied.");
    await conf.scansione.chiudi.click();
    await expect(conf.scansione.pagina).toBeHidden();
    await expect(conf.token).toHaveValue("digitato a mano");
  });
});
