import { describe, expect, it } from "vitest";
import { Categoria } from "../modelli";
import { creaPiattaformaInMemoria } from "../piattaforma/memoria";
import { Suoni } from "./suoni";

function preparato() {
  const p = creaPiattaformaInMemoria();
  return { p, suoni: new Suoni(p.lettoreAudio, p.vibrazione) };
}

describe("Suoni.per", () => {
  it.each([
    ["successo", Categoria.successo, "medio", "suoni/ok.wav"],
    ["avviso", Categoria.avviso, "medio", "suoni/avviso.wav"],
    ["errore", Categoria.errore, "forte", "suoni/errore.wav"],
  ])("%s vibrates first, then plays its sound", async (_c, categoria, impatto, asset) => {
    const { p, suoni } = preparato();
    await suoni.per(categoria);
    expect(p.chiamate.voci).toEqual([
      `vibrazione.impatto ${impatto}`,
      `lettoreAudio.suona ${asset}`,
    ]);
  });

  it("plays no sound when the vibration fails, and tries both again next time", async () => {
    const { p, suoni } = preparato();
    p.vibrazione.guasto = new Error("no vibrator");
    await expect(suoni.per(Categoria.errore)).resolves.toBeUndefined();
    expect(p.lettoreAudio.suonati).toEqual([]);

    p.vibrazione.guasto = null;
    await suoni.per(Categoria.successo);
    expect(p.vibrazione.impatti).toEqual(["medio"]);
    expect(p.lettoreAudio.suonati).toEqual(["suoni/ok.wav"]);
  });

  it("never fails when the player does", async () => {
    const { p, suoni } = preparato();
    p.lettoreAudio.guasto = new Error("asset missing");
    await expect(suoni.per(Categoria.avviso)).resolves.toBeUndefined();
    expect(p.vibrazione.impatti).toEqual(["medio"]);
  });
});
