// The test bench: a page that only the test build contains (banco.html). Browser tests open
// banco.html#name to render one scene alone, and reach test tools through window.banco, typed
// here once for the bench, the browser tests and the benchmarks alike.
import type { ReactNode } from "react";
import type { strumentoDecodifica } from "../bench/decodifica_browser";
import type { StrumentoAggiornamento } from "./aggiornamento";
import type { StrumentoApp } from "./app";
import type { StrumentiNucleo, StrumentoCoda } from "./coda";
import type { StrumentoConfigurazione } from "./configurazione";
import type { GanciDevTools, StrumentoDisegni } from "./disegni";
import type { StrumentoFotocamera } from "./fotocamera";
import type { StrumentoLettore } from "./lettore";
import type { StrumentiPiattaforma } from "./piattaforma";
import type { ScannerDiProva } from "./scanner_di_prova";

/** Each tool is there once the module or scene that makes it has run. */
export interface StrumentiBanco {
  readonly aggiornamento: StrumentoAggiornamento;
  readonly app: StrumentoApp;
  readonly coda: StrumentoCoda;
  readonly nucleo: StrumentiNucleo;
  readonly configurazione: StrumentoConfigurazione;
  readonly disegni: StrumentoDisegni;
  readonly fotocamera: StrumentoFotocamera;
  readonly decodifica: typeof strumentoDecodifica;
  readonly lettore: StrumentoLettore;
  readonly piattaforma: StrumentiPiattaforma;
}

declare global {
  interface Window {
    /** The bench page's tools. */
    banco: StrumentiBanco;
    /** The test build's app opened with ?scanner=prova. */
    scannerDiProva?: ScannerDiProva;
    /** The stand-in for React DevTools' hook that banco.html sets up. */
    __REACT_DEVTOOLS_GLOBAL_HOOK__: GanciDevTools;
  }
}

export const scene: Record<string, () => ReactNode> = {};
export const strumenti: Partial<Record<keyof StrumentiBanco, unknown>> = {};

export function registraScena(nome: string, crea: () => ReactNode): void {
  scene[nome] = crea;
}

export function registraStrumento<N extends keyof StrumentiBanco>(
  nome: N,
  strumento: StrumentiBanco[N],
): void {
  strumenti[nome] = strumento;
}
