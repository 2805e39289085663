// What the Android build takes from the rest of the repo: the version (package.json) as the
// APK's versionCode and versionName, and the palette's near-black for the window behind the
// page. Prints them one per line for android/costruisci.sh.
// Run with: npx tsx scripts/valori_apk.ts
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { coloreDelTema } from "./palette";

const RADICE = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Up to 999 minors and patches per major; Android needs a code that only ever grows. */
const PASSO_MINORE = 1000;
const PASSO_MAGGIORE = PASSO_MINORE * PASSO_MINORE;
/** Android refuses versionCode above 2100000000. */
const CODICE_MASSIMO = 2_100_000_000;

/** "1.2.3" → 1002003. A pre-release or build suffix is refused: it cannot grow the code. */
export function codiceVersione(versione: string): number {
  const parti = /^(\d+)\.(\d+)\.(\d+)$/.exec(versione);
  if (!parti) throw new Error(`version "${versione}" is not MAJOR.MINOR.PATCH`);
  const [maggiore, minore, correzione] = parti.slice(1).map(Number) as [number, number, number];
  if (minore >= PASSO_MINORE || correzione >= PASSO_MINORE) {
    throw new Error(`version "${versione}": minor and patch must stay below ${PASSO_MINORE}`);
  }
  const codice = maggiore * PASSO_MAGGIORE + minore * PASSO_MINORE + correzione;
  if (codice < 1 || codice > CODICE_MASSIMO) {
    throw new Error(
      `version "${versione}" gives versionCode ${codice}, outside 1…${CODICE_MASSIMO}`,
    );
  }
  return codice;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { version } = JSON.parse(readFileSync(join(RADICE, "package.json"), "utf8")) as {
    version: string;
  };
  console.log(codiceVersione(version));
  console.log(version);
  console.log(coloreDelTema("quasiNero"));
}
