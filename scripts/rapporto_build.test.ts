import { describe, expect, it } from "vitest";
import { PREDEFINITI } from "../src/config";
import {
  type AmbienteRapporto,
  type TipoBuild,
  rapportoBuild,
  testoRapporto,
  tipoBuild,
} from "./rapporto_build";

const CHIAVE = "sb_publishable_del_progetto_vero_00000000000001";
const IN_SERVIZIO: AmbienteRapporto = {
  VITE_INDIRIZZO_BACKEND: "https://progetto.supabase.co",
  VITE_CHIAVE_API: CHIAVE,
  VITE_URL_SITO: "https://scarica.example.it/",
  VITE_PIN_PROPOSTO: "2468",
};

describe("the build's report of its settings", () => {
  it.each<[string, AmbienteRapporto, TipoBuild, string[]]>([
    ["npm start's defaults", {}, "sviluppo", []],
    ["a build to host with every default", {}, "web", ["backend http://127.0.0.1:8787", "site"]],
    ["a build in service", IN_SERVIZIO, "web", []],
    [
      "a real backend with the development key",
      { ...IN_SERVIZIO, VITE_CHIAVE_API: "" },
      "web",
      ["the API key is the development one"],
    ],
    [
      "the development key given by hand",
      { ...IN_SERVIZIO, VITE_CHIAVE_API: PREDEFINITI.VITE_CHIAVE_API },
      "apk",
      ["the API key is the development one"],
    ],
    [
      "an APK with only the backend set",
      { VITE_INDIRIZZO_BACKEND: "https://progetto.supabase.co" },
      "apk",
      ["the API key is the development one", "site"],
    ],
    [
      "an APK for the local backend",
      { VITE_INDIRIZZO_BACKEND: "http://127.0.0.1:8787" },
      "apk",
      ["a tablet reaches no backend", "site"],
    ],
    [
      "an address the reader refuses",
      { ...IN_SERVIZIO, VITE_INDIRIZZO_BACKEND: "http://progetto.example.it" },
      "web",
      ["must be an https address"],
    ],
  ])("%s", (_caso, env, tipo, attesi) => {
    const { avvisi } = rapportoBuild(env, tipo);
    expect(avvisi).toHaveLength(attesi.length);
    attesi.forEach((atteso, i) => expect(avvisi[i]).toContain(atteso));
  });

  it("names every setting, says which are defaults, and never prints the key or the PIN", () => {
    const apk = testoRapporto(
      rapportoBuild(
        {
          ...IN_SERVIZIO,
          SELVARIN_INDIRIZZO_AGGIORNAMENTI: "https://rilasci.example.it/aggiornamento.json",
        },
        "apk",
      ),
    );
    expect(apk).toMatch(/backend +https:\/\/progetto\.supabase\.co$/m);
    expect(apk).toMatch(/download site +https:\/\/scarica\.example\.it\/$/m);
    expect(apk).toMatch(/API key +the one in VITE_CHIAVE_API, not the development key$/m);
    expect(apk).toMatch(/update feed +https:\/\/rilasci\.example\.it\/aggiornamento\.json$/m);
    expect(apk).toMatch(/provisioning +the development server's address/m);
    expect(apk).not.toContain(CHIAVE);
    expect(apk).not.toContain("2468");
    expect(apk).not.toContain("WARNING");

    const predefinita = testoRapporto(rapportoBuild({}, "web"));
    expect(predefinita).toMatch(/backend +http:\/\/127\.0\.0\.1:8787 \(default/m);
    expect(predefinita).toMatch(/API key +the development key/m);
    expect(predefinita).not.toContain(PREDEFINITI.VITE_CHIAVE_API);
    expect(predefinita).not.toContain(PREDEFINITI.VITE_PIN_PROPOSTO);
    expect(predefinita.match(/^!! WARNING: /gm)).toHaveLength(2);

    const pinSbagliato = testoRapporto(
      rapportoBuild({ ...IN_SERVIZIO, VITE_PIN_PROPOSTO: "98765" }, "web"),
    );
    expect(pinSbagliato).toContain("WARNING: VITE_PIN_PROPOSTO must be four digits");
    expect(pinSbagliato).not.toContain("98765");
    // Only an APK's report speaks of updates and provisioning.
    expect(predefinita).not.toContain("update feed");
  });

  it.each([
    ["apk", "apk"],
    ["sviluppo", "sviluppo"],
    [undefined, "web"],
    ["altro", "web"],
  ])("SELVARIN_TIPO_BUILD=%s is a build of kind %s", (valore, tipo) => {
    expect(tipoBuild(valore)).toBe(tipo);
  });
});
