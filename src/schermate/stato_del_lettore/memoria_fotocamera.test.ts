import { describe, expect, it } from "vitest";
import { ScannerFotocameraInMemoria } from "../../piattaforma/fotocamera/memoria";
import type { OsservatoreFotocamera } from "../../piattaforma/fotocamera/contratto";
import type { Tempo } from "../../tempo";
import { MemoriaFotocamera } from "./memoria_fotocamera";

function orologio() {
  let adesso = 1_000_000;
  const tempo: Tempo = {
    parete: () => adesso,
    monotono: () => adesso,
    dopo: () => () => undefined,
    ogni: () => () => undefined,
  };
  return { tempo, passa: (ms: number) => (adesso += ms) };
}

describe("the camera as it was while the reader ran", () => {
  it("keeps the state before the release, since when, and the last frame; frames still reach the scanner's own listener", async () => {
    const { tempo, passa } = orologio();
    const memoria = new MemoriaFotocamera(tempo);
    const sentiti: string[] = [];
    const altro: OsservatoreFotocamera = {
      fotogrammaLetto: (origine) => sentiti.push(`fotogramma ${origine}`),
      decodificaFallita: (messaggio) => sentiti.push(`fallita ${messaggio}`),
    };
    let fatto: ScannerFotocameraInMemoria | undefined;
    const crea = memoria.osservaScanner(
      (opzioni) => (fatto = new ScannerFotocameraInMemoria(opzioni)),
    );
    const scanner = crea({ lato: "posteriore", osservatore: altro });
    await scanner.avvia();
    const avviata = tempo.parete();
    passa(5_000);
    fatto!.opzioni.osservatore?.fotogrammaLetto("zxing-wasm");
    fatto!.opzioni.osservatore?.decodificaFallita("x");
    const fotogramma = tempo.parete();
    passa(1_000);
    scanner.rilascia();
    expect(memoria.stato).toEqual({
      fase: "attiva",
      codiceErrore: undefined,
      lato: "posteriore",
      dalMs: avviata,
      fermataMs: fotogramma + 1_000,
      ultimoFotogrammaMs: fotogramma,
    });
    expect(sentiti).toEqual(["fotogramma zxing-wasm", "fallita x"]);
  });
});
