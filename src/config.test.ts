import { describe, expect, it } from "vitest";
import {
  type AmbienteBuild,
  type ConfigBuild,
  ConfigNonValida,
  PREDEFINITI,
  creaConfig,
  urlApkDipendente,
} from "./config";

/** One setting given alone: an accepted value lands in its field as given, a refused one throws. */
function provaImpostazione(
  nome: keyof AmbienteBuild,
  campo: keyof ConfigBuild,
  valore: string,
  accettato: boolean,
  rifiuto: ConfigNonValida | typeof ConfigNonValida = ConfigNonValida,
): void {
  const crea = () => creaConfig({ [nome]: valore });
  if (accettato) expect(crea()[campo]).toBe(valore);
  else expect(crea).toThrow(rifiuto);
}

describe("build settings", () => {
  it("falls back to the development defaults", () => {
    const config = creaConfig({});
    expect(config).toEqual({
      indirizzoBackend: PREDEFINITI.VITE_INDIRIZZO_BACKEND,
      chiaveApi: PREDEFINITI.VITE_CHIAVE_API,
      urlSito: PREDEFINITI.VITE_URL_SITO,
      pinProposto: "7481",
    });
    expect(config.chiaveApi).toHaveLength(46);
  });

  it.each([
    ["https://progetto.supabase.co", true],
    ["https://progetto.supabase.co/", true],
    ["http://127.0.0.1:8787", true],
    ["http://127.10.0.3", true],
    ["http://localhost:3000", true],
    ["http://[::1]:8787", true],
    ["http://192.168.1.20:8787", false],
    ["http://progetto.supabase.co", false],
    ["http://localhost.attacker.example", false],
    ["http://127.0.0.1.nip.io", false],
    ["ftp://127.0.0.1", false],
    ["non un indirizzo", false],
  ])("backend address %s accepted: %s", (indirizzo, accettato) => {
    provaImpostazione("VITE_INDIRIZZO_BACKEND", "indirizzoBackend", indirizzo, accettato);
  });

  it("names the refused setting in its error", () => {
    expect(() => creaConfig({ VITE_URL_SITO: "http://esempio.it" })).toThrow(/VITE_URL_SITO/);
  });

  it.each([
    ["0000", true],
    ["7481", true],
    ["123", false],
    ["12345", false],
    ["12a4", false],
    [" 1234", false],
    ["1234\n", false],
    ["١٢٣٤", false],
    ["-123", false],
  ])("proposed PIN %j accepted: %s", (pin, accettato) => {
    const rifiuto = new ConfigNonValida(`VITE_PIN_PROPOSTO must be four digits (0-9): "${pin}"`);
    provaImpostazione("VITE_PIN_PROPOSTO", "pinProposto", pin, accettato, rifiuto);
  });
});

describe("download addresses", () => {
  it.each([
    ["https://selvarin.example/app", "https://selvarin.example/app/scarica/Selvarin.apk"],
    ["https://selvarin.example/app/", "https://selvarin.example/app/scarica/Selvarin.apk"],
    ["https://selvarin.example/app//", "https://selvarin.example/app/scarica/Selvarin.apk"],
    ["https://selvarin.example/", "https://selvarin.example/scarica/Selvarin.apk"],
  ])("the Android package under %s is %s", (sito, atteso) => {
    expect(urlApkDipendente(sito)).toBe(atteso);
  });

  it("keeps the configured base address as it is for the iPhone", () => {
    const sito = "https://selvarin.example/app//";
    expect(creaConfig({ VITE_URL_SITO: sito }).urlSito).toBe(sito);
  });
});
