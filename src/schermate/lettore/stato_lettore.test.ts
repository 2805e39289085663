import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScannerFotocameraInMemoria } from "../../piattaforma/fotocamera/memoria";
import { Categoria, EsitoMostrato, type TipoTimbratura } from "../../modelli";
import { inSospeso } from "../../aiuti_di_prova/in_sospeso";
import { tempoDiSistema } from "../../tempo";
import {
  StatoLettore,
  ESITO_LETTURA_NON_REGISTRATA,
  type OpzioniStatoLettore,
} from "./stato_lettore";

function esito(categoria: Categoria, titolo = "Entrata registrata"): EsitoMostrato {
  return new EsitoMostrato({ categoria, titolo, messaggio: "" });
}

class GestoreFinto {
  /** Each call to elabora, with the answer it will give (none until the test gives it). */
  chiamate: { testo: string; tipo: TipoTimbratura | undefined }[] = [];
  risposte: ReturnType<typeof inSospeso<EsitoMostrato | undefined>>[] = [];
  controlli: number[] = [];
  svuotamenti: number[] = [];
  sfasamento: number | undefined = undefined;
  prossimoControllo: Promise<number | undefined> | undefined;

  elabora = (testo: string, tipo?: TipoTimbratura) => {
    this.chiamate.push({ testo, tipo });
    const risposta = inSospeso<EsitoMostrato | undefined>();
    this.risposte.push(risposta);
    return risposta.promessa;
  };
  controlla = () => {
    this.controlli.push(new Date().getSeconds());
    return this.prossimoControllo ?? Promise.resolve(this.sfasamento);
  };
  svuotaCoda = () => {
    this.svuotamenti.push(new Date().getSeconds());
    return Promise.resolve(0);
  };

  /** Answers the last elabora call and lets the screen take the answer. */
  async rispondi(risposta: EsitoMostrato | undefined): Promise<void> {
    this.risposte.at(-1)!.risolvi(risposta);
    await vi.advanceTimersByTimeAsync(0);
  }
}

let gestore: GestoreFinto;
let fotocamera: ScannerFotocamera;
let suoni: { per: ReturnType<typeof vi.fn<(categoria: Categoria) => Promise<void>>> };
type ScannerFotocamera = ScannerFotocameraInMemoria;

function crea(impostazioni: Partial<OpzioniStatoLettore["impostazioni"]> = {}) {
  const schermo = new StatoLettore({
    gestore,
    suoni,
    impostazioni: { anteriore: false, riposo: 1, ...impostazioni },
    creaScanner: (opzioni) => (fotocamera = new ScannerFotocameraInMemoria(opzioni)),
    tempo: tempoDiSistema,
  });
  schermo.avvia();
  // The scanner view starts the camera when it is first shown.
  void fotocamera.avvia();
  return schermo;
}

const secondi = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

/** A code in front of the camera, handled up to the manager's call. */
async function mostraCodice(testo = "SLV1:abc"): Promise<void> {
  fotocamera.mostra(testo);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Second 30 of a minute, so that only the tests that look for maintenance meet second 0.
  vi.setSystemTime(new Date(2026, 2, 3, 10, 7, 30, 0));
  gestore = new GestoreFinto();
  suoni = { per: vi.fn(() => Promise.resolve()) };
});

afterEach(() => {
  vi.useRealTimers();
});

