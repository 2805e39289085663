// Finds Debian's Chromium (or the one named by CHROMIUM_PATH): browser tests never download one.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export const ISTRUZIONI_CHROMIUM =
  "Chromium not found: install it with `sudo apt-get install chromium` or set CHROMIUM_PATH to its executable.";

function eseguibile(percorso: string): boolean {
  try {
    accessSync(percorso, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function trovaChromium(): string | undefined {
  const daImpostazione = process.env.CHROMIUM_PATH;
  if (daImpostazione) return eseguibile(daImpostazione) ? daImpostazione : undefined;
  for (const cartella of (process.env.PATH ?? "").split(delimiter)) {
    for (const nome of ["chromium", "chromium-browser"]) {
      const percorso = join(cartella, nome);
      if (eseguibile(percorso)) return percorso;
    }
  }
  return undefined;
}

/** Flags that keep Chromium quiet on a machine with no network beyond loopback. */
export const ARGOMENTI_CHROMIUM = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** What every page sees unless a test asks otherwise: an Italian tablet held in landscape. */
export const PAGINA_TABLET = {
  viewport: { width: 1280, height: 800 },
  locale: "it-IT",
  timezoneId: "Europe/Rome",
} as const;

/** The tablet held both ways, for what must hold in either: name and viewport. */
export const ORIENTAMENTI_TABLET = [
  ["landscape", PAGINA_TABLET.viewport],
  ["portrait", { width: 800, height: 1280 }],
] as const;
