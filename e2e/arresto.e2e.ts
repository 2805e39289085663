// A reading the screen has shown as saved survives the whole browser being killed (SIGKILL of
// its process group) right after the outcome appears, on a persistent profile with the backend
// down: started again on the same profile, the reader still counts it and sends it once the
// backend is back.
import {
  INDIRIZZO_BACKEND,
  PORTA_BACKEND,
  TOKEN_LETTORE,
  codiceDipendente,
  expect,
  test,
} from "./fixture";
import { PaginaApp } from "./pagine/app";
import { avviaBrowserUccidibile, nuovoProfilo, rimuoviProfilo } from "./browser_uccidibile";

/** The DevTools port of the killable browser: in the test run's own range of ports. */
const PORTA_DEVTOOLS = PORTA_BACKEND + 5;
const APP = `${INDIRIZZO_BACKEND}/?scanner=prova`;

for (const attesaMs of [0, 1_000, 3_000]) {
  test(`a reading shown as saved is sent after the browser is killed ${attesaMs} ms later`, async ({
    backend,
  }) => {
    test.setTimeout(90_000);
    const profilo = nuovoProfilo();
    try {
      const primo = await avviaBrowserUccidibile(profilo, PORTA_DEVTOOLS);
      const codice = codiceDipendente("anna");
      try {
        const app = new PaginaApp(primo.page);
        await primo.page.goto(APP);
        await app.configura(TOKEN_LETTORE);
        await backend.guasto({ tipo: "caduta" });
        await app.mostraFinoAllEsito(codice, "Lettura salvata");
        // The delay under test is wall-clock time: the browser's own disk writes run on it.
        if (attesaMs > 0) await new Promise((fatto) => setTimeout(fatto, attesaMs));
      } finally {
        await primo.uccidi();
      }

      const secondo = await avviaBrowserUccidibile(profilo, PORTA_DEVTOOLS);
      try {
        const app = new PaginaApp(secondo.page);
        await secondo.page.clock.install();
        await secondo.page.goto(APP);
        await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
        await backend.togliGuasto();
        await app.lettore.finoAllaProssimaManutenzione();
        await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeHidden();
        const registrate = await backend.letture();
        expect(registrate.map((l) => [l.qr, l.esito])).toEqual([[codice, "ok"]]);
      } finally {
        await secondo.chiudi();
      }
    } finally {
      rimuoviProfilo(profilo);
    }
  });
}
