// The no-loss proof: hundreds of distinct valid codes scanned while the backend, at random
// (seeded, printed), drops connections, answers 500, answers later than the reader waits,
// answers "errore_interno" (not final) and refuses the token for a while; meanwhile the page is
// reloaded with sends under way and the backend is restarted. Once the faults stop and a few
// drains have run, every scanned code must be recorded exactly once and the queue must be
// empty. Each scan shows the code of its own extra employee of the test seed, so every scan
// must end as exactly one clock-in of that employee: none lost, none refused, none doubled. The reader's time is Playwright's clock, pushed forward so that
// time-outs and the maintenance ticks come at once; the backend's clock is kept in step.
import type { Page } from "@playwright/test";
import { generatore } from "../scripts/fotogrammi_qr";
import {
  DIPENDENTI_DI_PROVA,
  type GuastoDiProva,
  TOKEN_LETTORE,
  codiceDipendenteDiProva,
  expect,
  idDipendenteDiProva,
  test,
} from "./fixture";
import { recordSalvati } from "../pilota/preferenze_salvate";

const LETTURE = Number(process.env.SELVARIN_CAOS_LETTURE ?? 200);
if (!Number.isInteger(LETTURE) || LETTURE < 1 || LETTURE > DIPENDENTI_DI_PROVA) {
  throw new Error(`SELVARIN_CAOS_LETTURE must be 1..${DIPENDENTI_DI_PROVA} (one employee a scan)`);
}
const PROBABILITA_GUASTO = 0.3;
const PROBABILITA_RICARICA = 0.5; // of a slow reply: the page reloads while that send waits
const PROBABILITA_RIAVVIO = 0.03;

type TipoGuasto = "caduta" | "stato_500" | "lenta" | "errore_interno" | "stato_401";
const GUASTI: Record<TipoGuasto, GuastoDiProva> = {
  caduta: { tipo: "caduta" },
  stato_500: { tipo: "stato", stato: 500 },
  lenta: { tipo: "lenta", ritardo_ms: 25_000 },
  errore_interno: { tipo: "errore_interno" },
  stato_401: { tipo: "stato", stato: 401 },
};
const TIPI_GUASTO = Object.keys(GUASTI) as TipoGuasto[];

/** Test controls that wait for a backend in the middle of a restart. */
async function conBackend<T>(chiamata: () => Promise<T>): Promise<T> {
  for (let tentativo = 0; ; tentativo++) {
    try {
      return await chiamata();
    } catch (errore) {
      if (tentativo >= 100) throw errore;
      await new Promise((fatto) => setTimeout(fatto, 100));
    }
  }
}

/** The stored queue as one list of the readings' texts. */
async function codaSalvata(page: Page): Promise<string> {
  return `[${(await recordSalvati(page)).map(([, testo]) => testo).join(",")}]`;
}

