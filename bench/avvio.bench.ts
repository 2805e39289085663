// Start-up of the whole app in Chromium: from navigation to the reader screen shown (the mark
// the root sets when the reader first mounts), on a configured tablet with 0 and 10,000
// readings waiting; the first load from the network and later loads from the service worker.
// Then the size of the production bundle: JavaScript (gzip), the decoder's wasm, fonts, sounds.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { TOKEN_REVOCATO } from "../pilota/backend";
import { MARCA_LETTORE_MOSTRATO } from "../src/avvio";
import { ImpostazioniLettore, impostazioniLettoreInJson } from "../src/modelli";
import { avviaAppConBackend } from "./app_con_backend";
import { costruisciApp } from "./costruisci_app";
import { percentile } from "./statistiche";

const PORTA = Number(process.env.SELVARIN_PORTA_TEST ?? 8798);
const IN_ATTESA = [0, 10_000];
const CAMPIONI = 7;
const OBIETTIVO_MS = 1_000;
const OBIETTIVO_JS_KB = 200;

function file(cartella: string): string[] {
  return readdirSync(cartella, { recursive: true, encoding: "utf8" })
    .map((nome) => join(cartella, nome))
    .filter((percorso) => statSync(percorso).isFile());
}

const kb = (byte: number) => (byte / 1024).toFixed(1).padStart(8);

/** A used tablet: settings stored, readings waiting, a token the backend refuses so that the
 *  reader's first maintenance cannot empty the queue while it is being measured. */
const IMPOSTAZIONI = new ImpostazioniLettore({
  token: TOKEN_REVOCATO,
  pin: "7481",
  nomeLettore: "Banco",
  pulsanti: false,
  anteriore: true,
  riposo: 5,
});

async function misuraAvvio(): Promise<void> {
  const { browser, indirizzo, chiudi } = await avviaAppConBackend("avvio", PORTA);
  try {
    console.log(
      `\nNavigation to the reader screen shown (ms; first load, then median and p95 of ${CAMPIONI - 1} reloads from the service worker)`,
    );
    console.log("waiting readings |  first load | reload median |   reload p95 | goal");
    for (const n of IN_ATTESA) {
      const contesto = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await contesto.newPage();
      await page.addInitScript("globalThis.__name ??= (funzione) => funzione;");
      const tempi: number[] = [];
      for (let i = 0; i < CAMPIONI; i++) {
        await page.goto(`${indirizzo}/banco.html`);
        await page.waitForFunction(() => typeof window.banco === "object");
        await page.evaluate(([json, quante]) => window.banco.app.prepara(json, quante), [
          impostazioniLettoreInJson(IMPOSTAZIONI),
          n,
        ] as const);
        await page.goto(`${indirizzo}/?scanner=prova`);
        const tempo = await page.evaluate(
          (marca) =>
            new Promise<number>((fatto) => {
              const guarda = () => {
                const voce = performance.getEntriesByName(marca)[0];
                if (voce) fatto(voce.startTime);
                else setTimeout(guarda, 5);
              };
              guarda();
            }),
          MARCA_LETTORE_MOSTRATO,
        );
        tempi.push(tempo);
        if (i === 0) await page.evaluate(() => navigator.serviceWorker.ready);
      }
      await contesto.close();
      const [primo = NaN, ...ricariche] = tempi;
      const p95 = percentile(ricariche, 95);
      const esito = Math.max(primo, p95) <= OBIETTIVO_MS ? "met" : "MISSED";
      console.log(
        `${String(n).padStart(16)} | ${primo.toFixed(0).padStart(11)} | ${percentile(ricariche, 50)
          .toFixed(0)
          .padStart(13)} | ${p95.toFixed(0).padStart(12)} | ≤ ${OBIETTIVO_MS} ${esito}`,
      );
    }
  } finally {
    await chiudi();
  }
}

async function misuraPacchetto(): Promise<void> {
  const cartella = mkdtempSync(join(tmpdir(), "selvarin-bench-pacchetto-"));
  try {
    await costruisciApp(cartella, { mode: "production" });
    const voci = file(cartella).map((percorso) => {
      const contenuto = readFileSync(percorso);
      return {
        nome: percorso.slice(cartella.length + 1),
        estensione: extname(percorso),
        byte: contenuto.length,
        gzip: gzipSync(contenuto, { level: 9 }).length,
      };
    });
    const gruppo = (filtro: (v: (typeof voci)[number]) => boolean) => {
      const scelte = voci.filter(filtro);
      return {
        byte: scelte.reduce((s, v) => s + v.byte, 0),
        gzip: scelte.reduce((s, v) => s + v.gzip, 0),
      };
    };
    const js = (v: (typeof voci)[number]) => v.estensione === ".js";
    const righe: [string, { byte: number; gzip: number }][] = [
      [
        "JavaScript of the page",
        gruppo((v) => js(v) && v.nome.startsWith("assets/") && !v.nome.includes(".worker")),
      ],
      ["JavaScript of the decoding worker", gruppo((v) => js(v) && v.nome.includes(".worker"))],
      ["JavaScript of the service worker", gruppo((v) => js(v) && !v.nome.startsWith("assets/"))],
      ["JavaScript, all", gruppo(js)],
      ["CSS", gruppo((v) => v.estensione === ".css")],
      ["zxing wasm", gruppo((v) => v.estensione === ".wasm")],
      ["fonts (woff2)", gruppo((v) => v.estensione === ".woff2")],
      ["sounds (wav)", gruppo((v) => v.estensione === ".wav")],
      [
        "icons, manifest, html",
        gruppo((v) => [".png", ".svg", ".webmanifest", ".html"].includes(v.estensione)),
      ],
      ["everything", gruppo(() => true)],
    ];
    console.log("\nProduction bundle (KiB)");
    console.log("                                   |      raw |     gzip");
    for (const [nome, { byte, gzip }] of righe) {
      console.log(`${nome.padEnd(34)} | ${kb(byte)} | ${kb(gzip)}`);
    }
    const tuttoJs = gruppo(js).gzip / 1024;
    console.log(
      `JavaScript gzip ${tuttoJs.toFixed(1)} KiB: goal ≤ ${OBIETTIVO_JS_KB} ${tuttoJs <= OBIETTIVO_JS_KB ? "met" : "MISSED"}`,
    );
    if (voci.some((v) => v.nome.includes("banco")))
      throw new Error("the production build holds the test bench");
  } finally {
    rmSync(cartella, { recursive: true, force: true });
  }
}

await misuraAvvio();
await misuraPacchetto();
