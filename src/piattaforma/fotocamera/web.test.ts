import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type InSospeso, inSospeso } from "../../aiuti_di_prova/in_sospeso";
import type { CodiceRilevato } from "./contratto";
import { INTERVALLO_RILEVAMENTI_MS, PAUSA_MASSIMA_MS, PAUSA_MINIMA_MS, pausaDopo } from "./cadenza";
import type { Decodificatore } from "./decodificatore";
import {
  PAUSA_NUOVO_DECODIFICATORE_MS,
  ScannerFotocameraWeb,
  codiceDaErrore,
  parteVisibile,
} from "./web";

describe("the part of the frame that is decoded", () => {
  it.each([
    ["a square box over 4:3", [640, 480, 460, 460], { sx: 80, sy: 0, sw: 480, sh: 480 }],
    ["a tall box over 16:9", [1280, 720, 300, 600], { sx: 460, sy: 0, sw: 360, sh: 720 }],
    ["a wide box over 4:3", [640, 480, 800, 300], { sx: 0, sy: 120, sw: 640, sh: 240 }],
    ["a box of the frame's own shape", [640, 480, 320, 240], { sx: 0, sy: 0, sw: 640, sh: 480 }],
    ["a hidden view", [640, 480, 0, 0], { sx: 0, sy: 0, sw: 640, sh: 480 }],
  ])(
    "is what the view shows: %s",
    (_, [videoWidth, videoHeight, clientWidth, clientHeight], atteso) => {
      expect(parteVisibile({ videoWidth, videoHeight, clientWidth, clientHeight })).toEqual(atteso);
    },
  );
});

describe("camera errors", () => {
  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["NotFoundError", "unsupported"],
    ["OverconstrainedError", "unsupported"],
    ["NotReadableError", "genericError"],
    ["AbortError", "genericError"],
  ])("%s is reported as %s", (nome, codice) => {
    expect(codiceDaErrore(new DOMException("", nome))).toBe(codice);
  });

  it("that are not errors at all are generic", () => {
    expect(codiceDaErrore("boom")).toBe("genericError");
  });
});

describe("the pause between frames", () => {
  it.each([
    ["a cheap frame waits for the camera's next one", 5.5, false, PAUSA_MINIMA_MS],
    ["a frame of 13.6 ms keeps the share of a core at a quarter", 13.6, false, 41],
    ["a dear frame waits no longer than the longest pause", 400, false, PAUSA_MASSIMA_MS],
    ["a hidden page waits the longest pause", 5.5, true, PAUSA_MASSIMA_MS],
  ])("%s", (_, costo, nascosta, pausa) => {
    expect(pausaDopo(costo, nascosta)).toBe(pausa);
  });
});

// --- The scanner's life, with a fake camera, a fake decoder and fake timers ---

class TracciaFinta extends EventTarget {
  fermata = false;
  stop() {
    this.fermata = true;
  }
}

function flussoFinto() {
  const traccia = new TracciaFinta();
  const flusso = { getTracks: () => [traccia], getVideoTracks: () => [traccia] };
  return { flusso: flusso as unknown as MediaStream, traccia };
}

function videoFinto() {
  return {
    muted: false,
    playsInline: false,
    srcObject: null as MediaStream | null,
    readyState: 4,
    videoWidth: 640,
    videoHeight: 480,
    clientWidth: 460,
    clientHeight: 460,
    play: () => Promise.resolve(),
  } as unknown as HTMLVideoElement;
}

let decodifiche: InSospeso<CodiceRilevato[]>[];
let decodificatoreChiuso: boolean;
const decodificatore: Decodificatore = {
  decodifica: () => {
    const attesa = inSospeso<CodiceRilevato[]>();
    decodifiche.push(attesa);
    return attesa.promessa;
  },
  chiudi: () => {
    decodificatoreChiuso = true;
  },
};

function crea(getUserMedia: () => Promise<MediaStream>, conVista = true) {
  const scanner = new ScannerFotocameraWeb({
    lato: "posteriore",
    mediaDevices: { getUserMedia } as unknown as MediaDevices,
    creaDecodificatore: () => decodificatore,
  });
  const rapporti: (string | undefined)[][] = [];
  scanner.ascoltaRilevamenti((codici) => rapporti.push(codici.map((codice) => codice.valore)));
  if (conVista) scanner.collega(videoFinto());
  return { scanner, rapporti };
}

