// Build settings, read once from import.meta.env (VITE_…). Each has a default that points at
// the local development backend, so a fresh checkout runs with no setup.

export const PREDEFINITI = {
  VITE_INDIRIZZO_BACKEND: "http://127.0.0.1:8787",
  VITE_CHIAVE_API: "sb_publishable_sviluppo_locale_selvarin_000001",
  VITE_URL_SITO: "http://127.0.0.1:8787/",
  VITE_PIN_PROPOSTO: "7481",
} as const;

type NomeImpostazione = keyof typeof PREDEFINITI;
export type AmbienteBuild = Partial<Record<NomeImpostazione, string | undefined>>;

export interface ConfigBuild {
  readonly indirizzoBackend: string;
  readonly chiaveApi: string;
  readonly urlSito: string;
  readonly pinProposto: string;
}

export class ConfigNonValida extends Error {
  override name = "ConfigNonValida";
}

/** A host only this machine reaches: 127.0.0.0/8, `localhost` or `[::1]`. */
export function eLoopback(host: string): boolean {
  if (host === "localhost" || host === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** An address the reader may talk to: https anywhere, plain http only on this machine. */
export function verificaIndirizzo(nome: string, valore: string): string {
  let url: URL;
  try {
    url = new URL(valore);
  } catch {
    throw new ConfigNonValida(`${nome} is not a valid address: "${valore}"`);
  }
  const ammesso =
    url.protocol === "https:" || (url.protocol === "http:" && eLoopback(url.hostname));
  if (!ammesso) {
    throw new ConfigNonValida(
      `${nome} must be an https address (plain http only for 127.0.0.0/8, localhost or [::1]): "${valore}"`,
    );
  }
  return valore;
}

/** The PIN a new tablet is offered: four ASCII digits, since the installer may keep it. */
export function verificaPinProposto(nome: string, valore: string): string {
  if (!/^[0-9]{4}$/.test(valore)) {
    throw new ConfigNonValida(`${nome} must be four digits (0-9): "${valore}"`);
  }
  return valore;
}

/** The setting as the build takes it: unset or empty is the default. */
export function valoreImpostazione(env: AmbienteBuild, nome: NomeImpostazione): string {
  const dato = env[nome];
  return dato === undefined || dato === "" ? PREDEFINITI[nome] : dato;
}

export function creaConfig(env: AmbienteBuild): ConfigBuild {
  return {
    indirizzoBackend: verificaIndirizzo(
      "VITE_INDIRIZZO_BACKEND",
      valoreImpostazione(env, "VITE_INDIRIZZO_BACKEND"),
    ),
    chiaveApi: valoreImpostazione(env, "VITE_CHIAVE_API"),
    urlSito: verificaIndirizzo("VITE_URL_SITO", valoreImpostazione(env, "VITE_URL_SITO")),
    pinProposto: verificaPinProposto(
      "VITE_PIN_PROPOSTO",
      valoreImpostazione(env, "VITE_PIN_PROPOSTO"),
    ),
  };
}

/** The settings of this build; throws ConfigNonValida at start when one is refused. */
export function configDellaBuild(): ConfigBuild {
  return creaConfig(import.meta.env as AmbienteBuild);
}

/** The Android package's address on the download site: one "/" however the base address ends. */
export function urlApkDipendente(urlSito: string): string {
  return `${urlSito.replace(/\/+$/, "")}/scarica/Selvarin.apk`;
}
