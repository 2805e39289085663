// The policy calls Android refused, journaled once each from the shell's device report: at start
// and at each reading of the status page, across a reload, with the refusal's own time.
import { describe, expect, it } from "vitest";
import { AmbienteInMemoria } from "../../piattaforma/ambiente/memoria";
import { DISPOSITIVO_SHELL_ESEMPIO } from "../../piattaforma/canale_kiosk/dispositivo_esempio";
import { PreferenzeInMemoria } from "../../piattaforma/preferenze/memoria";
import { sezioniPiattaforma } from "../../schermate/stato_del_lettore/sezioni_piattaforma";
import { Giornale } from "./giornale";
import { leggiRifiutiCriteri, rifiutiNelRapporto } from "./rifiuti_criteri";

/** The example report with its last refusal numbered and worded as told. */
function rapporto(numero: number, chiamata = "addUserRestriction", quandoMs = 1797730200000) {
  const voci = JSON.parse(DISPOSITIVO_SHELL_ESEMPIO) as Record<string, unknown>[];
  return JSON.stringify(
    voci.map((v) =>
      v.voce === "ultimo_rifiuto" ? { ...v, numero, valore: chiamata, quandoMs } : v,
    ),
  );
}

function inApp(risposta: () => unknown) {
  const ambiente = new AmbienteInMemoria();
  ambiente.luogo = { tipo: "apk", motore: "WebView 141.0" };
  return Object.assign(ambiente, { dispositivo: () => Promise.resolve(risposta()) });
}

const righeRifiuti = (giornale: Giornale) =>
  giornale.voci
    .filter((v) => v.tipo === "criterio_rifiutato")
    .map((v) => ({ t: v.t, livello: v.livello, testo: v.testo }));

describe("policy calls Android refused", () => {
  it("each refusal is journaled once, by its number: a second reading or a reload adds none", async () => {
    const preferenze = new PreferenzeInMemoria();
    let risposta = rapporto(1);
    const ambiente = inApp(() => risposta);
    const giornale = new Giornale(preferenze);
    await giornale.carica();
    await leggiRifiutiCriteri(ambiente, giornale);
    await sezioniPiattaforma(ambiente, (d) => d.toISOString(), giornale);
    const prima = {
      t: "2026-12-20T01:30:00.000Z",
      livello: "errore",
      testo:
        "Criterio Android rifiutato (n. 1): addUserRestriction, java.lang.SecurityException: Admin does not own the profile",
    };
    expect(righeRifiuti(giornale)).toEqual([prima]);
    await giornale.salvaOra();

    const ricaricato = new Giornale(preferenze);
    await ricaricato.carica();
    await leggiRifiutiCriteri(ambiente, ricaricato);
    risposta = rapporto(2, "setStatusBarDisabled", 1797730260000);
    await sezioniPiattaforma(ambiente, (d) => d.toISOString(), ricaricato);
    await sezioniPiattaforma(ambiente, (d) => d.toISOString(), ricaricato);
    expect(righeRifiuti(ricaricato)).toEqual([
      prima,
      {
        t: "2026-12-20T01:31:00.000Z",
        livello: "errore",
        testo:
          "Criterio Android rifiutato (n. 2): setStatusBarDisabled, java.lang.SecurityException: Admin does not own the profile",
      },
    ]);
  });

  it.each([
    [
      "no refusal yet",
      '[{"voce":"ultimo_rifiuto","atteso":true,"valore":"nessuno","dettaglio":null}]',
    ],
    ["not JSON", "{"],
    ["not a text", 42],
    ["a refusal without its number", '[{"voce":"ultimo_rifiuto","valore":"x","quandoMs":1}]'],
  ])("%s: nothing to journal", (_nome, risposta) => {
    expect(rifiutiNelRapporto(risposta)).toEqual([]);
  });

  it("in a browser, or with a shell that does not answer, nothing is read and nothing fails", async () => {
    const giornale = new Giornale(new PreferenzeInMemoria());
    await leggiRifiutiCriteri(new AmbienteInMemoria(), giornale);
    const muto = inApp(() => undefined);
    muto.dispositivo = () => Promise.reject(new Error("no shell"));
    await leggiRifiutiCriteri(muto, giornale);
    expect(giornale.voci).toEqual([]);
  });
});
