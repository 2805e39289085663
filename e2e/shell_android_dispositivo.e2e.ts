// "Dispositivo" on the status page inside the Android app, against the scripted shell: the rows
// of the shell's report in Italian, each marked ✓ or ✗ as the shell decided, the short form in
// the report's QR (read back as drawn, at least 1 mm a module and in view as the page opens),
// and a shell that never answers shown as such. At both tablet sizes, with a screenshot of each.
import { ORIENTAMENTI_TABLET } from "../pilota/chromium";
import { Dito } from "../pilota/dito";
import { PIN_PROPOSTO, TOKEN_LETTORE, expect, test } from "./fixture";
import { ShellAndroid } from "./shell_android";
import { ATTESA_KIOSK_MS } from "../src/piattaforma/canale_kiosk/nativo";
import { NOME_CANALE_KIOSK } from "../src/piattaforma/canale_kiosk/contratto";

for (const [orientamento, viewport] of ORIENTAMENTI_TABLET) {
  test.describe(`Dispositivo in the app, ${orientamento}`, () => {
    test.use({ viewport, hasTouch: true });

    test("the tablet's checks, each marked as the shell decided, and their short form in the QR", async ({
      page,
      app,
      statoLettore: stato,
    }, info) => {
      const shell = new ShellAndroid(page);
      await shell.installa();
      await app.apriConfigurataConOrologio(TOKEN_LETTORE, PIN_PROPOSTO);
      const dito = await Dito.su(page);
      await stato.apriDalLettore(app, dito, false);

      const attese: [string, string, "buono" | "errore" | null][] = [
        ["Proprietario del dispositivo", "✓ sì", "buono"],
        ["Blocco dell'app", "✓ attivo (lock task)", "buono"],
        ["App consentite nel blocco", "✓ il lettore è consentito: it.selvarin.lettore", "buono"],
        ["Funzioni di sistema nel blocco", "✓ nessuna", "buono"],
        ["Debug USB chiuso", "✗ non in vigore", "errore"],
        ["Niente ripristino dalle impostazioni", "✓ in vigore", "buono"],
        ["Schermata di blocco disattivata", "✓ chiesto, nessun rifiuto da Android", "buono"],
        ["Aggiornamenti di sistema", "✓ installati solo tra le 02:00 e le 04:00", "buono"],
        ["Permesso fotocamera", "✓ concesso, dato dal criterio del dispositivo", "buono"],
        ["WebView", "✓ 141.0.7390.54 (com.google.android.webview)", "buono"],
        ["WebView richiesta", "111 o successiva", null],
        ["Chiave del Keystore", "✓ presente", "buono"],
        ["Configurazione iniziale di Android", "✓ completata", "buono"],
      ];
      for (const [etichetta, valore, livello] of attese) {
        await expect(stato.valore("Dispositivo", etichetta)).toHaveText(valore);
        if (livello) {
          await expect(stato.riga("Dispositivo", etichetta)).toHaveAttribute(
            "data-livello",
            livello,
          );
        }
      }
      await expect(
        stato.valore("Dispositivo", "Ultimo criterio rifiutato da Android"),
      ).toContainText(
        "addUserRestriction (java.lang.SecurityException: Admin does not own the profile)",
      );
      // Its time is worded in the tablet's zone, as the refusal's is.
      await expect(stato.valore("Dispositivo", "Registro delle letture")).toHaveText(
        /^✓ 12 letture, 4 KB; all'avvio nessun danno; ultima compattazione riuscita alle \S/,
      );
      await expect(stato.riga("Dispositivo", "Registro delle letture")).toHaveAttribute(
        "data-livello",
        "buono",
      );
      await expect(stato.valore("App", "Dove gira")).toHaveText(/^App Android \(WebView [\d.]+\)$/);

      expect(await stato.qrLeggibile(info)).toContain(
        "Dispositivo: ✓17 ✗2: Debug USB chiuso, Ultimo criterio rifiutato da Android",
      );
      await page.screenshot({
        path: info.outputPath(`dispositivo-${orientamento}.png`),
        animations: "disabled",
      });
      await stato.pagina
        .getByRole("region", { name: "Dispositivo", exact: true })
        .scrollIntoViewIfNeeded();
      await page.screenshot({
        path: info.outputPath(`dispositivo-${orientamento}-righe.png`),
        animations: "disabled",
      });
      // The refusal is journaled once, though the start and each refresh of the page read it.
      const rifiuto = stato.vociGiornale.filter({
        hasText:
          "Criterio Android rifiutato (n. 1): addUserRestriction, java.lang.SecurityException: Admin does not own the profile",
      });
      await expect(rifiuto).toHaveCount(1);
      await rifiuto.scrollIntoViewIfNeeded();
      await page.screenshot({
        path: info.outputPath(`dispositivo-${orientamento}-giornale.png`),
        animations: "disabled",
      });
      expect(
        (await shell.chiamate(NOME_CANALE_KIOSK)).some((c) => c.metodo === "dispositivo"),
      ).toBe(true);
    });
  });
}

test("a shell that never sends its report is shown as silent, never as a tablet in order", async ({
  page,
  app,
  statoLettore: stato,
}) => {
  const shell = new ShellAndroid(page);
  await shell.installa({
    avvia: "vero",
    leggi: "funziona",
    scrivi: "funziona",
    dispositivo: "mai",
  });
  await app.apriConfigurataConOrologio(TOKEN_LETTORE, PIN_PROPOSTO);
  await stato.apriDalLettore(app, await Dito.su(page), false);
  await page.clock.runFor(ATTESA_KIOSK_MS + 100);
  await expect(stato.valore("Dispositivo", "Controlli del tablet")).toHaveText(
    "L'app Android non ha risposto",
  );
  await expect(stato.riga("Dispositivo", "Controlli del tablet")).toHaveAttribute(
    "data-livello",
    "errore",
  );
  expect(await stato.qr.getAttribute("data-testo")).not.toContain("✓");
});