describe("an outcome", () => {
  it.each([
    ["successo", Categoria.successo, 2800],
    ["avviso", Categoria.avviso, 4000],
    ["errore", Categoria.errore, 5000],
  ])("of category %s is shown with its sound and closes after %i ms", async (_, categoria, ms) => {
    const schermo = crea();
    await mostraCodice();
    expect(schermo.fase).toBe("elaborazione");
    await gestore.rispondi(esito(categoria));

    expect(schermo.fase).toBe("esito");
    expect(suoni.per).toHaveBeenCalledExactlyOnceWith(categoria);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(schermo.esito).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(schermo.fase).toBe("attesa");
    expect(schermo.occupato).toBe(false);
  });

  it("closes at once on a tap, and the cancelled timer does not close the next one", async () => {
    const schermo = crea();
    await mostraCodice("SLV1:a");
    await gestore.rispondi(esito(Categoria.successo));
    await secondi(1);
    schermo.chiudiEsito();
    expect(schermo.fase).toBe("attesa");

    await mostraCodice("SLV1:b");
    await gestore.rispondi(esito(Categoria.errore, "QR non valido"));
    // 2800 ms after the first outcome, and more: the second keeps its own 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(schermo.esito?.titolo).toBe("QR non valido");
    await vi.advanceTimersByTimeAsync(1);
    expect(schermo.esito).toBeUndefined();
  });

  it("keeps out every code while shown, which only resets the inactivity count", async () => {
    const schermo = crea();
    await mostraCodice("SLV1:a");
    await gestore.rispondi(esito(Categoria.errore));
    await secondi(2);
    await mostraCodice("SLV1:b");

    expect(gestore.chiamate.map((chiamata) => chiamata.testo)).toEqual(["SLV1:a"]);
    expect(schermo.esito).toBeDefined();
    await secondi(3);
    expect(schermo.esito).toBeUndefined();
  });

  it("does not count inactivity while shown, and closing it counts as activity", async () => {
    const schermo = crea();
    await secondi(10);
    await mostraCodice();
    await secondi(3);
    expect(schermo.inattivita).toBe(3);
    await gestore.rispondi(esito(Categoria.errore));
    await secondi(4);
    expect(schermo.inattivita).toBe(3);
    await secondi(1);
    expect(schermo.inattivita).toBe(0);
  });
});

