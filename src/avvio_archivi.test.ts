// Start-up's wait for the stores, on fake timers: it asks again while a store gives no answer,
// saying so after each unanswered try, and never waits on a store that refuses outright.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PAUSA_TENTATIVI_ARCHIVI_MS, attendiArchivi } from "./avvio_archivi";
import { ArchivioNonDisponibile, ArchivioSenzaRisposta } from "./piattaforma/indexeddb/connessione";
import { DepositoSicuroInMemoria } from "./piattaforma/deposito_sicuro/memoria";
import { PreferenzeInMemoria } from "./piattaforma/preferenze/memoria";
import { RegistroLettureInMemoria } from "./piattaforma/registro_letture/memoria";
import { tempoDiSistema } from "./tempo";

/** A store whose next opens fail with these errors, one each, and then succeed. */
function conGuasti<
  T extends PreferenzeInMemoria | RegistroLettureInMemoria | DepositoSicuroInMemoria,
>(archivio: T, guasti: Error[]): T {
  return Object.assign(archivio, {
    pronto: () => {
      const guasto = guasti.shift();
      return guasto ? Promise.reject(guasto) : Promise.resolve();
    },
  });
}

const muta = () => new ArchivioSenzaRisposta("no answer");

describe("attendiArchivi", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Error[], Error[], number[], Error[]?]>([
    ["goes on at once when both stores answer", [], [], []],
    ["asks again while the queue's store gives no answer", [muta(), muta()], [], [1, 2]],
    ["asks again while the secure store gives no answer", [], [muta()], [1]],
    ["asks again while the queue's record store gives no answer", [], [], [1], [muta()]],
    [
      "does not wait on a store that refuses outright (disabled storage)",
      [new ArchivioNonDisponibile("disabled")],
      [new ArchivioNonDisponibile("denied")],
      [],
    ],
  ])("%s", async (_caso, guastiPreferenze, guastiDeposito, avvisi, guastiRegistro = []) => {
    const detti: number[] = [];
    let finita = false;
    void attendiArchivi(
      {
        preferenze: conGuasti(new PreferenzeInMemoria(), guastiPreferenze),
        registroLetture: conGuasti(new RegistroLettureInMemoria(), guastiRegistro),
        depositoSicuro: conGuasti(new DepositoSicuroInMemoria(), guastiDeposito),
      },
      (tentativi) => detti.push(tentativi),
      tempoDiSistema,
    ).then(() => (finita = true));
    for (let pausa = 0; pausa < avvisi.length; pausa += 1) {
      await vi.advanceTimersByTimeAsync(0);
      expect(finita).toBe(false);
      await vi.advanceTimersByTimeAsync(PAUSA_TENTATIVI_ARCHIVI_MS);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(finita).toBe(true);
    expect(detti).toEqual(avvisi);
  });
});
