// The page's surroundings as the browser (or the shell's WebView) reports them.
import type { AperturaPagina, Ambiente, DoveGira, SpazioArchivio } from "./contratto";

/** The engine named by a user agent: Chrome's version, else Firefox's or Safari's, else the text. */
export function motoreDa(userAgent: string): string {
  const chrome = /Chrome\/([\d.]+)/.exec(userAgent);
  if (chrome) return `${/; wv\)/.test(userAgent) ? "WebView" : "Chrome"} ${chrome[1]}`;
  const firefox = /Firefox\/([\d.]+)/.exec(userAgent);
  if (firefox) return `Firefox ${firefox[1]}`;
  const safari = /Version\/([\d.]+).*Safari/.exec(userAgent);
  if (safari) return `Safari ${safari[1]}`;
  return userAgent.slice(0, 80) || "sconosciuto";
}

export class AmbienteWeb implements Ambiente {
  constructor(private readonly _inShell: boolean) {}

  dove(): DoveGira {
    return {
      tipo: this._inShell ? "apk" : "browser",
      motore: motoreDa(navigator.userAgent),
      archivio: this._inShell
        ? "file privati dell'app (shell Android)"
        : "archivio del browser (questo sito)",
    };
  }

  apertura(): AperturaPagina {
    const [navigazione] = performance.getEntriesByType("navigation");
    const tipo = (navigazione as PerformanceNavigationTiming | undefined)?.type;
    return tipo === "reload" ? "ricaricamento" : "normale";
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
