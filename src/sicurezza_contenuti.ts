// The Content-Security-Policy of the built app, written into index.html at build time: the
// app's own files, the configured backend, and only the extras the camera, the QR rendering and
// the WebAssembly decoder need. Anything injected into the page can then neither load code
// from elsewhere nor send the token anywhere but to the backend.
import { type AmbienteBuild, ConfigNonValida, creaConfig } from "./config.ts";

/** The backend's origin for this build, or nothing when its settings are refused (the app then
 *  shows the settings' error and talks to no one). */
export function origineBackend(env: AmbienteBuild): string | undefined {
  try {
    return new URL(creaConfig(env).indirizzoBackend).origin;
  } catch (errore) {
    if (errore instanceof ConfigNonValida) return undefined;
    throw errore;
  }
}

export function politicaContenuti(backend: string | undefined): string {
  const direttive: Record<string, string[]> = {
    "default-src": ["'self'"],
    // The QR decoder is zxing compiled to WebAssembly.
    "script-src": ["'self'", "'wasm-unsafe-eval'"],
    "worker-src": ["'self'"],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:", "blob:"],
    "media-src": ["'self'", "blob:", "mediastream:"],
    "font-src": ["'self'"],
    "connect-src": ["'self'", ...(backend === undefined ? [] : [backend])],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "frame-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
  };
  return Object.entries(direttive)
    .map(([nome, fonti]) => `${nome} ${[...new Set(fonti)].join(" ")}`)
    .join("; ");
}

/** The meta element for the page's head. */
export function metaPoliticaContenuti(backend: string | undefined): string {
  const testo = politicaContenuti(backend).replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return `<meta http-equiv="Content-Security-Policy" content="${testo}" />`;
}