describe("detection reports", () => {
  it("hand only the first code with a text to the manager, with the chosen type", async () => {
    crea().premiTipo("uscita");
    fotocamera.mostra(undefined, "SLV1:primo", "SLV1:secondo");
    await vi.advanceTimersByTimeAsync(0);
    expect(gestore.chiamate).toEqual([{ testo: "SLV1:primo", tipo: "uscita" }]);
  });

  it("without any text do nothing, not even reset the inactivity count", async () => {
    const schermo = crea();
    await secondi(5);
    fotocamera.mostra(undefined, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(gestore.chiamate).toEqual([]);
    expect(schermo.inattivita).toBe(5);
  });

  it("ignored by the manager leave the screen waiting and take the next code at once", async () => {
    const schermo = crea();
    await mostraCodice("SLV1:a");
    await gestore.rispondi(undefined);
    expect(schermo.fase).toBe("attesa");
    expect(suoni.per).not.toHaveBeenCalled();
    await mostraCodice("SLV1:b");
    expect(gestore.chiamate).toHaveLength(2);
  });

  it("while processing reset the inactivity count but are not handed over", async () => {
    const schermo = crea();
    await mostraCodice("SLV1:a");
    await secondi(4);
    await mostraCodice("SLV1:a");
    expect(schermo.inattivita).toBe(0);
    expect(gestore.chiamate).toHaveLength(1);
  });

  it("when the manager fails, show that the reading was not taken and carry on", async () => {
    const schermo = crea();
    await mostraCodice("SLV1:a");
    gestore.risposte[0].rifiuta(new Error("QuotaExceededError"));
    await vi.advanceTimersByTimeAsync(0);

    expect(schermo.esito).toBe(ESITO_LETTURA_NON_REGISTRATA);
    expect(schermo.esito?.titolo).toBe("Lettura non registrata");
    expect(suoni.per).toHaveBeenCalledExactlyOnceWith(Categoria.errore);
    await secondi(5);
    expect(schermo.fase).toBe("attesa");
    await mostraCodice("SLV1:b");
    expect(gestore.chiamate).toHaveLength(2);
  });
});

describe("rest", () => {
  it("comes on the 60th counted tick with riposo 1, clearing the type and stopping the camera", async () => {
    const schermo = crea({ riposo: 1 });
    await secondi(55);
    // A press is no touch of its own (the screen's touch listener reports those).
    schermo.premiTipo("entrata");
    await secondi(4);
    expect(schermo.aRiposo).toBe(false);
    expect(schermo.tipo).toBe("entrata");
    expect(fotocamera.stato.fase).toBe("attiva");
    await secondi(1);
    expect(schermo.fase).toBe("riposo");
    expect(schermo.tipo).toBeUndefined();
    expect(fotocamera.stato.fase).toBe("ferma");
  });

  it("never comes with riposo 0", async () => {
    const schermo = crea({ riposo: 0 });
    await secondi(3600);
    expect(schermo.aRiposo).toBe(false);
    expect(schermo.inattivita).toBe(3600);
  });

  it("is delayed by a touch, which resets the count", async () => {
    const schermo = crea({ riposo: 1 });
    await secondi(50);
    schermo.segnalaAttivita();
    await secondi(59);
    expect(schermo.aRiposo).toBe(false);
    await secondi(1);
    expect(schermo.aRiposo).toBe(true);
  });

  it("ignores codes and leaves the inactivity count as it is", async () => {
    const schermo = crea({ riposo: 1 });
    await secondi(65);
    await mostraCodice();
    // The camera is stopped; a report that still arrives must change nothing.
    schermo.codiciRilevati([{ valore: "SLV1:tardivo" }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(gestore.chiamate).toEqual([]);
    expect(schermo.inattivita).toBe(65);
  });

  it("ends on a tap: activity noted and the camera started again", async () => {
    const schermo = crea({ riposo: 1 });
    await secondi(60);
    const avvii = fotocamera.avvii;
    schermo.toccaRiposo();
    expect(schermo.fase).toBe("attesa");
    expect(schermo.inattivita).toBe(0);
    expect(fotocamera.avvii).toBe(avvii + 1);
    expect(fotocamera.stato.fase).toBe("attiva");
  });

  it("can come while a slow answer is awaited, which is then shown under the rest screen", async () => {
    const schermo = crea({ riposo: 1 });
    await mostraCodice();
    await secondi(60);
    expect(schermo.aRiposo).toBe(true);
    await gestore.rispondi(esito(Categoria.successo));
    expect(schermo.esito).toBeDefined();
    expect(suoni.per).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(2800);
    expect(schermo.esito).toBeUndefined();
    expect(schermo.aRiposo).toBe(true);
  });
});

describe("the type choice", () => {
  it.each<[TipoTimbratura[], TipoTimbratura | undefined]>([
    [["entrata"], "entrata"],
    [["entrata", "entrata"], undefined],
    [["entrata", "uscita"], "uscita"],
    [["uscita", "entrata", "entrata"], undefined],
  ])("after the presses %j is %s", (premute, atteso) => {
    const schermo = crea();
    for (const tipo of premute) schermo.premiTipo(tipo);
    expect(schermo.tipo).toBe(atteso);
  });

  it("expires 15 s after the last press", async () => {
    const schermo = crea({ riposo: 0 });
    schermo.premiTipo("entrata");
    await secondi(10);
    schermo.premiTipo("uscita");
    await vi.advanceTimersByTimeAsync(14_999);
    expect(schermo.tipo).toBe("uscita");
    await vi.advanceTimersByTimeAsync(1);
    expect(schermo.tipo).toBeUndefined();
  });

  it("is cleared when an outcome is shown, and its expiry cancelled", async () => {
    const schermo = crea();
    schermo.premiTipo("entrata");
    await mostraCodice();
    expect(gestore.chiamate[0].tipo).toBe("entrata");
    // Still chosen while the manager works: the waiting panel and its buttons stay.
    expect(schermo.tipo).toBe("entrata");
    await gestore.rispondi(esito(Categoria.successo));
    expect(schermo.tipo).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2800);
    // Only the once-a-second tick is left running.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("maintenance", () => {
  it("runs a full check at start, a full one at second 0 and queue-only ones at 20 and 40", async () => {
    vi.setSystemTime(new Date(2026, 2, 3, 10, 7, 55, 0));
    crea({ riposo: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(gestore.controlli).toEqual([55]);
    expect(gestore.svuotamenti).toEqual([55]);

    await secondi(65);
    expect(gestore.controlli).toEqual([55, 0, 0]);
    expect(gestore.svuotamenti).toEqual([55, 0, 20, 40, 0]);
  });

  it("sends the queue after the check has answered, even when it found no backend", async () => {
    const controllo = inSospeso<number | undefined>();
    gestore.prossimoControllo = controllo.promessa;
    crea();
    await vi.advanceTimersByTimeAsync(0);
    expect(gestore.svuotamenti).toEqual([]);
    controllo.risolvi(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(gestore.svuotamenti).toHaveLength(1);
  });

  it("keeps the last clock offset when a check cannot be done", async () => {
    vi.setSystemTime(new Date(2026, 2, 3, 10, 7, 59, 0));
    gestore.sfasamento = 90_000;
    const schermo = crea();
    await vi.advanceTimersByTimeAsync(0);
    expect(schermo.sfasamento).toBe(90_000);
    gestore.sfasamento = undefined;
    await secondi(1);
    expect(gestore.controlli).toHaveLength(2);
    expect(schermo.sfasamento).toBe(90_000);
  });
});

describe("the end of the screen", () => {
  it("cancels the timers and releases the camera", async () => {
    const schermo = crea();
    schermo.premiTipo("entrata");
    await mostraCodice();
    await gestore.rispondi(esito(Categoria.errore));
    const svuotamenti = gestore.svuotamenti.length;
    schermo.termina();
    expect(fotocamera.rilasciato).toBe(true);
    await secondi(120);
    expect(gestore.svuotamenti).toHaveLength(svuotamenti);
    expect(schermo.esito).toBeDefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops the answers that arrive after it", async () => {
    const controllo = inSospeso<number | undefined>();
    gestore.prossimoControllo = controllo.promessa;
    const schermo = crea();
    await mostraCodice();
    const avvisato = vi.fn();
    schermo.ascolta(avvisato);
    schermo.termina();

    await gestore.rispondi(esito(Categoria.successo));
    controllo.risolvi(120_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(schermo.esito).toBeUndefined();
    expect(schermo.sfasamento).toBeUndefined();
    expect(suoni.per).not.toHaveBeenCalled();
    expect(avvisato).not.toHaveBeenCalled();
    // The queue is still sent: the reading belongs to the manager, not to the screen.
    expect(gestore.svuotamenti).toHaveLength(1);
  });
});

it("uses the front camera when the settings ask for it, and notifies each change", async () => {
  const schermo = crea({ anteriore: true });
  expect(schermo.fotocamera?.lato).toBe("anteriore");
  const avvisato = vi.fn();
  schermo.ascolta(avvisato);
  schermo.premiTipo("entrata");
  expect(avvisato).toHaveBeenCalledTimes(1);
  await secondi(1);
  expect(avvisato).toHaveBeenCalledTimes(2);
});

describe("the activity report for the shell's updates", () => {
  function conResoconto() {
    const resoconti: [boolean, number][] = [];
    const schermo = new StatoLettore({
      gestore,
      suoni,
      impostazioni: { anteriore: false, riposo: 0 },
      creaScanner: (opzioni) => (fotocamera = new ScannerFotocameraInMemoria(opzioni)),
      tempo: tempoDiSistema,
      resoconto: (inCorso, inattivoDaMs) => resoconti.push([inCorso, inattivoDaMs]),
    });
    schermo.avvia();
    void fotocamera.avvia();
    return { schermo, resoconti };
  }

  it("says how long the reader has been idle at start and every 30 s", async () => {
    const { resoconti } = conResoconto();
    expect(resoconti).toEqual([[false, 0]]);
    await secondi(29);
    expect(resoconti).toHaveLength(1);
    await secondi(1);
    await secondi(30);
    expect(resoconti).toEqual([
      [false, 0],
      [false, 30_000],
      [false, 60_000],
    ]);
  });

  it("reports a reading under way at once, and its end when the outcome leaves the screen", async () => {
    const { resoconti } = conResoconto();
    await secondi(10);
    await mostraCodice();
    expect(resoconti.at(-1)).toEqual([true, 0]);
    await gestore.rispondi(esito(Categoria.successo));
    await secondi(2);
    expect(resoconti.at(-1)).toEqual([true, 0]);
    await secondi(1);
    expect(resoconti.at(-1)).toEqual([false, 0]);
    // A text the manager ignores (no outcome) ends the reading too.
    await mostraCodice("SLV1:b");
    expect(resoconti.at(-1)).toEqual([true, 0]);
    await gestore.rispondi(undefined);
    expect(resoconti.at(-1)).toEqual([false, 0]);
  });

  it("counts the reader as in use once its screen is left for the settings", () => {
    const { schermo, resoconti } = conResoconto();
    schermo.termina();
    expect(resoconti.at(-1)).toEqual([true, 0]);
  });
});
