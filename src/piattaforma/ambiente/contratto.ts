// Contract of what the page can learn about where it runs: browser or the Android shell, the
// engine's version, why this start happened, the storage's room, and a clipboard to copy to.

export interface DoveGira {
  /** "apk" inside the Android shell's WebView, "browser" otherwise. */
  readonly tipo: "browser" | "apk";
  /** The engine and its version, as the page sees it (for example "Chrome 141.0.7390.54"). */
  readonly motore: string;
  /** Where the offline queue and the journal are kept, in plain words. */
  readonly archivio: string;
}

/** How the page was opened, where the platform tells. */
export type AperturaPagina = "normale" | "ricaricamento";

/** Why the Android shell started the page, where it knows more than the page does. */
export type MotivoAvvioShell = "riavvio_renderer" | "dopo_accensione" | "aggiornamento";

export interface SpazioArchivio {
  readonly usatiByte?: number | undefined;
  readonly disponibiliByte?: number | undefined;
}

/** A card of rows the platform adds to the reader's status page and report. */
export interface SezioneAggiuntiva {
  readonly titolo: string;
  readonly righe: readonly {
    readonly etichetta: string;
    readonly valore: string;
    readonly livello?: "buono" | "avviso" | "errore" | undefined;
  }[];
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
  /**
   * EXTRA SECTIONS: what only the platform knows (the Android shell's kiosk policies, its APK
   * update state), read at every refresh of the status page. Optional: none by default.
   */
  sezioniAggiuntive?(): Promise<readonly SezioneAggiuntiva[]>;
}
