// Prints a TCP port free on loopback for the browser tests: the one asked for when it is free,
// otherwise one the system hands out. A port someone else's server holds is never shared, so
// the tests never run against a server they did not start.
//   npx tsx scripts/porta_libera.ts [preferred port]
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

/** Listens on the port for a moment: the port it got, or undefined when it is taken. */
function prova(porta: number): Promise<number | undefined> {
  return new Promise((fatto) => {
    const server = createServer();
    server.once("error", () => fatto(undefined));
    server.listen(porta, "127.0.0.1", () => {
      const indirizzo = server.address();
      const ottenuta = typeof indirizzo === "object" && indirizzo ? indirizzo.port : undefined;
      server.close(() => fatto(ottenuta));
    });
  });
}

export async function portaLibera(preferita: number): Promise<number> {
  const libera = (await prova(preferita)) ?? (await prova(0));
  if (libera === undefined) throw new Error("no free port on 127.0.0.1");
  return libera;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const preferita = Number(process.argv[2] ?? 8788);
  console.log(await portaLibera(Number.isInteger(preferita) ? preferita : 8788));
}
