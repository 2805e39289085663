import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CartellaInUso, bloccaCartella } from "./blocco_cartella.ts";

const MODULO = fileURLToPath(new URL("./blocco_cartella.ts", import.meta.url));

// A contender: waits for the start signal, tries the lock once, prints what it got, and keeps
// the lock (never released) until told to end, so two holders at once would both print "preso".
const CONTENDENTE = `
import { existsSync } from "node:fs";
const [cartella, via, fine] = process.argv.slice(-3);
const { bloccaCartella } = await import(${JSON.stringify(MODULO)});
const pausa = new Int32Array(new SharedArrayBuffer(4));
while (!existsSync(via)) Atomics.wait(pausa, 0, 0, 1);
let esito;
try {
  bloccaCartella(cartella);
  esito = "preso";
} catch (errore) {
  esito = errore.constructor.name;
}
process.stdout.write(esito + "\\n");
while (!existsSync(fine)) Atomics.wait(pausa, 0, 0, 5);
`;

let radice: string;

beforeEach(() => {
  radice = mkdtempSync(join(tmpdir(), "selvarin-blocco-"));
});

afterEach(() => {
  rmSync(radice, { recursive: true, force: true });
});

/** The id of a process that has ended. */
function pidMorto(): number {
  return spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"])
    .stdout.toString()
    .trim() as unknown as number;
}

async function gara(contendenti: number, giro: number): Promise<string[]> {
  const cartella = join(radice, `dati-${giro}`);
  const via = join(radice, `via-${giro}`);
  const fine = join(radice, `fine-${giro}`);
  writeFileSync(`${cartella}.blocco`, `${pidMorto()}\n`);
  const figli = Array.from({ length: contendenti }, () =>
    spawn(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", CONTENDENTE, cartella, via, fine],
      { stdio: ["ignore", "pipe", "inherit"] },
    ),
  );
  const esiti = figli.map(
    (figlio) =>
      new Promise<string>((fatto) => {
        let testo = "";
        figlio.stdout.on("data", (parte: Buffer) => {
          testo += parte.toString();
          if (testo.endsWith("\n")) fatto(testo.trim());
        });
      }),
  );
  // Every contender is waiting on the signal before it is given.
  await new Promise((fatto) => setTimeout(fatto, 1_500));
  writeFileSync(via, "");
  const risultati = await Promise.all(esiti);
  writeFileSync(fine, "");
  await Promise.all(figli.map((f) => new Promise((fatto) => f.on("exit", fatto))));
  const vincitore = figli[risultati.indexOf("preso")]?.pid;
  expect(readFileSync(`${cartella}.blocco`, "utf8")).toBe(`${vincitore}\n`);
  // Nothing is left beside the lock: no draft, no take-over lock.
  expect(readdirSync(radice).filter((n) => n.startsWith(`dati-${giro}.`))).toEqual([
    `dati-${giro}.blocco`,
  ]);
  return risultati;
}

describe("bloccaCartella", () => {
  it("processes racing to take over a dead owner's lock: exactly one holds it, every round", async () => {
    for (let giro = 0; giro < 6; giro += 1) {
      const risultati = await gara(8, giro);
      expect(risultati.filter((r) => r === "preso")).toHaveLength(1);
      expect(risultati.filter((r) => r !== "preso")).toEqual(Array(7).fill("CartellaInUso"));
    }
  }, 60_000);

  it("takes over a lock left by a dead process, and refuses one held by a live one", () => {
    const cartella = join(radice, "dati");
    writeFileSync(`${cartella}.blocco`, `${pidMorto()}\n`);
    const blocco = bloccaCartella(cartella);
    expect(readFileSync(`${cartella}.blocco`, "utf8")).toBe(`${process.pid}\n`);
    expect(() => bloccaCartella(cartella)).toThrow(CartellaInUso);
    blocco.rilascia();
    expect(existsSync(`${cartella}.blocco`)).toBe(false);
    writeFileSync(`${cartella}.blocco`, `${process.ppid}\n`);
    expect(() => bloccaCartella(cartella)).toThrow(/in uso dal processo/);
  });

  it("a take-over lock left by a process that died in the middle is taken over too", () => {
    const cartella = join(radice, "dati");
    const morto = pidMorto();
    writeFileSync(`${cartella}.blocco`, `${morto}\n`);
    writeFileSync(`${cartella}.blocco.presa-${morto}`, `${pidMorto()}\n`);
    bloccaCartella(cartella).rilascia();
    expect(readdirSync(radice)).toEqual([]);
  });
});
