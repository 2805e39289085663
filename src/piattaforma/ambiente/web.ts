// The page's surroundings as the browser (or the shell's WebView) reports them.
import type { Aggiornamento, StatoAggiornamento } from "../aggiornamento/contratto";
import type { CanaleKiosk } from "../canale_kiosk/contratto";
import type { AperturaPagina, Ambiente, DoveGira, SpazioArchivio } from "./contratto";

/** The engine named by a user agent: Chrome's version (the shell's WebView's inside the app),
 *  else Firefox's or Safari's, else the text. */
export function motoreDa(userAgent: string, inShell = false): string {
  const chrome = /Chrome\/([\d.]+)/.exec(userAgent);
  if (chrome) return `${inShell ? "WebView" : "Chrome"} ${chrome[1]}`;
  const firefox = /Firefox\/([\d.]+)/.exec(userAgent);
  if (firefox) return `Firefox ${firefox[1]}`;
  const safari = /Version\/([\d.]+).*Safari/.exec(userAgent);
  if (safari) return `Safari ${safari[1]}`;
  return userAgent.slice(0, 80) || "sconosciuto";
}

const SEGNO_APERTURA = "selvarin_pagina_aperta_v1";

/** The Android shell's services the surroundings read from, when the page runs inside it. */
export interface ShellAmbiente {
  readonly aggiornamento: Aggiornamento;
  readonly canaleKiosk: CanaleKiosk;
}

export class AmbienteWeb implements Ambiente {
  /** @param _shell the shell's services: present exactly when the page runs inside the app. */
  constructor(private readonly _shell?: ShellAmbiente) {}

  dove(): DoveGira {
    return {
      tipo: this._shell ? "apk" : "browser",
      motore: motoreDa(navigator.userAgent, this._shell !== undefined),
    };
  }

  statoAggiornamento(): Promise<StatoAggiornamento> {
    return this._shell
      ? this._shell.aggiornamento.stato()
      : Promise.resolve({ disponibile: false });
  }

  dispositivo(): Promise<unknown> {
    return this._shell
      ? this._shell.canaleKiosk.invoca("dispositivo")
      : Promise.reject(new Error("not inside the Android app"));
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
