// The Android shell's queue store on the JVM: bytes written to disk per scan with 10,000
// readings waiting and per drain of 30,000 in batches of 50, before (the whole queue as one
// text, rewritten at each change) and after (the record log). See android/misura_registro.sh.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const android = join(dirname(fileURLToPath(import.meta.url)), "..", "android");
const esito = spawnSync("bash", [join(android, "misura_registro.sh")], { stdio: "inherit" });
process.exit(esito.status ?? 1);
