import { vi } from "vitest";
import type { GestoreLetture } from "../servizi/letture/gestore_letture";

/**
 * The reader screen's maintenance on the fake clock: a ping then a drain at second 0, a drain at
 * 20 and 40; `ogniGiro` runs at each of those seconds.
 */
export async function manutenzioneSimulata(
  gestore: GestoreLetture,
  minuti: number,
  ogniGiro?: (secondo: number) => void,
): Promise<void> {
  for (let secondo = 0; secondo < minuti * 60; secondo += 20) {
    if (secondo % 60 === 0) void gestore.controlla().then(() => gestore.svuotaCoda());
    else void gestore.svuotaCoda();
    ogniGiro?.(secondo);
    await vi.advanceTimersByTimeAsync(20_000);
  }
}
