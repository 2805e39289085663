import { describe, expect, it } from "vitest";
import { creaPiattaformaInMemoria } from "../piattaforma/memoria";
import { Kiosk } from "./kiosk";

function preparato() {
  const p = creaPiattaformaInMemoria();
  return { p, kiosk: new Kiosk(p) };
}

const LANDSCAPE = ["orizzontale-sinistra", "orizzontale-destra"];

describe("Kiosk.avvia", () => {
  it("without a native handler keeps the screen on, locks landscape, hides the bars and gives false", async () => {
    const { p, kiosk } = preparato();
    await expect(kiosk.avvia()).resolves.toBe(false);
    expect(p.chiamate.voci).toEqual([
      "bloccoSchermo.attiva",
      "orientamento.bloccaOrizzontale",
      "interfacciaSistema.imposta immersiva",
      "canaleKiosk.invoca avvia",
    ]);
    expect(p.bloccoSchermo.attivo).toBe(true);
    expect(p.orientamento.consentiti).toEqual(LANDSCAPE);
    expect(p.interfacciaSistema.modo).toBe("immersiva");
  });

  it.each([
    ["true", { valore: true }, true],
    ["false", { valore: false }, false],
    ["no value", { valore: undefined }, false],
    ["null", { valore: null }, false],
    ["a non-boolean", { valore: "yes" }, false],
    ["a native error", { errore: new Error("PlatformException") }, false],
  ])("reads a native reply of %s", async (_caso, risposta, atteso) => {
    const { p, kiosk } = preparato();
    p.canaleKiosk.risposte.set("avvia", risposta);
    await expect(kiosk.avvia()).resolves.toBe(atteso);
  });

  it("goes on when the wake lock fails", async () => {
    const { p, kiosk } = preparato();
    p.bloccoSchermo.guasto = new Error("wake lock unavailable");
    p.canaleKiosk.risposte.set("avvia", { valore: true });
    await expect(kiosk.avvia()).resolves.toBe(true);
    expect(p.interfacciaSistema.modo).toBe("immersiva");
  });

  it.each([
    ["orientation", "orientamento"],
    ["system UI", "interfacciaSistema"],
  ] as const)("ends with a refused %s request before asking the native side", async (_c, nome) => {
    const { p, kiosk } = preparato();
    p[nome].guasto = new Error("refused");
    await expect(kiosk.avvia()).rejects.toThrow("refused");
    expect(p.chiamate.voci).not.toContain("canaleKiosk.invoca avvia");
  });

  it("repeats every step on each run", async () => {
    const { p, kiosk } = preparato();
    await kiosk.avvia();
    await kiosk.avvia();
    expect(p.chiamate.voci).toHaveLength(8);
  });
});

describe("Kiosk.ferma", () => {
  it.each([
    ["no native handler", undefined],
    ["a native error", { errore: new Error("PlatformException") }],
    ["a native reply", { valore: undefined }],
  ])("with %s leaves native kiosk, then shows the bars", async (_caso, risposta) => {
    const { p, kiosk } = preparato();
    await kiosk.avvia();
    p.chiamate.svuota();
    if (risposta) p.canaleKiosk.risposte.set("ferma", risposta);
    await expect(kiosk.ferma()).resolves.toBeUndefined();
    expect(p.chiamate.voci).toEqual([
      "canaleKiosk.invoca ferma",
      "interfacciaSistema.imposta bordo-a-bordo",
    ]);
    expect(p.interfacciaSistema.modo).toBe("bordo-a-bordo");
  });

  it("leaves the wake lock on and landscape locked", async () => {
    const { p, kiosk } = preparato();
    p.canaleKiosk.risposte.set("avvia", { valore: true });
    p.canaleKiosk.risposte.set("ferma", { valore: undefined });
    await kiosk.avvia();
    await kiosk.ferma();
    expect(p.bloccoSchermo.attivo).toBe(true);
    expect(p.orientamento.consentiti).toEqual(LANDSCAPE);
    expect(p.canaleKiosk.kioskNativo).toBe(false);
  });

  it("passes on a refused system UI request", async () => {
    const { p, kiosk } = preparato();
    p.interfacciaSistema.guasto = new Error("refused");
    await expect(kiosk.ferma()).rejects.toThrow("refused");
  });
});
