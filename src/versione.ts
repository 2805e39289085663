// The app's version (package.json's, inlined at build time) and the build's name.
import { version } from "../package.json";

declare const __BUILD_SELVARIN__: string | undefined;

export const VERSIONE_APP: string = version;

/** Set by the Vite build; unit tests run without one. */
export const BUILD_APP: string =
  typeof __BUILD_SELVARIN__ === "string" ? __BUILD_SELVARIN__ : "sviluppo";