test("no reading is lost or recorded twice through faults, reloads and restarts", async ({
  page,
  backend,
  app,
}) => {
  test.setTimeout(8 * 60_000);
  const seme = Number(process.env.SELVARIN_SEME ?? Math.floor(Math.random() * 2 ** 31));
  console.log(`caos: seed ${seme} (repeat with SELVARIN_SEME=${seme})`);
  const caso = generatore(seme);
  const scegli = <T>(voci: readonly T[]): T => voci[Math.floor(caso() * voci.length)]!;

  await app.apriConfigurataConOrologio(TOKEN_LETTORE);
  // The shell must come from the worker when the page reloads while the backend is down.
  await page.evaluate(() => navigator.serviceWorker.ready);

  // The backend's clock follows the page's, which the test pushes ahead of the real one.
  let spostamento = 0;
  async function allineaOrologi(): Promise<void> {
    const anticipo = (await page.evaluate(() => Date.now())) - Date.now();
    if (Math.abs(anticipo - spostamento) < 5_000) return;
    spostamento = anticipo;
    await conBackend(() => backend.spostaOrologio(anticipo));
  }

  /** Scan n's code: its own employee, issued up to 90 s before the reader's now. */
  async function nuovoCodice(n: number): Promise<string> {
    const adesso = Math.floor((await page.evaluate(() => Date.now())) / 1000);
    const secondo = adesso - Math.floor(caso() * 90);
    return codiceDipendenteDiProva(n + 1, new Date(secondo * 1000));
  }

  /** Runs the page's clock a second at a time until the reader shows an outcome. */
  async function attendiEsito(): Promise<void> {
    await expect
      .poll(
        async () => {
          if (await app.titoloEsito.isVisible()) return true;
          await page.clock.runFor(1_000);
          return false;
        },
        { timeout: 60_000, intervals: [50] },
      )
      .toBe(true);
  }

  const iniettati = Object.fromEntries(TIPI_GUASTO.map((t) => [t, 0])) as Record<
    TipoGuasto,
    number
  >;
  let ricariche = 0;
  let riavvii = 0;
  const scansionati: string[] = [];
  const mostrati: Record<string, number> = {};

  for (let n = 0; n < LETTURE; n++) {
    let guasto: TipoGuasto | undefined;
    if (caso() < PROBABILITA_GUASTO) {
      guasto = scegli(TIPI_GUASTO);
      iniettati[guasto]++;
      const volte = 1 + Math.floor(caso() * 3);
      await conBackend(() => backend.guasto(GUASTI[guasto!], { volte }));
    }
    if (caso() < PROBABILITA_RIAVVIO) {
      riavvii++;
      await conBackend(() => backend.riavvia(300 + Math.floor(caso() * 1_200)));
    }

    const codice = await nuovoCodice(n);
    scansionati.push(codice);
    await app.mostraAlLettore(codice);

    if (guasto === "lenta" && caso() < PROBABILITA_RICARICA) {
      // Reload while this reading's send is (or is about to be) under way: it is stored first.
      await expect.poll(async () => (await codaSalvata(page)).includes(codice)).toBe(true);
      ricariche++;
      await page.reload();
      await expect(app.lettore.disposizione).toBeVisible();
    } else {
      await attendiEsito();
      const titolo = (await app.titoloEsito.textContent().catch(() => null)) ?? "?";
      mostrati[titolo] = (mostrati[titolo] ?? 0) + 1;
      if (await app.esito.isVisible()) await app.esito.click({ timeout: 1_000 }).catch(() => {});
      await expect(app.esito).toHaveCount(0, { timeout: 10_000 });
    }
    await allineaOrologi();
  }

  // Faults off; the reader's own maintenance drains what waits.
  await conBackend(() => backend.togliGuasto());
  await allineaOrologi();
  let svuotamenti = 0;
  await expect
    .poll(
      async () => {
        svuotamenti++;
        await app.lettore.finoAllaProssimaManutenzione();
        await allineaOrologi();
        return JSON.parse(await codaSalvata(page)) as unknown[];
      },
      { timeout: 120_000, intervals: [200] },
    )
    .toHaveLength(0);
  await expect(app.lettore.chip).toHaveCount(0);

  const letture = await conBackend(() => backend.letture());
  const timbrature = await conBackend(() => backend.timbrature());
  const richieste = await conBackend(() => backend.richieste());
  const perCodice = new Map<string, string[]>();
  for (const l of letture) perCodice.set(l.qr, [...(perCodice.get(l.qr) ?? []), l.id_client]);
  const persi = scansionati.filter((c) => !perCodice.has(c));
  const doppi = scansionati.filter((c) => (perCodice.get(c)?.length ?? 0) > 1);
  const idTimbrature = timbrature.map((t) => t.id_client);
  const timbratureDoppie = idTimbrature.length - new Set(idTimbrature).size;
  const esiti: Record<string, number> = {};
  for (const l of letture) esiti[l.esito] = (esiti[l.esito] ?? 0) + 1;
  const perDipendente = new Map<string, number>();
  for (const t of timbrature) {
    perDipendente.set(t.id_dipendente, (perDipendente.get(t.id_dipendente) ?? 0) + 1);
  }
  const scansionatiDa = scansionati.map((_, n) => idDipendenteDiProva(n + 1));
  const senzaTimbratura = scansionatiDa.filter((id) => !perDipendente.has(id));
  const conPiuTimbrature = scansionatiDa.filter((id) => (perDipendente.get(id) ?? 0) > 1);
  // ...and it is the clock-in of the reading that carried that employee's code.
  const timbraturaDi = new Map(timbrature.map((t) => [t.id_dipendente, t.id_client]));
  const altraLettura = scansionati.filter(
    (c, n) => timbraturaDi.get(scansionatiDa[n]) !== perCodice.get(c)?.[0],
  );

  console.log(
    [
      `caos: seed ${seme}`,
      `  scans ${scansionati.length}, reloads mid-send ${ricariche}, backend restarts ${riavvii}`,
      `  faults injected: ${TIPI_GUASTO.map((t) => `${t} ${iniettati[t]}`).join(", ")}`,
      `  outcomes shown: ${Object.entries(mostrati)
        .map(([t, q]) => `${t} ${q}`)
        .join(", ")}`,
      `  requests to the backend ${richieste.length}, final drains ${svuotamenti}`,
      `  recorded ${letture.length} (${Object.entries(esiti)
        .map(([e, q]) => `${e} ${q}`)
        .join(", ")}), clock-ins ${timbrature.length}`,
      `  lost ${persi.length}, recorded twice ${doppi.length}, clock-ins twice ${timbratureDoppie}`,
      `  scanned employees without a clock-in ${senzaTimbratura.length}, with more than one ${conPiuTimbrature.length}`,
    ].join("\n"),
  );

  expect(persi).toEqual([]);
  expect(doppi).toEqual([]);
  expect(timbratureDoppie).toBe(0);
  expect(letture).toHaveLength(scansionati.length);
  expect(new Set(letture.map((l) => l.id_client)).size).toBe(letture.length);
  // Every scan is a real clock-in, of the employee whose code it showed, and nothing else is.
  expect(senzaTimbratura).toEqual([]);
  expect(conPiuTimbrature).toEqual([]);
  expect(altraLettura).toEqual([]);
  expect(timbrature).toHaveLength(scansionati.length);
  // The faults did bite: some readings waited in the queue and went out later.
  expect((mostrati["Lettura salvata"] ?? 0) + ricariche).toBeGreaterThan(0);
});
