// QR decoding in Chromium, side by side in one run: our path (zxing-wasm in a worker, fed an
// ImageBitmap), zxing on the main thread, and jsQR, on 640×480 and 1280×720 frames with and
// without a code; then the read rate on a corpus of hard frames. Goal: ≥ 3× faster than jsQR
// per frame, a read rate of at least 99 % and not below jsQR's.
import { scenaDifficile } from "./corpus_qr";
import type { Via } from "./decodifica_browser";
import { apriBanco } from "./banco_browser";

const RIPETIZIONI = 60;
const FOTOGRAMMI_CORPUS = Number(process.env.SELVARIN_CORPUS ?? 400);

const NOMI: Record<Via, string> = {
  worker: "zxing-wasm, worker (ours)",
  principale: "zxing-wasm, main thread",
  jsqr: "jsQR",
};

function percentile(valori: readonly number[], p: number): number {
  const ordinati = [...valori].sort((a, b) => a - b);
  const indice = Math.min(ordinati.length - 1, Math.ceil((p / 100) * ordinati.length) - 1);
  return ordinati[Math.max(0, indice)];
}

const ms = (valore: number) => valore.toFixed(1).padStart(7);

async function principale(): Promise<void> {
  const banco = await apriBanco({ cartella: "dist-bench-decodifica" });
  try {
    const { page } = banco;
    await page.evaluate(() => window.banco.decodifica.scalda());

    console.log(`\nPer frame (${RIPETIZIONI} decodes each; ms)`);
    console.log(
      "frame      code  path                          median     p95  main-thread stall  read",
    );
    const mediane = new Map<string, number>();
    for (const [l, a] of [
      [640, 480],
      [1280, 720],
    ] as const) {
      for (const conCodice of [true, false]) {
        for (const via of ["worker", "principale", "jsqr"] as const) {
          const tempi = await page.evaluate(
            ([via, l, a, c, n]) => window.banco.decodifica.velocita(via, l, a, c, n),
            [via, l, a, conCodice, RIPETIZIONI] as const,
          );
          const mediana = percentile(tempi.ms, 50);
          mediane.set(`${l}x${a}/${conCodice}/${via}`, mediana);
          console.log(
            `${`${l}×${a}`.padEnd(10)} ${(conCodice ? "yes" : "no").padEnd(5)} ${NOMI[via].padEnd(28)}` +
              `${ms(mediana)} ${ms(percentile(tempi.ms, 95))} ${ms(tempi.bloccoMassimoMs).padStart(18)}` +
              `  ${tempi.letti}/${tempi.ms.length}`,
          );
        }
        const jsqr = mediane.get(`${l}x${a}/${conCodice}/jsqr`)!;
        const nostro = mediane.get(`${l}x${a}/${conCodice}/worker`)!;
        console.log(`${"".padEnd(17)}ours vs jsQR: ${(jsqr / nostro).toFixed(1)}× faster`);
      }
    }

    console.log(`\nRead rate on ${FOTOGRAMMI_CORPUS} hard 640×480 frames`);
    console.log("path                          read       rate  median ms");
    const tassi: Partial<Record<Via, number>> = {};
    let fallitiNostri: number[] = [];
    for (const via of ["worker", "jsqr"] as const) {
      const tempi = await page.evaluate(([via, n]) => window.banco.decodifica.corpus(via, n), [
        via,
        FOTOGRAMMI_CORPUS,
      ] as const);
      tassi[via] = tempi.letti / tempi.ms.length;
      if (via === "worker") fallitiNostri = tempi.falliti;
      console.log(
        `${NOMI[via].padEnd(28)} ${`${tempi.letti}/${tempi.ms.length}`.padStart(7)}` +
          `  ${(100 * tassi[via]).toFixed(1).padStart(6)} %  ${ms(percentile(tempi.ms, 50))}`,
      );
    }
    const scene = (tempi: readonly number[]) =>
      tempi.map((i) => {
        const s = scenaDifficile(i, 640, 480);
        return `#${i} ${s.pixelPerModulo?.toFixed(1)} px/module, ${s.rotazioneGradi?.toFixed(0)}°, tilt ${s.prospettiva?.toFixed(2)}, blur ${s.sfocatura?.toFixed(1)}, noise ${s.rumore?.toFixed(0)}, contrast ${s.contrasto?.toFixed(2)}`;
      });
    for (const riga of scene(fallitiNostri)) console.log(`  not read by ours: ${riga}`);
    const goal = (tassi.worker ?? 0) >= 0.99 && (tassi.worker ?? 0) >= (tassi.jsqr ?? 0);
    console.log(`read-rate goal (≥ 99 % and ≥ jsQR): ${goal ? "met" : "NOT met"}`);
  } finally {
    await banco.chiudi();
  }
}

await principale();
