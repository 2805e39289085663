import { describe, expect, it } from "vitest";
import { leggiDispositivo, righeDispositivo, sintesiDispositivo } from "./righe_dispositivo";

const quando = (d: Date) => d.toISOString();

/** Rows as the shell's RapportoDispositivo writes them. */
const RISPOSTA = JSON.stringify([
  { voce: "proprietario", atteso: true, valore: "si", dettaglio: null },
  { voce: "blocco", atteso: true, valore: "bloccato", dettaglio: null },
  { voce: "restrizione", atteso: false, valore: "assente", dettaglio: "no_debugging_features" },
  { voce: "restrizione", atteso: true, valore: "attiva", dettaglio: "no_something_new" },
  { voce: "aggiornamenti_sistema", atteso: true, valore: "finestra 120-240", dettaglio: null },
  { voce: "fotocamera", atteso: true, valore: "concessa", dettaglio: "criterio" },
  { voce: "webview", atteso: false, valore: "110.0.5481.154", dettaglio: "com.android.chrome" },
  { voce: "webview_minima", atteso: null, valore: "111", dettaglio: null },
  {
    voce: "ultimo_rifiuto",
    atteso: false,
    valore: "setKeyguardDisabled",
    dettaglio: "java.lang.SecurityException: no",
    quandoMs: 0,
    numero: 3,
  },
]);

describe("the Dispositivo section", () => {
  it("words each row in Italian, marked ✓ or ✗ as the shell decided", () => {
    const righe = righeDispositivo(leggiDispositivo(RISPOSTA)!, quando);
    expect(righe.map((r) => [r.etichetta, r.valore, r.livello])).toEqual([
      ["Proprietario del dispositivo", "✓ sì", "buono"],
      ["Blocco dell'app", "✓ attivo (lock task)", "buono"],
      ["Debug USB chiuso", "✗ non in vigore", "errore"],
      ["Restrizione no_something_new", "✓ in vigore", "buono"],
      ["Aggiornamenti di sistema", "✓ installati solo tra le 02:00 e le 04:00", "buono"],
      ["Permesso fotocamera", "✓ concesso, dato dal criterio del dispositivo", "buono"],
      ["WebView", "✗ 110.0.5481.154 (com.android.chrome)", "errore"],
      ["WebView richiesta", "111 o successiva", undefined],
      [
        "Ultimo criterio rifiutato da Android",
        "✗ 1970-01-01T00:00:00.000Z: setKeyguardDisabled (java.lang.SecurityException: no)",
        "errore",
      ],
    ]);
  });

  it("has a short form for the QR: how many rows are as expected and which are not", () => {
    expect(sintesiDispositivo(leggiDispositivo(RISPOSTA)!)).toBe(
      "✓5 ✗3: Debug USB chiuso, WebView, Ultimo criterio rifiutato da Android",
    );
  });

  it.each([
    ["not a text", 42],
    ["not JSON", "["],
    ["an object", "{}"],
    ["a row without its mark", JSON.stringify([{ voce: "x", valore: "y", dettaglio: null }])],
    ["a mark as text", JSON.stringify([{ voce: "x", atteso: "sì", valore: "y", dettaglio: null }])],
  ])("a malformed reply (%s) gives no rows", (_, risposta) => {
    expect(leggiDispositivo(risposta)).toBeUndefined();
  });
});
