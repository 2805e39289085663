// QR decoding in Chromium, side by side in one run: the read rate of each path on every
// condition of the corpus (our scanner's worker, a fixed reference strategy "before", jsQR,
// zxing-wasm with every option) and on the real photographs beside the repository
// (../shared/foto_qr), then the cost per frame, with and without a code, at the scanner's
// rhythm (frames one after the other through one decoder; ours is set against before in the
// same worker, as two workers may land on unequally loaded cores). Goals: ≥ 90 % overall,
// ≥ 95 % in dark mode, ≥ 70 % at 2-3 px per module, every photograph read, never below jsQR
// where it matters, no wrong text, and an empty frame at most 1.1× the cost of the reference.
//   npm run bench -- decodifica
//   SELVARIN_FOTO_QR=<folder> reads the photographs from another folder than ../shared/foto_qr;
//   SELVARIN_CORPUS=<frames per condition>, SELVARIN_RIPETIZIONI=<frames timed per row>;
//   SELVARIN_ESEMPI=<folder> also writes one PNG per condition there.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { CONDIZIONI, FOTOGRAMMI_PER_CONDIZIONE } from "../banco/corpus_qr";
import type { CodiceNelFotogramma, Via } from "../banco/decodifica";
import { apriBanco } from "./banco_browser";
import { CARTELLA_FOTO, PASSATE_ZXING_JAVA, leggiFoto } from "./foto_qr";
import { percentile } from "./statistiche";

const RIPETIZIONI = Number(process.env.SELVARIN_RIPETIZIONI ?? 400);
const PER_CONDIZIONE = Number(process.env.SELVARIN_CORPUS ?? FOTOGRAMMI_PER_CONDIZIONE);
const VIE_CORPUS: readonly Via[] = ["before", "ours", "jsQR", "every option"];
const VIE_COSTO: readonly Via[] = [
  "before",
  "ours, bench worker",
  "ours",
  "main thread",
  "jsQR",
  "every option",
];
const NOMI: Record<Via, string> = {
  before: "before (2 in turn)",
  ours: "ours (scanner worker)",
  "ours, bench worker": "ours (bench worker)",
  "main thread": "ours, main thread",
  jsQR: "jsQR",
  "every option": "zxing, every option",
};

const ms = (valore: number) => valore.toFixed(1).padStart(7);
const pc = (parte: number, tutto: number) => (tutto === 0 ? 0 : (100 * parte) / tutto);

