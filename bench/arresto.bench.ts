// Readings that survive the whole browser being killed: on a persistent profile with the backend
// down, a code is shown, the panel says "Lettura salvata", and d ms later the browser's process
// group gets SIGKILL; then the browser starts again on the same profile, the backend comes
// back, and the bench counts the trials whose reading reached the backend. The same kill as the
// browser test e2e/arresto.e2e.ts (both stage it with pilota/arresto.ts), over a range of delays.
// SELVARIN_ARRESTO_PROVE sets the trials per delay (5 by default).
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ControlliBackend, codiceDipendenteDiProva } from "../pilota/backend";
import { dopoUnArresto } from "../pilota/arresto";
import { avviaServer } from "../server/server";
import { RADICE, costruisciApp } from "./costruisci_app";

const PORTA = Number(process.env.SELVARIN_PORTA_BENCH ?? 8797);
const PORTA_DEVTOOLS = PORTA + 5;
const PROVE = Number(process.env.SELVARIN_ARRESTO_PROVE ?? 5);
const ATTESE_MS = [0, 100, 300, 1_000, 3_000, 4_000, 5_000, 10_000];

const indirizzo = `http://127.0.0.1:${PORTA}`;
const cartellaApp = join(RADICE, `dist-bench-arresto-${PORTA}`);
await costruisciApp(cartellaApp, { backend: indirizzo });
const server = await avviaServer({
  porta: PORTA,
  modoTest: true,
  cartellaDati: mkdtempSync(join(tmpdir(), "selvarin-bench-arresto-")),
  cartellaApp,
});
const backend = new ControlliBackend(indirizzo);

/** One trial: whether the reading shown as saved d ms before the kill reached the backend. */
async function prova(attesaMs: number, numero: number): Promise<boolean> {
  await backend.reimposta();
  const codice = codiceDipendenteDiProva(numero);
  return dopoUnArresto(
    { backend, portaDevTools: PORTA_DEVTOOLS, codice, attesaMs },
    async (app) => {
      await app.lettore.disposizione.waitFor();
      await backend.togliGuasto();
      // Two maintenance turns: the first one's ping and drain are enough when the reading is there.
      for (let turno = 0; turno < 2; turno += 1) await app.lettore.finoAllaProssimaManutenzione();
      for (let volta = 0; volta < 20; volta += 1) {
        if ((await backend.letture()).some((l) => l.qr === codice)) return true;
        await new Promise((fatto) => setTimeout(fatto, 100));
      }
      return false;
    },
  );
}

try {
  console.log(`\nReadings found after a SIGKILL of the browser d ms after "Lettura salvata"`);
  console.log("d after the outcome | trials | readings found after the restart");
  let numero = 0;
  for (const attesaMs of ATTESE_MS) {
    let trovate = 0;
    for (let i = 0; i < PROVE; i += 1) if (await prova(attesaMs, (numero++ % 40) + 1)) trovate += 1;
    const d = attesaMs < 1_000 ? `${attesaMs} ms` : `${attesaMs / 1_000} s`;
    console.log(`${d.padStart(19)} | ${String(PROVE).padStart(6)} | ${trovate}`);
  }
} finally {
  await server.chiudi();
}
