// What a build was made with, printed by every production build (vite.config.ts) and by the
// APK's (android/costruisci.sh): the backend, the download site, whether the API key is the
// development one, and for an APK the update feed and the provisioning address. A setting left
// at its development default is named as such, and the combinations that cannot work in service
// are warned about. The key and the PIN themselves are never printed.
import {
  ConfigNonValida,
  PREDEFINITI,
  creaConfig,
  eLoopback,
  valoreImpostazione,
  type AmbienteBuild,
} from "../src/config.ts";

/**
 * "sviluppo": `npm start`'s build for its own local backend; "web": a build to host; "apk": the
 * web build inside the APK. Only the first may target this machine.
 */
export type TipoBuild = "sviluppo" | "web" | "apk";

const NOME_TIPO: Record<TipoBuild, string> = { sviluppo: "development", web: "web", apk: "APK" };

/** The build's kind as SELVARIN_TIPO_BUILD names it; a plain `vite build` is one to host. */
export function tipoBuild(valore: string | undefined): TipoBuild {
  return valore === "sviluppo" || valore === "apk" ? valore : "web";
}

export interface AmbienteRapporto extends AmbienteBuild {
  readonly SELVARIN_INDIRIZZO_AGGIORNAMENTI?: string | undefined;
  readonly SELVARIN_APK_INDIRIZZO?: string | undefined;
}

export interface RapportoBuild {
  readonly righe: readonly string[];
  readonly avvisi: readonly string[];
}

function impostato(valore: string | undefined): valore is string {
  return valore !== undefined && valore !== "";
}

function indirizzo(
  env: AmbienteRapporto,
  nome: "VITE_INDIRIZZO_BACKEND" | "VITE_URL_SITO",
): string {
  const valore = env[nome];
  return impostato(valore)
    ? valore
    : `${PREDEFINITI[nome]} (default: the local development server; set ${nome})`;
}

function suQuestaMacchina(valore: string): boolean {
  try {
    return eLoopback(new URL(valore).hostname);
  } catch {
    return false;
  }
}

export function rapportoBuild(env: AmbienteRapporto, tipo: TipoBuild): RapportoBuild {
  const avvisi: string[] = [];
  try {
    creaConfig(env);
  } catch (errore) {
    if (!(errore instanceof ConfigNonValida)) throw errore;
    // The refusal quotes the value; a proposed PIN is not printed, even a wrong one.
    const pin = env.VITE_PIN_PROPOSTO;
    const testo = impostato(pin) ? errore.message.replaceAll(pin, "…") : errore.message;
    avvisi.push(`${testo}: the reader stops at start with this error.`);
  }
  const backend = valoreImpostazione(env, "VITE_INDIRIZZO_BACKEND");
  const sito = valoreImpostazione(env, "VITE_URL_SITO");
  const chiaveDiSviluppo =
    valoreImpostazione(env, "VITE_CHIAVE_API") === PREDEFINITI.VITE_CHIAVE_API;
  const righe = [
    `Selvarin Lettore, ${NOME_TIPO[tipo]} build settings:`,
    `  backend        ${indirizzo(env, "VITE_INDIRIZZO_BACKEND")}`,
    `  download site  ${indirizzo(env, "VITE_URL_SITO")}`,
    `  API key        ${chiaveDiSviluppo ? "the development key (set VITE_CHIAVE_API)" : "the one in VITE_CHIAVE_API, not the development key"}`,
    `  proposed PIN   ${impostato(env.VITE_PIN_PROPOSTO) ? "the one in VITE_PIN_PROPOSTO" : "the default (set VITE_PIN_PROPOSTO)"}`,
  ];
  const backendLocale = suQuestaMacchina(backend);
  if (!backendLocale && chiaveDiSviluppo) {
    avvisi.push(
      `the backend ${backend} is not this machine's, but the API key is the development one: that backend refuses every request. Set VITE_CHIAVE_API to the project's publishable key.`,
    );
  }
  if (tipo === "apk") {
    const feed = env.SELVARIN_INDIRIZZO_AGGIORNAMENTI;
    const apk = env.SELVARIN_APK_INDIRIZZO;
    righe.push(
      `  update feed    ${impostato(feed) ? feed : "none: the tablets never look for updates (set SELVARIN_INDIRIZZO_AGGIORNAMENTI)"}`,
      `  provisioning   ${impostato(apk) ? apk : "the development server's address (set SELVARIN_APK_INDIRIZZO)"}`,
    );
  }
  if (tipo !== "sviluppo") {
    const chi = tipo === "apk" ? "a tablet" : "a tablet's browser";
    if (backendLocale) {
      avvisi.push(
        `the backend ${backend} is a loopback address: ${chi} reaches no backend there. Set VITE_INDIRIZZO_BACKEND.`,
      );
    }
    if (suQuestaMacchina(sito)) {
      avvisi.push(
        `the download site ${sito} is a loopback address: the employees' phones reach nothing there. Set VITE_URL_SITO.`,
      );
    }
  }
  return { righe, avvisi };
}

/** The report as printed: the settings, then the warnings in a frame that is hard to miss. */
export function testoRapporto({ righe, avvisi }: RapportoBuild): string {
  if (avvisi.length === 0) return righe.join("\n");
  const cornice = "!".repeat(78);
  return [...righe, cornice, ...avvisi.map((avviso) => `!! WARNING: ${avviso}`), cornice].join(
    "\n",
  );
}
