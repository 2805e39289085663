// Contract of what the page can learn about where it runs: browser or the Android shell, the
// engine's version, why this start happened, the storage's room, a clipboard to copy to, and,
// inside the shell, its APK update state and what the tablet has in force. Facts only: the
// status page words them.
import type { StatoAggiornamento } from "../aggiornamento/contratto";

export interface DoveGira {
  /** "apk" inside the Android shell's WebView, "browser" otherwise. */
  readonly tipo: "browser" | "apk";
  /** The engine and its version, as the page sees it (for example "Chrome 141.0.7390.54"). */
  readonly motore: string;
}

/** How the page was opened, where the platform tells. */
export type AperturaPagina = "normale" | "ricaricamento";

/** Why the Android shell started the page, where it knows more than the page does. */
export type MotivoAvvioShell = "riavvio_renderer" | "dopo_accensione" | "aggiornamento";

export interface SpazioArchivio {
  readonly usatiByte?: number | undefined;
  readonly disponibiliByte?: number | undefined;
}

export interface Ambiente {
  dove(): DoveGira;
  /** How this run's page was opened; asked once per run. */
  apertura(): AperturaPagina;
  /** The shell's own reason for this start (a WebView renderer that died, a boot, an update);
   *  optional: a browser has none. */
  motivoShell?(): MotivoAvvioShell | undefined;
  /** What the platform says of its storage; nothing when it says nothing. */
  spazio(): Promise<SpazioArchivio | undefined>;
  /** Copies a text where the platform allows; false when it does not. */
  copiaTesto(testo: string): Promise<boolean>;
  /** The shell's APK update state; optional: a browser has none. */
  statoAggiornamento?(): Promise<StatoAggiornamento>;
  /** What the tablet has in force, as the shell reads it back from Android: its reply as sent
   *  (a JSON text of rows, checked by whoever reads it). Optional: a browser has none. */
  dispositivo?(): Promise<unknown>;
}
