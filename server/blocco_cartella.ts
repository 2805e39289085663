// One backend at a time on a database folder: the embedded engine takes no lock of its own, and
// two of them writing the same folder (a second `npm start` on another port, say) would leave it
// unreadable. A lock file beside the folder holds the owner's process id; a file left by a
// process that is gone (a crash) is taken over.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

export interface Blocco {
  rilascia(): void;
}

export class CartellaInUso extends Error {}

/** Lock files held by this process, so that it cannot open one folder twice either. */
const _tenuti = new Set<string>();

function processoVivo(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (errore) {
    // EPERM: alive, but someone else's.
    return (errore as NodeJS.ErrnoException).code === "EPERM";
  }
}

export function bloccaCartella(cartella: string): Blocco {
  const file = resolve(`${cartella}.blocco`);
  if (_tenuti.has(file)) throw new CartellaInUso(`${cartella} è già aperta da questo processo`);
  for (let tentativo = 0; tentativo < 3; tentativo++) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: "wx" });
    } catch (errore) {
      if ((errore as NodeJS.ErrnoException).code !== "EEXIST") throw errore;
      let proprietario = NaN;
      try {
        proprietario = Number.parseInt(readFileSync(file, "utf8"), 10);
      } catch {
        // Removed meanwhile: try again.
      }
      if (proprietario !== process.pid && processoVivo(proprietario)) {
        throw new CartellaInUso(`${cartella} è in uso dal processo ${proprietario}`);
      }
      rmSync(file, { force: true });
      continue;
    }
    _tenuti.add(file);
    let rilasciato = false;
    return {
      rilascia() {
        if (rilasciato) return;
        rilasciato = true;
        _tenuti.delete(file);
        rmSync(file, { force: true });
      },
    };
  }
  throw new CartellaInUso(`impossibile bloccare ${cartella}`);
}
