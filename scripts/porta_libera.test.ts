import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { portaLibera } from "./porta_libera";

const aperti: Server[] = [];

/** Someone else's server, on a port the system hands out. */
function occupa(): Promise<number> {
  return new Promise((fatto) => {
    const server = createServer();
    aperti.push(server);
    server.listen(0, "127.0.0.1", () => {
      const indirizzo = server.address();
      fatto(typeof indirizzo === "object" && indirizzo ? indirizzo.port : 0);
    });
  });
}

afterEach(async () => {
  await Promise.all(aperti.splice(0).map((s) => new Promise((fatto) => s.close(fatto))));
});

describe("portaLibera", () => {
  it("gives the preferred port when nobody holds it", async () => {
    const porta = await occupa();
    await new Promise((fatto) => aperti.pop()?.close(fatto));
    expect(await portaLibera(porta)).toBe(porta);
  });

  it("gives another port, free, when the preferred one is taken", async () => {
    const presa = await occupa();
    const data = await portaLibera(presa);
    expect(data).not.toBe(presa);
    // Free indeed: a server can listen on it.
    await new Promise<void>((fatto, fallito) => {
      const server = createServer();
      aperti.push(server);
      server.once("error", fallito);
      server.listen(data, "127.0.0.1", () => fatto());
    });
  });
});
