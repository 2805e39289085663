import { describe, expect, it } from "vitest";
import { AmbienteInMemoria } from "../../piattaforma/ambiente/memoria";
import { DISPOSITIVO_SHELL_ESEMPIO } from "../../piattaforma/canale_kiosk/dispositivo_esempio";
import { ErroreNativo, NessunaRispostaNativa } from "../../piattaforma/ponte_nativo";
import { sezioniPiattaforma } from "./sezioni_piattaforma";

const quando = (d: Date) => d.toISOString();

/** Surroundings inside the app whose shell answers the device report as told. */
function inApp(dispositivo: () => Promise<unknown>) {
  const ambiente = new AmbienteInMemoria();
  ambiente.luogo = { tipo: "apk", motore: "WebView 141.0" };
  return Object.assign(ambiente, {
    dispositivo,
    statoAggiornamento: () => Promise.resolve({ disponibile: false, motivo: "x" } as const),
  });
}

describe("the platform's sections of the status page", () => {
  it("in a browser: only Dispositivo, saying the checks exist only in the app", async () => {
    const sezioni = await sezioniPiattaforma(new AmbienteInMemoria(), quando);
    expect(sezioni).toEqual([
      {
        titolo: "Dispositivo",
        sintesi: "solo nell'app",
        righe: [
          {
            etichetta: "Controlli del tablet",
            valore: "Solo nell'app Android: nel browser non c'è nulla da leggere",
          },
        ],
      },
    ]);
  });

  it("in the app: the updates, then the device's rows with their short form", async () => {
    const sezioni = await sezioniPiattaforma(
      inApp(() => Promise.resolve(DISPOSITIVO_SHELL_ESEMPIO)),
      quando,
    );
    expect(sezioni.map((s) => s.titolo)).toEqual(["Aggiornamenti dell'app", "Dispositivo"]);
    expect(sezioni[1]?.righe).toHaveLength(20);
    expect(sezioni[1]?.sintesi).toMatch(/^✓17 ✗2: Debug USB chiuso, /);
  });

  it.each([
    [
      "no reply",
      new NessunaRispostaNativa("kiosk dispositivo: no reply"),
      "L'app Android non ha risposto",
    ],
    [
      "an error reply",
      new ErroreNativo("no device report"),
      "L'app Android non ha potuto leggerli (ErroreNativo: no device report)",
    ],
    ["a malformed reply", "[{}]", "Risposta dell'app Android non leggibile"],
  ])("a shell that gives %s is shown as such, as a failure", async (_, risposta, valore) => {
    const ambiente = inApp(() =>
      risposta instanceof Error ? Promise.reject(risposta) : Promise.resolve(risposta),
    );
    const [, dispositivo] = await sezioniPiattaforma(ambiente, quando);
    expect(dispositivo?.righe).toEqual([
      { etichetta: "Controlli del tablet", valore, livello: "errore" },
    ]);
    expect(dispositivo?.sintesi).toBeUndefined();
  });
});
