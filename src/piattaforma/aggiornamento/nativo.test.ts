import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MESSAGGIO_PORTA,
  PonteNativo,
  type FinestraPonte,
  type MessaggioFinestra,
  type PortaPonte,
} from "../ponte_nativo";
import { CANALE_AGGIORNAMENTO } from "./contratto";
import { ATTESA_AGGIORNAMENTO_MS, AggiornamentoNativo } from "./nativo";
import { STATO_SHELL_ESEMPIO as STATO_SHELL } from "../../aiuti_di_prova/stato_shell_esempio";
import { AggiornamentoWeb } from "./web";

/** A shell that answers every call on its port with what the test chose (nothing: it never
 *  answers). */
function shell(risposta?: (id: string) => unknown) {
  const chiamate: { canale: string; metodo: string; argomenti: string }[] = [];
  let ascoltatore: ((evento: MessaggioFinestra) => void) | undefined;
  const finestra: FinestraPonte = { addEventListener: (_tipo, a) => (ascoltatore = a) };
  const porta: PortaPonte = {
    onmessage: null,
    postMessage: (messaggio) => {
      const [canale, metodo, id, argomenti] = JSON.parse(messaggio) as string[];
      chiamate.push({ canale, metodo, argomenti });
      if (risposta) setTimeout(() => porta.onmessage!({ data: JSON.stringify(risposta(id)) }), 0);
    },
  };
  const ponte = new PonteNativo(finestra);
  ascoltatore!({ data: MESSAGGIO_PORTA, source: null, ports: [porta] });
  return { chiamate, servizio: new AggiornamentoNativo(ponte) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the update service in the shell", () => {
  it("reads the state on its channel", async () => {
    const { chiamate, servizio } = shell((id) => ({ id, valore: STATO_SHELL }));
    const stato = servizio.stato();
    await vi.advanceTimersByTimeAsync(0);
    expect((await stato).disponibile).toBe(true);
    expect(chiamate).toEqual([{ canale: CANALE_AGGIORNAMENTO, metodo: "stato", argomenti: "[]" }]);
  });

  it("sends the reader's report as texts, idle time in whole ms", async () => {
    const { chiamate, servizio } = shell((id) => ({ id, valore: null }));
    const fatto = servizio.segnalaAttivita(false, 600_000.4);
    await vi.advanceTimersByTimeAsync(0);
    await fatto;
    expect(chiamate[0]).toEqual({
      canale: CANALE_AGGIORNAMENTO,
      metodo: "attivita",
      argomenti: '["false","600000"]',
    });
  });

  it("gives 'not available' with the reason when the shell refuses or never answers", async () => {
    const rifiuta = shell((id) => ({ id, errore: "no updater" })).servizio.stato();
    await vi.advanceTimersByTimeAsync(0);
    expect(await rifiuta).toEqual({ disponibile: false, motivo: "ErroreNativo: no updater" });

    const muta = shell().servizio.stato();
    await vi.advanceTimersByTimeAsync(ATTESA_AGGIORNAMENTO_MS);
    expect(await muta).toEqual({
      disponibile: false,
      motivo: expect.stringContaining("no reply") as unknown,
    });
  });

  it("is not available in a browser", async () => {
    expect(await new AggiornamentoWeb().stato()).toEqual({ disponibile: false });
  });
});
