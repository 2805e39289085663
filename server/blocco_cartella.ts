// One backend at a time on a database folder: the embedded engine takes no lock of its own, and
// two of them writing the same folder (a second `npm start` on another port, say) would leave it
// unreadable. A lock file beside the folder holds the owner's process id; a file left by a
// process that is gone (a crash) is taken over.
//
// Every step is atomic, so processes racing for the folder never end with two holders: the lock
// appears with its content already in it (a hard link to a file written beforehand, which fails
// if the lock exists), and a dead owner's lock is removed only by the one process that holds
// the take-over lock named after that owner, and only if it still names that owner: whoever
// saw the same dead owner waits its turn and then finds the lock gone or someone else's.
import { linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

export interface Blocco {
  rilascia(): void;
}

export class CartellaInUso extends Error {}

/** Lock files held by this process, so that it cannot open one folder twice either. */
const _tenuti = new Set<string>();

const TENTATIVI = 50;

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

const codice = (errore: unknown) => (errore as NodeJS.ErrnoException).code;

/** Creates the lock file with this process's id in it, at once; false if it exists. */
function crea(file: string): boolean {
  const bozza = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(bozza, `${process.pid}\n`, { flag: "wx" });
  try {
    linkSync(bozza, file);
    return true;
  } catch (errore) {
    if (codice(errore) !== "EEXIST") throw errore;
    return false;
  } finally {
    rmSync(bozza, { force: true });
  }
}

/** The process id in a lock file; NaN for one unreadable; undefined when it is gone. */
function proprietario(file: string): number | undefined {
  try {
    return Number.parseInt(readFileSync(file, "utf8"), 10);
  } catch (errore) {
    if (codice(errore) === "ENOENT") return undefined;
    throw errore;
  }
}

/** Takes the lock file, taking over one whose owner is dead; throws CartellaInUso otherwise. */
function prendi(file: string, cosa: string): void {
  for (let tentativo = 0; tentativo < TENTATIVI; tentativo++) {
    if (crea(file)) return;
    const morto = proprietario(file);
    if (morto === undefined) continue; // released meanwhile: try again
    // This process's own id in a lock it does not hold is an earlier process's that had the id.
    if (morto !== process.pid && processoVivo(morto)) {
      throw new CartellaInUso(`${cosa} è in uso dal processo ${morto}`);
    }
    // Only the holder of this take-over lock may remove a lock naming this dead owner; it is
    // itself taken over the same way if its holder died in the few lines below.
    const presa = `${file}.presa-${Number.isNaN(morto) ? "illeggibile" : morto}`;
    try {
      prendi(presa, cosa);
    } catch (errore) {
      if (!(errore instanceof CartellaInUso)) throw errore;
      continue; // another process is taking it over: see what it leaves
    }
    try {
      const ancora = proprietario(file);
      if (ancora === morto || (Number.isNaN(ancora) && Number.isNaN(morto))) {
        rmSync(file, { force: true });
      }
    } finally {
      rmSync(presa, { force: true });
    }
  }
  throw new CartellaInUso(`impossibile bloccare ${cosa}`);
}

export function bloccaCartella(cartella: string): Blocco {
  const file = resolve(`${cartella}.blocco`);
  if (_tenuti.has(file)) throw new CartellaInUso(`${cartella} è già aperta da questo processo`);
  prendi(file, cartella);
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
