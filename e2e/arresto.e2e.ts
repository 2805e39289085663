// A reading the screen has shown as saved survives the whole browser being killed (SIGKILL of
// its process group) right after the outcome appears, on a persistent profile with the backend
// down: started again on the same profile, the reader still counts it and sends it once the
// backend is back.
import { PORTA_BACKEND, codiceDipendente, expect, test } from "./fixture";
import { dopoUnArresto } from "../pilota/arresto";

/** The DevTools port of the killable browser: in the test run's own range of ports. */
const PORTA_DEVTOOLS = PORTA_BACKEND + 5;

for (const attesaMs of [0, 1_000, 3_000]) {
  test(`a reading shown as saved is sent after the browser is killed ${attesaMs} ms later`, async ({
    backend,
  }) => {
    test.setTimeout(90_000);
    const codice = codiceDipendente("anna");
    await dopoUnArresto(
      { backend, portaDevTools: PORTA_DEVTOOLS, codice, attesaMs },
      async (app) => {
        await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeVisible();
        await backend.togliGuasto();
        await app.lettore.finoAllaProssimaManutenzione();
        await expect(app.lettore.chipConTesto("1 lettura da inviare")).toBeHidden();
        const registrate = await backend.letture();
        expect(registrate.map((l) => [l.qr, l.esito])).toEqual([[codice, "ok"]]);
      },
    );
  });
}
