// The page's surroundings as the browser (or the shell's WebView) reports them.
import type { Aggiornamento } from "../aggiornamento/contratto";
import { ETICHETTE_AGGIORNAMENTO, righeStatoAggiornamento } from "../aggiornamento/stato";
import type {
  AperturaPagina,
  Ambiente,
  DoveGira,
  SezioneAggiuntiva,
  SpazioArchivio,
} from "./contratto";

/** The engine named by a user agent: Chrome's version, else Firefox's or Safari's, else the text. */
export function motoreDa(userAgent: string): string {
  const chrome = /Chrome\/([\d.]+)/.exec(userAgent);
  if (chrome) return `${inWebViewAndroid(userAgent) ? "WebView" : "Chrome"} ${chrome[1]}`;
  const firefox = /Firefox\/([\d.]+)/.exec(userAgent);
  if (firefox) return `Firefox ${firefox[1]}`;
  const safari = /Version\/([\d.]+).*Safari/.exec(userAgent);
  if (safari) return `Safari ${safari[1]}`;
  return userAgent.slice(0, 80) || "sconosciuto";
}

const SEGNO_APERTURA = "selvarin_pagina_aperta_v1";

/** Android's WebView marks its user agent so: the app's shell is the one place the reader meets it. */
export function inWebViewAndroid(userAgent: string): boolean {
  return /; wv\)/.test(userAgent);
}

export class AmbienteWeb implements Ambiente {
  /** @param aggiornamento the shell's APK update service, when the page runs inside it. */
  constructor(private readonly _aggiornamento?: Aggiornamento) {}

  async sezioniAggiuntive(): Promise<readonly SezioneAggiuntiva[]> {
    if (!this._aggiornamento) return [];
    const stato = await this._aggiornamento.stato();
    return [
      { titolo: ETICHETTE_AGGIORNAMENTO.aggiornamenti, righe: righeStatoAggiornamento(stato) },
    ];
  }

  dove(): DoveGira {
    const inShell = inWebViewAndroid(navigator.userAgent);
    return {
      tipo: inShell ? "apk" : "browser",
      motore: motoreDa(navigator.userAgent),
      archivio: inShell
        ? "file privati dell'app (shell Android)"
        : "archivio del browser (questo sito)",
    };
  }

  /** Call once per run: it marks this tab as opened. */
  apertura(): AperturaPagina {
    const [navigazione] = performance.getEntriesByType("navigation");
    const ricaricata = (navigazione as PerformanceNavigationTiming | undefined)?.type === "reload";
    // The tab's own storage outlives a reload, not a new start: it tells a reload also where
    // the navigation timing is missing or faked.
    let giaAperta = false;
    try {
      giaAperta = sessionStorage.getItem(SEGNO_APERTURA) !== null;
      sessionStorage.setItem(SEGNO_APERTURA, "1");
    } catch {
      // No session storage: the navigation timing alone decides.
    }
    return ricaricata || giaAperta ? "ricaricamento" : "normale";
  }

  async spazio(): Promise<SpazioArchivio | undefined> {
    try {
      const stima = await navigator.storage?.estimate();
      if (!stima) return undefined;
      const disponibili =
        stima.quota !== undefined && stima.usage !== undefined
          ? Math.max(0, stima.quota - stima.usage)
          : undefined;
      return { usatiByte: stima.usage, disponibiliByte: disponibili };
    } catch {
      return undefined;
    }
  }

  async copiaTesto(testo: string): Promise<boolean> {
    try {
      if (!navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(testo);
      return true;
    } catch {
      return false;
    }
  }
}