/** Lets the promises of a frame's path settle. */
const assesta = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("createImageBitmap", () => Promise.resolve({ close() {} }));
  decodifiche = [];
  decodificatoreChiuso = false;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the web scanner", () => {
  it("takes the next frame only once the last is decoded, after the pause its cost sets", async () => {
    const { scanner, rapporti } = crea(() => Promise.resolve(flussoFinto().flusso));
    await scanner.avvia();
    expect(scanner.stato.fase).toBe("attiva");
    await vi.advanceTimersByTimeAsync(PAUSA_MINIMA_MS - 1);
    expect(decodifiche).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(decodifiche).toHaveLength(1);

    // A frame still being decoded holds the next one back, however long it takes.
    await vi.advanceTimersByTimeAsync(40);
    expect(decodifiche).toHaveLength(1);
    decodifiche[0].risolvi([{ valore: "SLV1:a" }, { valore: undefined }]);
    await assesta();
    await vi.advanceTimersByTimeAsync(pausaDopo(40) - 1);
    expect(decodifiche).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(decodifiche).toHaveLength(2);
    decodifiche[1].risolvi([]);
    await assesta();
    // Pictures without codes are not reported.
    expect(rapporti).toEqual([["SLV1:a", undefined]]);
  });

  it("makes its decoder when the camera starts, before the first frame", async () => {
    let fatti = 0;
    const scanner = new ScannerFotocameraWeb({
      lato: "posteriore",
      mediaDevices: { getUserMedia: () => Promise.resolve(flussoFinto().flusso) } as never,
      creaDecodificatore: () => {
        fatti += 1;
        return decodificatore;
      },
    });
    scanner.collega(videoFinto());
    expect(fatti).toBe(0);
    await scanner.avvia();
    expect(fatti).toBe(1);
    expect(decodifiche).toHaveLength(0);
  });

  it("reports a code held in view at most once per 250 ms, however often frames are read", async () => {
    const { scanner, rapporti } = crea(() => Promise.resolve(flussoFinto().flusso));
    const istanti: number[] = [];
    scanner.ascoltaRilevamenti(() => istanti.push(performance.now()));
    await scanner.avvia();
    const inizio = performance.now();
    while (performance.now() - inizio < 1000) {
      await vi.advanceTimersByTimeAsync(PAUSA_MINIMA_MS);
      decodifiche.at(-1)?.risolvi([{ valore: "SLV1:tenuto" }]);
      await assesta();
    }
    expect(decodifiche.length).toBeGreaterThan(20);
    expect(rapporti.length).toBe(istanti.length);
    expect(istanti.length).toBeGreaterThanOrEqual(4);
    const intervalli = istanti.slice(1).map((t, i) => t - istanti[i]);
    expect(Math.min(...intervalli)).toBeGreaterThanOrEqual(INTERVALLO_RILEVAMENTI_MS);
  });

  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["NotFoundError", "unsupported"],
    ["NotReadableError", "genericError"],
  ])(
    "reports a camera refused with %s as %s, and tries again on the next start",
    async (nome, codice) => {
      let volte = 0;
      const { scanner } = crea(() => {
        volte += 1;
        return volte === 1
          ? Promise.reject(new DOMException("", nome))
          : Promise.resolve(flussoFinto().flusso);
      });
      await scanner.avvia();
      expect(scanner.stato).toEqual({ fase: "errore", codice });
      // A stop leaves the failure shown: it still explains why nothing scans.
      await scanner.ferma();
      expect(scanner.stato).toEqual({ fase: "errore", codice });
      await scanner.avvia();
      expect(scanner.stato.fase).toBe("attiva");
    },
  );

  it("reports no camera API as unsupported and a start with no view as not attached", async () => {
    const senzaApi = new ScannerFotocameraWeb({ lato: "anteriore", mediaDevices: undefined });
    senzaApi.collega(videoFinto());
    await senzaApi.avvia();
    expect(senzaApi.stato).toEqual({ fase: "errore", codice: "unsupported" });

    const { scanner } = crea(() => Promise.resolve(flussoFinto().flusso), false);
    await scanner.avvia();
    expect(scanner.stato).toEqual({ fase: "errore", codice: "controllerNotAttached" });
  });

  it("joins a start still under way, and a stop meanwhile closes the camera it gets", async () => {
    const apertura = inSospeso<MediaStream>();
    let richieste = 0;
    const { scanner } = crea(() => {
      richieste += 1;
      return apertura.promessa;
    });
    void scanner.avvia();
    void scanner.avvia();
    expect(richieste).toBe(1);
    expect(scanner.stato.fase).toBe("avvio");

    await scanner.ferma();
    const { flusso, traccia } = flussoFinto();
    apertura.risolvi(flusso);
    await assesta();
    expect(traccia.fermata).toBe(true);
    expect(scanner.stato.fase).toBe("ferma");
    await vi.advanceTimersByTimeAsync(1000);
    expect(decodifiche).toHaveLength(0);
  });

  it("drops the answer of a frame decoded across a stop", async () => {
    const { scanner, rapporti } = crea(() => Promise.resolve(flussoFinto().flusso));
    await scanner.avvia();
    await vi.advanceTimersByTimeAsync(250);
    await scanner.ferma();
    decodifiche[0].risolvi([{ valore: "SLV1:tardi" }]);
    await assesta();
    expect(rapporti).toEqual([]);
  });

  it("fails after three frames in a row that the detector could not decode, not after one", async () => {
    const { flusso, traccia } = flussoFinto();
    const { scanner } = crea(() => Promise.resolve(flusso));
    await scanner.avvia();
    for (const esito of ["errore", "vuoto", "errore", "errore"] as const) {
      await vi.advanceTimersByTimeAsync(250);
      const attesa = decodifiche.at(-1)!;
      if (esito === "vuoto") attesa.risolvi([]);
      else attesa.rifiuta(new Error("wasm"));
      await assesta();
      expect(scanner.stato.fase).toBe("attiva");
    }
    await vi.advanceTimersByTimeAsync(250);
    decodifiche.at(-1)!.rifiuta(new Error("wasm"));
    await assesta();
    expect(scanner.stato).toEqual({ fase: "errore", codice: "genericError" });
    expect(decodificatoreChiuso).toBe(true);
    // The camera stays on: a reader that never rests must not stop scanning for good.
    expect(traccia.fermata).toBe(false);
  });

  it("tries a fresh detector after a pause and shows the picture again once it decodes", async () => {
    const { scanner, rapporti } = crea(() => Promise.resolve(flussoFinto().flusso));
    await scanner.avvia();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(250);
      decodifiche.at(-1)!.rifiuta(new Error("wasm"));
      await assesta();
    }
    expect(scanner.stato.fase).toBe("errore");
    const tentativi = decodifiche.length;
    await vi.advanceTimersByTimeAsync(PAUSA_NUOVO_DECODIFICATORE_MS - 250);
    expect(decodifiche).toHaveLength(tentativi);
    await vi.advanceTimersByTimeAsync(250);
    expect(decodifiche).toHaveLength(tentativi + 1);
    decodifiche.at(-1)!.risolvi([{ valore: "SLV1:di nuovo" }]);
    await assesta();
    expect(scanner.stato.fase).toBe("attiva");
    expect(rapporti).toEqual([["SLV1:di nuovo"]]);
  });

  it("reports a camera that goes away as a generic error", async () => {
    const { flusso, traccia } = flussoFinto();
    const { scanner } = crea(() => Promise.resolve(flusso));
    await scanner.avvia();
    traccia.dispatchEvent(new Event("ended"));
    expect(scanner.stato).toEqual({ fase: "errore", codice: "genericError" });
  });

  it("after release has stopped the camera and the decoder, and starts no more", async () => {
    const { flusso, traccia } = flussoFinto();
    let richieste = 0;
    const { scanner } = crea(() => {
      richieste += 1;
      return Promise.resolve(flusso);
    });
    await scanner.avvia();
    await vi.advanceTimersByTimeAsync(250);
    scanner.rilascia();
    expect(traccia.fermata).toBe(true);
    expect(decodificatoreChiuso).toBe(true);
    expect(scanner.stato.fase).toBe("rilasciata");
    await scanner.avvia();
    expect(richieste).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
