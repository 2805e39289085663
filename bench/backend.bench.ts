// The development backend over HTTP on loopback, as the reader and the browser tests use it:
// a ping, a batch of 50 fresh clock-ins (each judged "ok" and stored), the in-process start on
// a new and on a used data folder, the crash-like restart that the chaos test asks for, and the
// start of the whole command (`tsx server/avvia.ts` in test mode) until it answers.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { creaCodice } from "../server/codice_dipendente";
import { DATI_INIZIALI_TEST, DIPENDENTI_DI_PROVA } from "../server/dati_iniziali";
import { PERCORSO_PROTOCOLLO } from "../server/protocollo";
import { avviaServer, CHIAVE_API_PREDEFINITA, type ServerAvviato } from "../server/server";
import { percentile } from "./statistiche";

/**
 * Found from this module's own location, so the spawned command gets the right working folder
 * wherever the bench is launched from.
 */
const RADICE = resolve(fileURLToPath(new URL("..", import.meta.url)));
const PORTA = Number(process.env.SELVARIN_PORTA_BENCH ?? 8799);
const PING = 300;
const LOTTI = 30;
const PER_LOTTO = 50;
/**
 * Rounds run before the pings and before the batches whose times are thrown away, so first-use
 * costs stay out of the samples.
 */
const RISCALDAMENTO = 3;
const AVVII = 5;
const RIAVVII = 10;
const AVVII_PROCESSO = 3;

const token = DATI_INIZIALI_TEST.lettori.find((l) => l.id === "let-ingresso")!.token;
const telefoniDiProva = DATI_INIZIALI_TEST.telefoni.filter((t) => t.id.startsWith("prova_"));

const righe: string[] = [];
/**
 * Rows are collected here and printed together at the end, after the measuring is done.
 */
function riga(misura: string, valori: readonly number[]): void {
  const ms = (v: number) => v.toFixed(2).padStart(9);
  righe.push(
    `${misura.padEnd(46)} | ${ms(percentile(valori, 50))} | ${ms(percentile(valori, 95))} | ${String(valori.length).padStart(7)}`,
  );
}

/**
 * The callback's result is dropped, so callers that need it assign it to an outer variable inside
 * the callback.
 */
async function cronometra(fn: () => Promise<unknown>): Promise<number> {
  const inizio = performance.now();
  await fn();
  return performance.now() - inizio;
}

async function posta(indirizzo: string, letture: unknown[]): Promise<unknown> {
  const risposta = await fetch(`${indirizzo}${PERCORSO_PROTOCOLLO}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "x-lettore-token": token,
      apikey: CHIAVE_API_PREDEFINITA,
    },
    body: JSON.stringify({ inviato_il: new Date().toISOString(), letture }),
  });
  // An error answer throws, so a quick refusal cannot pass for a fast sample. Reading the body is
  // part of the measured time.
  if (risposta.status !== 200) throw new Error(`HTTP ${risposta.status}`);
  return risposta.json();
}

/**
 * Batch number n: 50 extra employees, each read 3 minutes later than in the previous batch
 * that had them, with a code issued a second before: every reading is a new clock-in.
 */
function lotto(n: number, base: number): unknown[] {
  // Time steps back from base by three minutes for each full round of employees, so no reading is
  // dated after base. If there were 200 employees, batches 0 to 3 would be read at base and
  // batches 4 to 7 three minutes before it.
  const lettoIl = base - Math.floor((n * PER_LOTTO) / DIPENDENTI_DI_PROVA) * 3 * 60_000;
  return Array.from({ length: PER_LOTTO }, (_, i) => {
    const telefono = telefoniDiProva[(n * PER_LOTTO + i) % telefoniDiProva.length];
    // The id joins the run's base time, the batch and the position, so no two readings of a run
    // share one.
    return {
      id_client: `bench-${base}-${n}-${i}`,
      qr: creaCodice(telefono.id, telefono.segreto, new Date(lettoIl - 1000)),
      letto_il: new Date(lettoIl).toISOString(),
    };
  });
}

/** A ping repeated until it answers: a connection kept alive from before a restart is dead. */
async function pingFinoARisposta(indirizzo: string): Promise<void> {
  // Any failure is retried, a status other than 200 included. After 200 pauses of 5 ms, about a
  // second in all, the next failure is thrown to the caller.
  for (let tentativo = 0; ; tentativo++) {
    try {
      await posta(indirizzo, []);
      return;
    } catch (errore) {
      if (tentativo >= 200) throw errore;
      await new Promise((fatto) => setTimeout(fatto, 5));
    }
  }
}

/**
 * The port is the same each time, so the previous server must be closed before this is called
 * again.
 */
function avvia(cartellaDati: string): Promise<ServerAvviato> {
  return avviaServer({ porta: PORTA, modoTest: true, cartellaDati });
}

const cartelle: string[] = [];
function nuovaCartella(): string {
  const cartella = mkdtempSync(join(tmpdir(), "selvarin-bench-backend-"));
  cartelle.push(cartella);
  return cartella;
}

/** From spawning the command to its first answer on the port. */
async function avvioProcesso(porta: number): Promise<number> {
  const inizio = performance.now();
  const figlio = spawn(process.execPath, ["--import", "tsx", "server/avvia.ts"], {
    cwd: RADICE,
    env: { ...process.env, SELVARIN_MODO: "test", PORT: String(porta), HOST: "127.0.0.1" },
    stdio: "ignore",
  });
  // The exit listener is attached before anything can end the child. If the child dies by itself,
  // the promise is already settled and the wait in the finally block does not hang.
  const uscito = new Promise((fatto) => figlio.once("exit", fatto));
  try {
    for (;;) {
      try {
        // Any HTTP answer counts, even an error status, because fetch rejects only when no
        // response arrives.
        await fetch(`http://127.0.0.1:${porta}/`);
        return performance.now() - inizio;
      } catch {
        // Tells a child that is still starting from one that has ended; without this check the
        // loop would go on forever after a failed start.
        if (figlio.exitCode !== null) throw new Error("the backend exited before answering");
        await new Promise((fatto) => setTimeout(fatto, 10));
      }
    }
  } finally {
    figlio.kill("SIGTERM");
    // Waiting for the exit frees the port before the next sample spawns its own process.
    await uscito;
  }
}