async function principale(): Promise<void> {
  const banco = await apriBanco({ cartella: "dist-bench-decodifica" });
  try {
    const { page } = banco;
    await page.evaluate((vie) => window.banco.decodifica.scalda(vie), VIE_COSTO);

    const cartellaEsempi = process.env.SELVARIN_ESEMPI;
    if (cartellaEsempi) {
      mkdirSync(cartellaEsempi, { recursive: true });
      for (let c = 0; c < CONDIZIONI.length; c++) {
        const png = await page.evaluate(([c]) => window.banco.decodifica.esempio(c, 0), [
          c,
        ] as const);
        writeFileSync(join(cartellaEsempi, `condizione-${c}.png`), Buffer.from(png, "base64"));
      }
    }

    const esito = await page.evaluate(([vie, n]) => window.banco.decodifica.corpus(vie, n), [
      VIE_CORPUS,
      PER_CONDIZIONE,
    ] as const);
    console.log(
      `\nRead rate per condition (640×480, ${PER_CONDIZIONE} frames each, each frame through one cycle of the path's turns: % read, wrong texts)`,
    );
    console.log(
      `${"condition".padEnd(28)}${VIE_CORPUS.map((via) => NOMI[via].padStart(22)).join("")}`,
    );
    const cella = (letti: number, totale: number, sbagliati: number) =>
      `${pc(letti, totale).toFixed(0).padStart(5)} %${sbagliati ? ` (${sbagliati} wrong)` : ""}`.padStart(
        22,
      );
    CONDIZIONI.forEach((condizione, c) => {
      const righe = VIE_CORPUS.map((via) => {
        const { letti, totale, sbagliati } = esito[via][c];
        return cella(letti, totale, sbagliati);
      });
      console.log(
        `${(condizione.nome + (condizione.conta ? "" : " *")).padEnd(28)}${righe.join("")}`,
      );
    });
    const somma = (via: Via, chi: (c: number) => boolean) =>
      esito[via].reduce(
        (tot, conto, c) =>
          chi(c)
            ? {
                letti: tot.letti + conto.letti,
                totale: tot.totale + conto.totale,
                sbagliati: tot.sbagliati + conto.sbagliati,
              }
            : tot,
        { letti: 0, totale: 0, sbagliati: 0 },
      );
    const contano = (c: number) => CONDIZIONI[c].conta;
    console.log(
      `${"overall (kiosk conditions)".padEnd(28)}${VIE_CORPUS.map((via) => {
        const { letti, totale, sbagliati } = somma(via, contano);
        return cella(letti, totale, sbagliati);
      }).join("")}`,
    );
    console.log("  * not counted in the overall figure: the earlier corpus of mixed hard frames");

    const foto = leggiFoto();
    const esitoFoto = foto.length
      ? await page.evaluate(([vie, foto]) => window.banco.decodifica.foto(vie, foto), [
          VIE_CORPUS,
          foto.map(({ png, testo }) => ({ png, testo })),
        ] as const)
      : undefined;
    const fotoLette = (via: Via, serie?: string) =>
      foto.filter((f, i) => (!serie || f.serie === serie) && esitoFoto?.[via].letti[i]).length;
    if (esitoFoto) {
      console.log(
        `\nReal photographs (${CARTELLA_FOTO}, each read at its own size, once per turn of the path's cycle: photos read of the set)`,
      );
      console.log(
        `${"set".padEnd(28)}${VIE_CORPUS.map((via) => NOMI[via].padStart(22)).join("")}${"ZXing, Java".padStart(14)}`,
      );
      for (const [serie, java] of [
        ...Object.entries(PASSATE_ZXING_JAVA),
        ["all", undefined],
      ] as const) {
        const chi = serie === "all" ? undefined : serie;
        const tutte = foto.filter((f) => !chi || f.serie === chi).length;
        const javaTot = chi ? java : Object.values(PASSATE_ZXING_JAVA).reduce((a, b) => a + b, 0);
        console.log(
          `${`${serie} (${tutte})`.padEnd(28)}${VIE_CORPUS.map((via) => String(fotoLette(via, chi)).padStart(22)).join("")}${String(javaTot).padStart(14)}`,
        );
      }
      const mancate = foto
        .filter((_, i) => !esitoFoto.ours.letti[i])
        .map((f) => `${f.serie}/${f.nome}`);
      console.log(`  ours missed: ${mancate.length ? mancate.join(", ") : "none"}`);
    } else {
      console.log(`\nReal photographs: ${CARTELLA_FOTO} not found, condition skipped`);
    }

    console.log(
      `\nCost per frame at the scanner's rhythm (${RIPETIZIONI} frames in a row, paths taking turns; ms)`,
    );
    console.log("frame      code  path                         mean  median     p95   read");
    const mediane = new Map<string, { media: number; mediana: number; p95: number }>();
    for (const [l, a] of [
      [640, 480],
      [1280, 720],
    ] as const) {
      for (const conCodice of ["no", "yes", "far"] satisfies CodiceNelFotogramma[]) {
        const tempi = await page.evaluate(
          ([vie, l, a, c, n]) => window.banco.decodifica.velocita(vie, l, a, c, n),
          [VIE_COSTO, l, a, conCodice, RIPETIZIONI] as const,
        );
        for (const via of VIE_COSTO) {
          const { ms: lista, letti, sbagliati } = tempi[via];
          const mediana = percentile(lista, 50);
          const p95 = percentile(lista, 95);
          const media = lista.reduce((somma, valore) => somma + valore, 0) / lista.length;
          mediane.set(`${l}x${a}/${conCodice}/${via}`, { media, mediana, p95 });
          console.log(
            `${`${l}×${a}`.padEnd(10)} ${conCodice.padEnd(5)} ${NOMI[via].padEnd(24)}` +
              `${ms(media)} ${ms(mediana)} ${ms(p95)}  ${letti}/${lista.length}${sbagliati ? ` ${sbagliati} wrong` : ""}`,
          );
        }
        const prima = mediane.get(`${l}x${a}/${conCodice}/before`)!;
        const nostra = mediane.get(`${l}x${a}/${conCodice}/ours, bench worker`)!;
        console.log(
          `${"".padEnd(17)}ours / before, on one thread: mean ${(nostra.media / prima.media).toFixed(2)}×,` +
            ` median ${(nostra.mediana / prima.mediana).toFixed(2)}×,` +
            ` p95 ${(nostra.p95 / prima.p95).toFixed(2)}×`,
        );
      }
    }

    const nostra = somma("ours", contano);
    const per = (c: string) => esito.ours[CONDIZIONI.findIndex((x) => x.nome.startsWith(c))];
    const inverso = per("dark mode");
    const piccolo = per("2-3 px");
    const sottoJsqr = CONDIZIONI.flatMap((condizione, c) =>
      condizione.conta && esito.ours[c].letti < esito.jsQR[c].letti ? [condizione.nome] : [],
    );
    // Mean and median both: a cycle of passes can move one without the other.
    const vuoti = [640, 1280].map((l) => {
      const a = l === 640 ? 480 : 720;
      const nostra = mediane.get(`${l}x${a}/no/ours, bench worker`)!;
      const prima = mediane.get(`${l}x${a}/no/before`)!;
      return Math.max(nostra.media / prima.media, nostra.mediana / prima.mediana);
    });
    const obiettivi: [string, boolean][] = [
      [
        `every shared photograph read (${fotoLette("ours")} of ${foto.length})`,
        foto.length > 0 && fotoLette("ours") === foto.length,
      ],
      [
        `overall ≥ 90 % (${pc(nostra.letti, nostra.totale).toFixed(1)} %)`,
        pc(nostra.letti, nostra.totale) >= 90,
      ],
      [
        `dark mode ≥ 95 % (${pc(inverso.letti, inverso.totale).toFixed(1)} %)`,
        pc(inverso.letti, inverso.totale) >= 95,
      ],
      [
        `2-3 px per module ≥ 70 % (${pc(piccolo.letti, piccolo.totale).toFixed(1)} %)`,
        pc(piccolo.letti, piccolo.totale) >= 70,
      ],
      [
        `never below jsQR (${sottoJsqr.length ? `below on ${sottoJsqr.join(", ")}` : "nowhere below"})`,
        sottoJsqr.length === 0,
      ],
      [
        `no wrong text (${somma("ours", () => true).sbagliati} wrong)`,
        somma("ours", () => true).sbagliati === 0,
      ],
      [
        `empty frame ≤ 1.1× before, mean and median (${vuoti.map((r) => `${r.toFixed(2)}×`).join(", ")})`,
        vuoti.every((r) => r <= 1.1),
      ],
    ];
    console.log("\nGoals");
    for (const [testo, fatto] of obiettivi)
      console.log(`  ${fatto ? "met    " : "NOT met"}  ${testo}`);
  } finally {
    await banco.chiudi();
  }
}

await principale();
