import { describe, expect, it, vi } from "vitest";
import { eseguiManutenzione, manutenzioneAlSecondo } from "./manutenzione";

describe("manutenzioneAlSecondo", () => {
  it.each([
    [0, "completa"],
    [20, "soloCoda"],
    [40, "soloCoda"],
    [1, undefined],
    [19, undefined],
    [30, undefined],
    [59, undefined],
  ])("at second %i of the minute: %s", (secondo, attesa) => {
    expect(manutenzioneAlSecondo(secondo)).toBe(attesa);
  });
});

describe("eseguiManutenzione", () => {
  it("a check that fails still sends the queue, and a failed send does not reject", async () => {
    const svuotaCoda = vi.fn(() => Promise.reject(new Error("store full")));
    const letto = vi.fn();
    const lettore = { controlla: () => Promise.reject(new Error("offline")), svuotaCoda };
    await expect(eseguiManutenzione(lettore, "completa", letto)).resolves.toBeUndefined();
    expect(svuotaCoda).toHaveBeenCalledOnce();
    expect(letto).not.toHaveBeenCalled();
  });

  it("a whole run tells the drift before the send ends; a send-only run checks nothing", async () => {
    const ordine: string[] = [];
    const lettore = {
      controlla: vi.fn(() => Promise.resolve(-4_000)),
      svuotaCoda: () => {
        ordine.push("svuota");
        return Promise.resolve(0);
      },
    };
    await eseguiManutenzione(lettore, "completa", (s) => ordine.push(`sfasamento ${s}`));
    expect(ordine).toEqual(["sfasamento -4000", "svuota"]);
    await eseguiManutenzione(lettore, "soloCoda", () => ordine.push("mai"));
    expect(lettore.controlla).toHaveBeenCalledOnce();
    expect(ordine).toEqual(["sfasamento -4000", "svuota", "svuota"]);
  });
});