try {
  const base = Date.now();
  const cartella = nuovaCartella();
  const avviiNuovi: number[] = [];
  let server!: ServerAvviato;
  // The first of the five new-folder starts. This server stays up for the pings, batches and
  // restarts; the other four starts come later, in the loop that begins at 1.
  avviiNuovi.push(await cronometra(async () => (server = await avvia(cartella))));

  const ping: number[] = [];
  for (let i = 0; i < RISCALDAMENTO + PING; i++) {
    const ms = await cronometra(() => posta(server.indirizzo, []));
    if (i >= RISCALDAMENTO) ping.push(ms);
  }

  const lotti: number[] = [];
  const esiti = new Map<string, number>();
  for (let n = 0; n < RISCALDAMENTO + LOTTI; n++) {
    let risposta: unknown;
    // The timed callback builds the batch too, so each sample includes creating its 50 codes.
    const ms = await cronometra(
      async () => (risposta = await posta(server.indirizzo, lotto(n, base))),
    );
    // Verdicts are counted for the warm-up batches as well: 33 batches of 50 should end as "ok
    // 1650".
    for (const { esito } of (risposta as { risultati: { esito: string }[] }).risultati) {
      esiti.set(esito, (esiti.get(esito) ?? 0) + 1);
    }
    if (n >= RISCALDAMENTO) lotti.push(ms);
  }

  const riavvii: number[] = [];
  for (let i = 0; i < RIAVVII; i++) {
    // A sample runs from the restart request to the first good ping, including the failed tries
    // and pauses in between.
    riavvii.push(
      await cronometra(async () => {
        await server.riavvia(0);
        await pingFinoARisposta(server.indirizzo);
      }),
    );
  }
  await server.chiudi();

  const avviiUsati: number[] = [];
  // These starts reuse the folder that took in the batches, so the server opens it with those
  // readings already stored.
  for (let i = 0; i < AVVII; i++) {
    avviiUsati.push(await cronometra(async () => (server = await avvia(cartella))));
    await server.chiudi();
  }
  for (let i = 1; i < AVVII; i++) {
    avviiNuovi.push(await cronometra(async () => (server = await avvia(nuovaCartella()))));
    await server.chiudi();
  }

  const processi: number[] = [];
  // The command listens one port above the in-process server, and the processes run one at a time.
  for (let i = 0; i < AVVII_PROCESSO; i++) processi.push(await avvioProcesso(PORTA + 1));

  console.log("\nDevelopment backend over HTTP on loopback (ms)");
  console.log(`${"measure".padEnd(46)} |    median |       p95 | samples`);
  riga("ping (empty batch)", ping);
  riga(`batch of ${PER_LOTTO} new clock-ins`, lotti);
  riga("start, new data folder (avviaServer)", avviiNuovi);
  riga("start, used data folder (avviaServer)", avviiUsati);
  riga("restart (riavvia(0) until a ping answers)", riavvii);
  riga("command start (tsx server/avvia.ts, test mode)", processi);
  for (const r of righe) console.log(r);
  const giudicati = [...esiti].map(([esito, n]) => `${esito} ${n}`).join(", ");
  console.log(`verdicts of the batches: ${giudicati}`);
  // One verdict of another kind is enough to fail the run, since the batch times would then not
  // describe new clock-ins. The table is already printed by then.
  if (esiti.size !== 1 || !esiti.has("ok")) {
    throw new Error("every reading of the batches should have been a new clock-in");
  }
} finally {
  // Runs after a failure too, and removes each folder that nuovaCartella handed out.
  for (const cartella of cartelle) rmSync(cartella, { recursive: true, force: true });
}
