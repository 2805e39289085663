// The test bench: a page that only the test build contains (banco.html). Browser tests open
// banco.html#name to render one scene alone, and reach test tools through window.banco, typed
// once for the bench, the browser tests and the benchmarks alike: each tool's module adds its
// own member to StrumentiBanco (declare module "./registro"), so this file imports none of them.
import type { ReactNode } from "react";

/** Each tool is there once the module or scene that makes it has run. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the tool modules
export interface StrumentiBanco {}

declare global {
  interface Window {
    /** The bench page's tools. */
    banco: StrumentiBanco;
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
