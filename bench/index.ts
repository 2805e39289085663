// Runs every benchmark in this folder (bench/*.bench.ts), one after the other, each in its own
// process; each prints its own tables of measured figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const cartella = dirname(fileURLToPath(import.meta.url));
const filtro = process.argv[2];
const benchmark = readdirSync(cartella)
  .filter((nome) => nome.endsWith(".bench.ts"))
  .filter((nome) => !filtro || nome.includes(filtro))
  .sort();

let falliti = 0;
for (const nome of benchmark) {
  console.log(`\n=== ${nome} ===`);
  const esito = spawnSync(process.execPath, ["--import", "tsx", join(cartella, nome)], {
    stdio: "inherit",
  });
  if (esito.status !== 0) falliti += 1;
}
if (benchmark.length === 0) console.log("no benchmark found");
process.exit(falliti === 0 ? 0 : 1);
