// Two pages of the reader on one origin (a browser tab beside the installed app's window) share
// one stored queue: only one of them is the reader. The other says so, reads no codes, and takes
// over by itself once the first is closed, with every reading the first one saved.
import { TOKEN_LETTORE, codiceDipendenteDiProva, expect, test } from "./fixture";
import { PaginaApp } from "../pilota/pagine/app";
import { codaSalvata, finoACodaVuota } from "../pilota/preferenze_salvate";
import { conLettureInAttesa, dipendenteDi } from "./lettore_offline";
import { MESSAGGIO_ALTROVE, TITOLO_ALTROVE } from "../src/schermate/lettore_altrove";
import { BATTITI_MANCATI, CANALE_TURNO } from "../src/piattaforma/turno/web";

test("a second page waits while the first is the reader, then takes over with its readings and sends them", async ({
  context,
  backend,
}) => {
  const prima = new PaginaApp(await context.newPage());
  await prima.apriConfigurata(TOKEN_LETTORE);
  await backend.guasto({ tipo: "caduta" });

  const seconda = new PaginaApp(await context.newPage());
  await seconda.page.clock.install();
  await seconda.page.goto("/?scanner=prova");
  const altrove = seconda.page.getByTestId("lettore-altrove");
  await expect(altrove).toContainText(TITOLO_ALTROVE);
  await expect(altrove).toContainText(MESSAGGIO_ALTROVE);
  await expect(seconda.lettore.schermata).toHaveCount(0);
  expect(await seconda.scannerCreati()).toBe(0);

  const codici = [1, 2, 3].map((n) => codiceDipendenteDiProva(n));
  for (const codice of codici.slice(0, 2)) {
    await prima.mostraFinoAllEsito(codice, "Lettura salvata");
    await prima.esito.click();
  }
  await expect(altrove).toBeVisible();

  await prima.page.close();
  await expect(seconda.lettore.chipConTesto("2 letture da inviare")).toBeVisible();
  await expect(altrove).toHaveCount(0);
  await seconda.mostraFinoAllEsito(codici[2], "Lettura salvata");
  expect((await codaSalvata(seconda.page)).map((l) => l.qr)).toEqual(codici);

  await backend.togliGuasto();
  await finoACodaVuota(seconda);
  expect((await backend.letture()).map((l) => l.qr).sort()).toEqual([...codici].sort());
});

test("a reloaded reader takes its own turn back and never says it is open elsewhere", async ({
  page,
}) => {
  const app = new PaginaApp(page);
  await app.apriConfigurata(TOKEN_LETTORE);
  await page.evaluate(() => {
    // Watches the whole start of the next document for the notice.
    sessionStorage.setItem("visto-altrove", "no");
  });
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="lettore-altrove"]'))
        sessionStorage.setItem("visto-altrove", "sì");
    }).observe(document, { childList: true, subtree: true });
  });
  for (let volta = 0; volta < 3; volta += 1) {
    await page.reload();
    await expect(app.lettore.disposizione).toBeVisible();
  }
  expect(await page.evaluate(() => sessionStorage.getItem("visto-altrove"))).toBe("no");
});

test("a hung reader gives up its turn: the waiting page takes over with its readings, and the hung one, once free, waits in line", async ({
  context,
  backend,
}) => {
  // On real clocks: Playwright's fake clock is the whole context's, and a hung page holds it.
  const prima = new PaginaApp(await context.newPage());
  await conLettureInAttesa(prima, backend, [1], { orologio: false });

  const seconda = new PaginaApp(await context.newPage());
  // What the pages say to each other about the turn, as a third listener hears it.
  await seconda.page.addInitScript((canale) => {
    const visti: string[] = [];
    Object.assign(window, { messaggiTurno: visti });
    new BroadcastChannel(canale).onmessage = (e) => visti.push(String(e.data));
  }, CANALE_TURNO);
  await seconda.page.goto("/?scanner=prova");
  const altrove = seconda.page.getByTestId("lettore-altrove");
  await expect(altrove).toContainText(TITOLO_ALTROVE);
  // Alive, the first page answers every probe, more than enough of them to give up a silent one.
  const risposte = () =>
    seconda.page.evaluate(
      () =>
        (window as unknown as { messaggiTurno: string[] }).messaggiTurno.filter((m) => m === "vivo")
          .length,
    );
  await expect.poll(risposte, { timeout: 20_000 }).toBeGreaterThan(BATTITI_MANCATI + 1);
  await expect(altrove).toBeVisible();

  // The first page's script runs on and on, as a hung page's does, for a while.
  const bloccata = prima.page.evaluate((ms) => {
    const fine = Date.now() + ms;
    while (Date.now() < fine);
  }, 15_000);
  await expect(seconda.lettore.chipConTesto("1 lettura da inviare")).toBeVisible({
    timeout: 15_000,
  });
  await expect(altrove).toHaveCount(0);
  await seconda.mostraFinoAllEsito(codiceDipendenteDiProva(2), "Lettura salvata");

  await bloccata.catch(() => undefined); // the page may be gone to its reload already
  await expect(prima.page.getByTestId("lettore-altrove")).toContainText(TITOLO_ALTROVE, {
    timeout: 15_000,
  });
  expect((await codaSalvata(seconda.page)).map((l) => dipendenteDi(l.qr))).toEqual(
    [1, 2].map((n) => dipendenteDi(codiceDipendenteDiProva(n))),
  );
});
