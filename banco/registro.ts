// The test bench: a page that only the test build contains (banco.html). Browser tests open
// banco.html#name to render one scene alone, and reach test tools through window.banco.
import type { ReactNode } from "react";

export const scene: Record<string, () => ReactNode> = {};
export const strumenti: Record<string, unknown> = {};

export function registraScena(nome: string, crea: () => ReactNode): void {
  scene[nome] = crea;
}

export function registraStrumento(nome: string, strumento: unknown): void {
  strumenti[nome] = strumento;
}
